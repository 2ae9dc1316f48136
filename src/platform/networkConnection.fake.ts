// A network connection whose reading a test sets by hand.
import type { ConnectionReading, NetworkConnection } from './networkConnection.ts';

/** A connection for tests: reads `initial` until `set` changes it. */
export interface FakeNetworkConnection extends NetworkConnection {
  set(reading: Partial<ConnectionReading>): void;
}

/** A fake connection, online with no known type and no Data Saver unless `initial` says otherwise. */
export function createFakeNetworkConnection(initial: Partial<ConnectionReading> = {}): FakeNetworkConnection {
  let current: ConnectionReading = { onLine: true, type: undefined, saveData: false, ...initial };
  return {
    read: () => current,
    set(reading) {
      current = { ...current, ...reading };
    },
  };
}
