// Sharing a message: the system's share sheet where the browser has one, else the clipboard.

/**
 * What is shared: a message that carries the one address it points to. There is no separate address, since share
 * targets that get both append it to the text, and the message would carry it twice.
 */
export interface ShareContent {
  readonly text: string;
}

/** How a share ended: handed to the share sheet, copied to the clipboard, or dismissed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The app's view of the platform's share sheet. */
export interface ShareSheet {
  /** Offers `content` to the user; rejects when neither the share sheet nor the clipboard can take it. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/** Shares through `nav` (the page's navigator by default): `navigator.share` when it takes the content, else the clipboard. */
export function createBrowserShareSheet(nav: () => ShareNavigator = () => navigator): ShareSheet {
  return {
    async share(content) {
      const current = nav();
      const data: ShareData = { text: content.text };
      if (current.share !== undefined && (current.canShare?.(data) ?? true)) {
        try {
          await current.share(data);
          return 'shared';
        } catch (error) {
          // The user closed the sheet; anything else (no user activation, a refused type) falls back to the clipboard.
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        }
      }
      if (current.clipboard === undefined) throw new Error('Neither sharing nor the clipboard is available');
      await current.clipboard.writeText(content.text);
      return 'copied';
    },
  } satisfies ShareSheet;
}

/** The page's share sheet. */
export const browserShareSheet: ShareSheet = createBrowserShareSheet();
