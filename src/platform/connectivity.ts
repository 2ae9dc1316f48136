// Which kinds of network the device is on, from the browser's online state and Network Information API.

/** One kind of network connection; 'none' means offline. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The app's view of network connectivity. */
export interface Connectivity {
  /** The connections the device has right now; `['none']` when offline. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the current connections whenever they may have changed; returns the unsubscribe function. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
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

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function currentConnectivity(): ConnectivityResult[] {
  return connectivityFromNavigator(navigator.onLine, networkInformation()?.type);
}

/** Connectivity read from `navigator`, notified by window `online`/`offline` and the connection's `change` event. */
export const browserConnectivity = {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return currentConnectivity();
  },

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    const notify = () => listener(currentConnectivity());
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
} satisfies Connectivity;
