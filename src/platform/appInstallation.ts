// Installing the app: Chromium offers it through `beforeinstallprompt`, which may fire before any screen exists and
// is kept from then on; iPhone and iPad Safari have no such event, and the user adds the app from the Share menu.

/** How the app can be installed here: the browser's prompt, the steps of Safari's Share menu, or not at all (already installed, or no way). */
export type InstallOffer = 'prompt' | 'homeScreenSteps' | 'none';

/** The app's view of installing itself. */
export interface AppInstallation {
  /** How the app can be installed now. */
  offer(): InstallOffer;
  /** Calls `listener` after each change of {@link offer}; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install prompt (call it from the handler of the user's tap); resolves to whether the user accepted. */
  prompt(): Promise<boolean>;
}

/** The event Chromium fires when the app can be installed; not in TypeScript's DOM types. */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

/** What the module reads of the page. */
export interface InstallationPage {
  readonly events: EventTarget;
  readonly userAgent: string;
  readonly maxTouchPoints: number;
  /** Safari's own flag of a page started from the home screen; undefined elsewhere. */
  readonly standalone: boolean | undefined;
  /** The `(display-mode: standalone)` query, which matches while the app runs installed. */
  readonly standaloneDisplay: Pick<MediaQueryList, 'matches' | 'addEventListener'> | undefined;
}

/** Whether the page runs in Safari on an iPhone, iPod or iPad (an iPad asks for the desktop site, so it says "Macintosh" with touch). */
export function isIosSafari(userAgent: string, maxTouchPoints: number): boolean {
  const apple = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  // Other browsers on iOS are WebKit too and name themselves; only Safari says "Safari" and none of them.
  return apple && /Safari\//.test(userAgent) && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\/|DuckDuckGo/.test(userAgent);
}

/** The installation of the app in `page`; nothing is heard until {@link start} is called. */
export function createAppInstallation(readPage: () => InstallationPage | undefined): AppInstallation & { start(): void } {
  let read = false;
  let found: InstallationPage | undefined;
  const page = (): InstallationPage | undefined => {
    if (!read) found = readPage();
    read = true;
    return found;
  };
  const listeners = new Set<() => void>();
  let deferred: BeforeInstallPromptEvent | undefined;
  let installed = false;
  const tell = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const runsInstalled = (current: InstallationPage): boolean => current.standalone === true || current.standaloneDisplay?.matches === true;
  let started = false;
  return {
    start() {
      const current = page();
      if (started || current === undefined) return;
      started = true;
      current.events.addEventListener('beforeinstallprompt', (event) => {
        // Keeps the browser's own banner away: the drawer offers the install instead.
        event.preventDefault();
        deferred = event as BeforeInstallPromptEvent;
        tell();
      });
      current.events.addEventListener('appinstalled', () => {
        installed = true;
        deferred = undefined;
        tell();
      });
      current.standaloneDisplay?.addEventListener('change', tell);
    },
    offer() {
      const current = page();
      if (current === undefined || installed || runsInstalled(current)) return 'none';
      if (deferred !== undefined) return 'prompt';
      return isIosSafari(current.userAgent, current.maxTouchPoints) ? 'homeScreenSteps' : 'none';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async prompt() {
      const event = deferred;
      if (event === undefined) return false;
      // An event prompts once; the browser fires a new one if the app can still be installed.
      deferred = undefined;
      const shown = event.prompt();
      tell();
      await shown;
      return (await event.userChoice).outcome === 'accepted';
    },
  };
}

function browserPage(): InstallationPage | undefined {
  if (typeof window === 'undefined') return undefined;
  return {
    events: window,
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints,
    standalone: (navigator as Navigator & { standalone?: boolean }).standalone,
    standaloneDisplay: typeof window.matchMedia === 'function' ? window.matchMedia('(display-mode: standalone)') : undefined,
  };
}

/** The page's own installation, following the page from this module's first evaluation, which `main.tsx` asks for first. */
export const browserAppInstallation = createAppInstallation(browserPage) satisfies AppInstallation;
// Started here rather than by a caller: an early `beforeinstallprompt` is kept only if someone listens when it fires.
browserAppInstallation.start();
