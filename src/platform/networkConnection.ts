// What kind of network the device is on, as far as the browser tells: the Network Information API's connection type
// and Data Saver, and the online flag. Pages and the service worker read it alike.

/** The connection as the browser describes it right now. */
export interface ConnectionReading {
  /** The browser's online flag. */
  readonly onLine: boolean;
  /** `navigator.connection.type` ("wifi", "ethernet", "cellular", …); undefined where the browser does not tell. */
  readonly type: string | undefined;
  /** Whether the user asked the browser to save data (`navigator.connection.saveData`). */
  readonly saveData: boolean;
}

/** The app's view of the device's network connection. */
export interface NetworkConnection {
  read(): ConnectionReading;
}

/** The part of the Network Information API read here; most browsers have no `connection`, desktop Chromium has no `type`. */
interface NetworkInformationLike {
  readonly type?: string;
  readonly saveData?: boolean;
}

/** The browser's connection, in a page or a worker. */
export const browserNetworkConnection = {
  read(): ConnectionReading {
    const connection = (navigator as Navigator & { readonly connection?: NetworkInformationLike }).connection;
    return { onLine: navigator.onLine, type: connection?.type, saveData: connection?.saveData === true };
  },
} satisfies NetworkConnection;

/** The bytes a server says the file at `url` has, from a `HEAD` request; undefined when it does not say or cannot be asked. */
export async function remoteFileSize(url: string): Promise<number | undefined> {
  try {
    const response = await fetch(url, { method: 'HEAD' });
    const length = response.headers.get('Content-Length');
    return response.ok && length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
  } catch {
    return undefined;
  }
}
