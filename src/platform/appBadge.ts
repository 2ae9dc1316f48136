// The count badge on the app's icon (the Badging API), where the browser and the installed app have it.

/** What the app uses of the icon's badge. */
export interface AppBadge {
  /** Shows `count` on the icon; 0 removes the badge. */
  setCount(count: number): void;
}

/** The Badging API, on a page or in the service worker; a browser without it, or one that refuses (not installed), shows nothing. */
export const browserAppBadge = {
  setCount(count) {
    if (typeof navigator.setAppBadge !== 'function') return;
    const done = count === 0 ? navigator.clearAppBadge() : navigator.setAppBadge(count);
    done.catch(() => undefined);
  },
} satisfies AppBadge;
