// Opening web addresses outside the app: a new browser tab that gets no handle back to the app.

/** The app's view of the platform's URL launcher. */
export interface UrlLauncher {
  /** Whether `url` can be opened. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens `url` with the platform's default handler. */
  launch(url: URL): Promise<void>;
}

const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/** Opens http and https addresses in a new tab with `noopener`; other schemes cannot be launched. */
export const browserUrlLauncher = {
  async canLaunch(url: URL): Promise<boolean> {
    return webSchemes.has(url.protocol);
  },
  async launch(url: URL): Promise<void> {
    // With noopener the browser returns no window, so a blocked pop-up cannot be told from an opened one.
    window.open(url.href, '_blank', 'noopener');
  },
} satisfies UrlLauncher;

/** Opens `address` through `launcher` once; fails with "Could not launch <address>" when it cannot be opened. */
export async function launchURL(address: string, launcher: UrlLauncher): Promise<void> {
  const url = parseAddress(address);
  if (url === undefined || !(await launcher.canLaunch(url))) throw new Error(`Could not launch ${address}`);
  await launcher.launch(url);
}

function parseAddress(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
