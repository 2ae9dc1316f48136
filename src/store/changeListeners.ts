// The listeners of changes in memory: of a whole collection, or of one record of it.
import { reportUncaught } from './uncaughtErrors.ts';

/** What changed in the memory of one collection. */
export interface CollectionChange {
  readonly collection: string;
  /** The keys written or removed; undefined when any record may have changed (the collection was cleared). */
  readonly keys: readonly bigint[] | undefined;
  /** Whether another context (a tab, the service worker) made the change. */
  readonly external: boolean;
}

/** Called after a change of records in memory. */
export type ChangeListener = (change: CollectionChange) => void;

/** Listeners of one collection: of every change, and of the changes of one record. */
interface CollectionListeners {
  readonly all: Set<ChangeListener>;
  readonly byKey: Map<bigint, Set<ChangeListener>>;
}

/** Every listener of every collection, by collection name. */
export class ChangeListeners {
  private readonly listeners = new Map<string, CollectionListeners>();

  /** Adds `listener` of `collection` (with `key`, of that record only) and returns the function that removes it. */
  add(collection: string, listener: ChangeListener, key?: bigint): () => void {
    let listeners = this.listeners.get(collection);
    if (listeners === undefined) {
      listeners = { all: new Set(), byKey: new Map() };
      this.listeners.set(collection, listeners);
    }
    const { all, byKey } = listeners;
    if (key === undefined) {
      all.add(listener);
      return () => all.delete(listener);
    }
    let ofKey = byKey.get(key);
    if (ofKey === undefined) byKey.set(key, (ofKey = new Set()));
    const set = ofKey;
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && byKey.get(key) === set) byKey.delete(key);
    };
  }

  /** Tells `change` to the listeners of its collection and of the records it may touch. */
  tell(change: CollectionChange): void {
    const listeners = this.listeners.get(change.collection);
    if (listeners === undefined) return;
    const { keys } = change;
    const called: ChangeListener[] = [...listeners.all];
    if (keys === undefined) for (const ofKey of listeners.byKey.values()) called.push(...ofKey);
    else for (const key of keys) called.push(...(listeners.byKey.get(key) ?? []));
    for (const listener of called) {
      try {
        listener(change);
      } catch (error) {
        // A failing listener must not undo or stop the write that the others hear of.
        reportUncaught(error);
      }
    }
  }
}
