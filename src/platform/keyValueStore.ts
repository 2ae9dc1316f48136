// Small values kept by the browser across restarts (preferences, what was playing), over `localStorage`.

/** A few short texts by key that outlive the page. */
export interface KeyValueStore {
  /** The text under `key`; undefined when there is none or the browser keeps nothing. */
  get(key: string): string | undefined;
  /** Keeps `value` under `key`; does nothing where the browser refuses to keep it. */
  set(key: string, value: string): void;
  /** Forgets `key`. */
  remove(key: string): void;
}

// Reading `localStorage` throws where storage is blocked, and it is missing outside the page (workers, Node).
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The page's `localStorage`; a blocked or full storage keeps nothing rather than failing. */
export const browserKeyValueStore = {
  get(key: string): string | undefined {
    try {
      return storage()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(key: string, value: string): void {
    try {
      storage()?.setItem(key, value);
    } catch {
      // A full or blocked storage only costs the value being remembered.
    }
  },
  remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // As above.
    }
  },
} satisfies KeyValueStore;
