// Persistent storage whose answers a test chooses, counting the requests.
import type { StorageEstimate, StoragePersistence } from './storagePersistence.ts';

/** Persistent storage for tests: `requests` counts the calls of `requestPersistentStorage`. */
export interface FakeStoragePersistence extends StoragePersistence {
  readonly requests: number;
}

/** A fake that grants (or refuses, with `granted: false`) the request and reports `estimate`. */
export function createFakeStoragePersistence({
  granted = true,
  estimate = { usage: 0, quota: 1e9 },
}: { granted?: boolean; estimate?: StorageEstimate } = {}): FakeStoragePersistence {
  let requests = 0;
  return {
    get requests() {
      return requests;
    },
    async requestPersistentStorage() {
      requests++;
      return granted;
    },
    async storageEstimate() {
      return { ...estimate };
    },
  };
}
