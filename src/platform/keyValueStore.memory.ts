// Values kept in a Map, for tests that should not share the page's storage.
import type { KeyValueStore } from './keyValueStore.ts';

/** A key-value store in memory; `entries` shows what it holds. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { readonly entries: ReadonlyMap<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: (key) => entries.get(key),
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  };
}
