// Asking the browser to keep the app's storage (its files and database) when the device runs short of space.

/** How much the origin stores and may store, in bytes, as far as the browser says. */
export interface StorageEstimate {
  readonly usage?: number;
  readonly quota?: number;
}

/** Persistent storage for the app's downloads. */
export interface StoragePersistence {
  /** Asks once per process that the app's storage be kept; says whether it is kept (false where the browser cannot say). */
  requestPersistentStorage(): Promise<boolean>;
  /** How much the app stores and may store; undefined where the browser cannot say. */
  storageEstimate(): Promise<StorageEstimate | undefined>;
  /** Whether the browser keeps the app's storage now, without asking for it; false where it cannot say. */
  isPersisted(): Promise<boolean>;
}

/** The part of `navigator.storage` used here; each method may be missing in older browsers. */
export type StorageManagerLike = Partial<Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>>;

async function askToPersist(storage: StorageManagerLike | undefined): Promise<boolean> {
  try {
    // Already kept: no need to ask again (a request can show the user a prompt in some browsers).
    if ((await storage?.persisted?.()) === true) return true;
    return (await storage?.persist?.()) === true;
  } catch {
    return false;
  }
}

/** Persistent storage over `storage`; the one request is shared by every later call. */
export function createStoragePersistence(storage: StorageManagerLike | undefined): StoragePersistence {
  let request: Promise<boolean> | undefined;
  const persistence = {
    requestPersistentStorage(): Promise<boolean> {
      request ??= askToPersist(storage);
      return request;
    },

    async storageEstimate(): Promise<StorageEstimate | undefined> {
      const estimate = await storage?.estimate?.();
      return estimate && { usage: estimate.usage, quota: estimate.quota };
    },

    async isPersisted(): Promise<boolean> {
      try {
        return (await storage?.persisted?.()) === true;
      } catch {
        return false;
      }
    },
  } satisfies StoragePersistence;
  return persistence;
}

/** The browser's persistent storage, asked at most once per process. */
// navigator.storage is missing outside secure contexts.
export const browserStoragePersistence: StoragePersistence = createStoragePersistence(globalThis.navigator?.storage);
