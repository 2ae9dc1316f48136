// Whether the device can reach the backend, and over which kind of network: the browser's online state and Network
// Information API, and whether the backend answered at the last attempt.
import { backendSettings } from './firebaseConfig.ts';
import type { BackendSettings } from './firebaseConfig.ts';

/** One kind of network connection; 'none' means offline. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The app's view of network connectivity. */
export interface Connectivity {
  /**
   * The connections the device has right now; `['none']` when offline or when the backend cannot be reached. `fresh`
   * asks the backend again even when it answered a moment ago, for a caller that has just seen something fail.
   */
  checkConnectivity(options?: { readonly fresh?: boolean }): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the current connections whenever they may have changed; returns the unsubscribe function. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

/** What the app's backend calls tell connectivity: each attempt reached the backend or failed on the way. */
export interface BackendReachability {
  /** A request got an answer from the backend, whatever its status. */
  reached(): void;
  /** A request failed before any answer came: no route, refused, reset, timed out. */
  failed(): void;
}

/** The part of the Network Information API read here; most browsers have no `connection`, desktop Chromium has no `type`. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const connectionTypes: ReadonlyMap<string, ConnectivityResult> = new Map([
  ['wifi', 'wifi'],
  ['cellular', 'mobile'],
  ['ethernet', 'ethernet'],
  ['bluetooth', 'bluetooth'],
  ['none', 'none'],
]);

/** Maps the browser's online flag and Network Information connection type to connectivity results. */
export function connectivityFromNavigator(onLine: boolean, type: string | undefined): ConnectivityResult[] {
  if (!onLine) return ['none'];
  // 'wimax', 'other', 'unknown', no type at all and any future type count as some other connection.
  return [(type === undefined ? undefined : connectionTypes.get(type)) ?? 'other'];
}

/** Whether the results show any connection: true unless they are empty or exactly `['none']`. */
export function isOnline(results: readonly ConnectivityResult[]): boolean {
  return results.length > 0 && !(results.length === 1 && results[0] === 'none');
}

/** How long the backend may take to answer a probe before it counts as unreachable. */
export const probeTimeout = 4000;
/** How long an answer of the backend spares the next check its probe, so that screens opening together share one. */
export const reachedRecently = 5000;

/** What a connectivity source reads from its surroundings; the browser's by default. */
export interface ConnectivitySources {
  /** The browser's online flag and connection type. */
  readonly navigator: () => { readonly onLine: boolean; readonly type: string | undefined };
  /** Asks the backend for any answer within `timeout` ms; resolves true when one came. */
  readonly probe: (timeout: number) => Promise<boolean>;
  readonly now: () => number;
  /** Subscribes to the browser's own connectivity events; returns the unsubscribe function. */
  readonly onBrowserChange: (notify: () => void) => () => void;
}

/** Connectivity that also says whether the backend answers, with the reports of the app's requests. */
export type ReachabilityConnectivity = Connectivity & BackendReachability;

/**
 * Connectivity over `sources`. The browser's online flag alone is not trusted: a captive portal or a backend that is
 * down leaves it true. So the device counts as offline when the flag is false, or when the last attempt to reach the
 * backend failed, until a later one succeeds; a check with no recent answer of the backend probes it first.
 */
export function createConnectivity(sources: ConnectivitySources): ReachabilityConnectivity {
  // Undefined until the first attempt; a probe and a request are attempts alike.
  let lastAttempt: { readonly reached: boolean; readonly at: number } | undefined;
  let probing: Promise<void> | undefined;
  const listeners = new Set<(results: ConnectivityResult[]) => void>();

  const current = (): ConnectivityResult[] => {
    const { onLine, type } = sources.navigator();
    if (!onLine || lastAttempt?.reached === false) return ['none'];
    return connectivityFromNavigator(onLine, type);
  };
  const notify = (): void => {
    if (listeners.size === 0) return;
    const results = current();
    for (const listener of [...listeners]) listener([...results]);
  };
  const record = (reached: boolean): void => {
    const changed = lastAttempt?.reached !== reached;
    lastAttempt = { reached, at: sources.now() };
    if (changed) notify();
  };
  const probe = (): Promise<void> => {
    probing ??= sources
      .probe(probeTimeout)
      .catch(() => false)
      .then(record)
      .finally(() => (probing = undefined));
    return probing;
  };
  const answeredRecently = (): boolean => lastAttempt !== undefined && lastAttempt.reached && sources.now() - lastAttempt.at < reachedRecently;

  return {
    async checkConnectivity(options) {
      if (sources.navigator().onLine && (options?.fresh === true || !answeredRecently())) await probe();
      return current();
    },
    onConnectivityChanged(listener) {
      // Wrapped so that subscribing the same function twice gives two independent subscriptions.
      const entry = (results: ConnectivityResult[]) => listener(results);
      listeners.add(entry);
      const stopBrowser = sources.onBrowserChange(() => {
        entry(current());
        // Back online by the browser's word: whether the backend answers again is found out, and told if it changed.
        if (sources.navigator().onLine && lastAttempt?.reached === false) void probe();
      });
      return () => {
        listeners.delete(entry);
        stopBrowser();
      };
    },
    reached: () => record(true),
    failed: () => record(false),
  } satisfies ReachabilityConnectivity;
}

/** The address a probe asks: the origin of the backend's document service, which answers any path. */
export function probeAddress(settings: BackendSettings, pageOrigin: string): string {
  if (settings.useLocalBackend) return `${pageOrigin}/v1/`;
  if (settings.emulators !== undefined) return `http://${settings.emulators.firestore}/`;
  return 'https://firestore.googleapis.com/';
}

/** Any answer of `address` within `timeout` ms, whatever its status; no cookies, no cache, not answered by the service worker's caches. */
async function probeBackend(address: string, timeout: number): Promise<boolean> {
  try {
    // HEAD is answered without a body; no-cors lets a cross-origin backend answer without CORS headers.
    await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(timeout) });
    return true;
  } catch {
    return false;
  }
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** The browser's connectivity: `navigator`, its `online`/`offline` events and the connection's `change` event, and the backend's answers. */
export const browserConnectivity: ReachabilityConnectivity = createConnectivity({
  navigator: () => ({ onLine: navigator.onLine, type: networkInformation()?.type }),
  probe: (timeout) => probeBackend(probeAddress(backendSettings, location.origin), timeout),
  now: () => Date.now(),
  onBrowserChange(notify) {
    const connection = networkInformation();
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    connection?.addEventListener('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      connection?.removeEventListener('change', notify);
    };
  },
});
