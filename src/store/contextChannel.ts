// The channel between contexts (tabs, the service worker) on one database: announcing persisted batches, applying the others'.
import { decodeRecord } from '../models/collectionSchema.ts';
import type { Collection } from './collection.ts';
import type { PersistedChange, WriteQueue } from './writeQueue.ts';

/** What one context tells the others after it has persisted a batch. */
interface ChangeAnnouncement {
  readonly source: string;
  readonly changes: readonly PersistedChange[];
}

/** A `BroadcastChannel` that hears the announcements of every other context and none of its own. */
export class ContextChannel {
  private readonly channel: BroadcastChannel;
  private readonly contextId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private closed = false;

  /** Joins the channel `name`; `receive` gets the changes that other contexts announce. */
  constructor(name: string, receive: (changes: readonly PersistedChange[]) => void) {
    this.channel = new BroadcastChannel(name);
    this.channel.onmessage = (event: MessageEvent<ChangeAnnouncement>) => {
      const message = event.data;
      if (message.source === this.contextId) return;
      receive(message.changes);
    };
  }

  /** Tells the other contexts what this one persisted. */
  announce(changes: readonly PersistedChange[]): void {
    if (this.closed || changes.length === 0) return;
    this.channel.postMessage({ source: this.contextId, changes } satisfies ChangeAnnouncement);
  }

  /** Leaves the channel: nothing is heard or announced after this. */
  close(): void {
    this.closed = true;
    this.channel.close();
  }
}

// The storage could have been updated by another context before this one is notified, and this
// context may hold newer writes of its own for the same keys: those stay in memory and are
// persisted after the other context's, so they win there too; only their rollback state moves on.
// A deferred write (a position tick) yields instead: it was made from the record before the other
// context's change, and the next tick writes again from the changed record.
/** Applies another context's persisted `changes` to the memory of `collections`; `changed` hears what memory changed, by collection. */
export function applyAnnounced(
  changes: readonly PersistedChange[],
  collections: ReadonlyMap<string, Collection<object>>,
  queue: WriteQueue,
  changed: (collection: Collection<object>, keys: readonly bigint[] | undefined) => void,
): void {
  for (const change of changes) {
    const collection = collections.get(change.collection);
    if (collection === undefined) continue;
    const applied: bigint[] = [];
    const apply = (key: bigint, record: object | undefined): void => {
      queue.yieldDeferred(collection, key);
      const current = collection.peek(key);
      if (queue.isUnconfirmed(collection, key)) queue.persistedBeneath(collection, key, record);
      else if (record === undefined || current === undefined || !collection.schema.encodesAlike(record, current)) {
        collection.setInMemory(key, record);
        applied.push(key);
      }
    };
    if (change.cleared) for (const key of [...collection.keys()]) apply(key, undefined);
    for (const key of change.deletes) {
      if (collection.peek(BigInt(key)) !== undefined || queue.isUnconfirmed(collection, BigInt(key))) apply(BigInt(key), undefined);
    }
    for (const [keyText, bytes] of change.puts) {
      const key = BigInt(keyText);
      apply(key, decodeRecord(collection.schema, key, bytes));
    }
    if (applied.length > 0) changed(collection, change.cleared ? undefined : applied);
  }
}
