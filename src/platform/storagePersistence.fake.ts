// Persistent storage whose answers a test chooses, counting the requests.
import type { StorageEstimate, StoragePersistence } from './storagePersistence.ts';

/** Persistent storage for tests: `requests` counts the calls of `requestPersistentStorage`. */
export interface FakeStoragePersistence extends StoragePersistence {
  readonly requests: number;
}

/** A fake that grants (or refuses, with `granted: false`) the request and reports `estimate`; storage is kept once granted. */
export function createFakeStoragePersistence({
  granted = true,
  estimate = { usage: 0, quota: 1e9 },
}: { granted?: boolean; estimate?: StorageEstimate } = {}): FakeStoragePersistence {
  let requests = 0;
  let persisted = false;
  return {
    get requests() {
      return requests;
    },
    async requestPersistentStorage() {
      requests++;
      persisted = granted;
      return granted;
    },
    async storageEstimate() {
      return { ...estimate };
    },
    async isPersisted() {
      return persisted;
    },
  };
}
