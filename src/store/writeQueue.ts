// The queue of writes on their way to IndexedDB: batches of a task, deferred writes, and rolling memory back when a batch fails.
import type { IDBPDatabase } from 'idb';

import { batchLogStoreName, loggedBatch, loggedBytes } from './batchLog.ts';
import type { PersistClock } from './clock.ts';
import type { Collection, PendingWrite, PersistTiming } from './collection.ts';
import { committed } from './transactions.ts';

/** The longest a deferred write waits before it is persisted, in milliseconds. */
export const deferredPersistDelay = 1000;

/** What one persisted batch did to one collection, as other contexts are told. */
export interface PersistedChange {
  readonly collection: string;
  /** The collection was emptied before the keyed changes were applied. */
  readonly cleared: boolean;
  readonly puts: readonly (readonly [key: string, bytes: Uint8Array])[];
  readonly deletes: readonly string[];
}

/** What the queue tells the database that owns it. */
export interface WriteQueueEvents {
  /** Memory of `keys` went back to their persisted records after a failed batch. */
  readonly restored: (collection: Collection<object>, keys: readonly bigint[]) => void;
  /** A batch was persisted with these changes. */
  readonly persisted: (changes: readonly PersistedChange[]) => void;
  /** A batch was appended to the log, `bytes` long. */
  readonly logged: (bytes: number) => void;
  /** A batch could not be persisted; memory has been restored. */
  readonly failed: (error: unknown) => void;
}

/** Pending writes of one collection. */
interface CollectionBatch {
  cleared: boolean;
  readonly writes: Map<bigint, PendingWrite<object>>;
}

type Batch = Map<Collection<object>, CollectionBatch>;

/** The writes of one database that are not yet persisted, and what memory goes back to if they fail. */
export class WriteQueue {
  /** Writes that go out in the next batch, which starts at the end of this task. */
  private pending: Batch = new Map();
  /** Deferred writes, which go out with the next batch or when their timer fires. */
  private deferred = new Map<Collection<object>, Map<bigint, PendingWrite<object>>>();
  private deferredDue = false;
  private deferTimer: unknown;
  /** The batch being persisted. */
  private persisting: Batch | undefined;
  /** Last persisted record of every key with a write that is not yet confirmed. */
  private readonly rollback = new Map<Collection<object>, Map<bigint, object | undefined>>();
  private flushScheduled = false;
  private inFlight: Promise<void> | undefined;
  private batchErrors: unknown[] = [];
  private closed = false;

  /** A queue that persists into the log of `idb`, waiting with `clock`. */
  constructor(
    private readonly idb: IDBPDatabase,
    private readonly clock: PersistClock,
    private readonly events: WriteQueueEvents,
  ) {}

  /** Queues one record write of `collection`. */
  enqueue<T extends object>(collection: Collection<T>, key: bigint, write: PendingWrite<T>, timing: PersistTiming = 'now'): void {
    this.assertOpen();
    const erased = collection as unknown as Collection<object>;
    this.rememberPersisted(erased, key);
    this.dropDeferred(erased, key);
    // A deferred write joins a batch that this task starts anyway.
    if (timing === 'soon' && this.pending.size === 0) {
      // The first deferred write starts a new wait.
      if (this.deferred.size === 0) this.deferredDue = false;
      let writes = this.deferred.get(erased);
      if (writes === undefined) this.deferred.set(erased, (writes = new Map()));
      writes.set(key, write);
      this.armDeferTimer();
      return;
    }
    this.batchOf(erased).writes.set(key, write);
    this.scheduleFlush();
  }

  /** Queues the removal of every record of `collection`, whose keys are `keys`. */
  enqueueClear<T extends object>(collection: Collection<T>, keys: readonly bigint[]): void {
    this.assertOpen();
    const erased = collection as unknown as Collection<object>;
    for (const key of keys) this.rememberPersisted(erased, key);
    this.deferred.delete(erased);
    const batch = this.batchOf(erased);
    batch.cleared = true;
    batch.writes.clear();
    this.scheduleFlush();
  }

  /** Sends the deferred writes out with this task's batch when `key` of `collection` has one. */
  persistDeferredNow<T extends object>(collection: Collection<T>, key: bigint): void {
    if (!this.deferred.get(collection as unknown as Collection<object>)?.has(key)) return;
    this.deferredDue = true;
    this.scheduleFlush();
  }

  /** Resolves when every write queued so far, deferred ones included, is persisted; rejects with the first failure among them. */
  async flush(): Promise<void> {
    const errorsBefore = this.batchErrors.length;
    this.deferredDue = true;
    while (this.inFlight !== undefined || this.hasDueWrites()) {
      if (this.inFlight !== undefined) await this.inFlight;
      else this.startBatch();
    }
    const failure = this.batchErrors[errorsBefore];
    if (this.batchErrors.length > errorsBefore) this.batchErrors = this.batchErrors.slice(0, errorsBefore);
    if (failure !== undefined) throw failure;
  }

  /** Resolves once no batch is being persisted or about to start; deferred writes that are not due keep waiting. */
  async idle(): Promise<void> {
    while (this.inFlight !== undefined || this.flushScheduled) {
      if (this.inFlight !== undefined) await this.inFlight;
      else await Promise.resolve();
    }
  }

  /** Refuses later writes and stops the deferred writes' timer; call it after the last flush. */
  close(): void {
    this.closed = true;
    this.clearDeferTimer();
  }

  /** Whether a write of `key` of `collection` is waiting to be confirmed, so that memory does not hold what is persisted. */
  isUnconfirmed(collection: Collection<object>, key: bigint): boolean {
    return this.rollback.get(collection)?.has(key) === true;
  }

  /** Records that another context persisted `record` (undefined: a removal) under `key` beneath this context's unconfirmed write. */
  persistedBeneath(collection: Collection<object>, key: bigint, record: object | undefined): void {
    this.rollback.get(collection)?.set(key, record);
  }

  /** Drops the deferred write of `key` in favour of another context's change, unless it is being persisted already. */
  yieldDeferred(collection: Collection<object>, key: bigint): void {
    if (!this.deferred.get(collection)?.has(key) || this.persisting?.get(collection)?.writes.has(key)) return;
    this.dropDeferred(collection, key);
    this.rollback.get(collection)?.delete(key);
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The database is closed');
  }

  private batchOf(collection: Collection<object>): CollectionBatch {
    let batch = this.pending.get(collection);
    if (batch === undefined) {
      batch = { cleared: false, writes: new Map() };
      this.pending.set(collection, batch);
    }
    return batch;
  }

  private dropDeferred(collection: Collection<object>, key: bigint): void {
    const writes = this.deferred.get(collection);
    if (writes?.delete(key) && writes.size === 0) this.deferred.delete(collection);
  }

  /** Whether a write of `key` is queued and not yet in a batch. */
  private isQueued(collection: Collection<object>, key: bigint): boolean {
    const batch = this.pending.get(collection);
    return batch?.cleared === true || batch?.writes.has(key) === true || this.deferred.get(collection)?.has(key) === true;
  }

  private hasDueWrites(): boolean {
    return this.pending.size > 0 || (this.deferredDue && this.deferred.size > 0);
  }

  // The first unconfirmed write of a key records what is persisted for it, which is what memory
  // holds at that moment; a failed batch restores it.
  private rememberPersisted(collection: Collection<object>, key: bigint): void {
    let saved = this.rollback.get(collection);
    if (saved === undefined) {
      saved = new Map();
      this.rollback.set(collection, saved);
    }
    if (!saved.has(key)) saved.set(key, collection.peek(key));
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Writes made in the same task share one transaction.
    queueMicrotask(() => {
      this.flushScheduled = false;
      if (this.inFlight === undefined && this.hasDueWrites()) this.startBatch();
    });
  }

  private armDeferTimer(): void {
    if (this.deferTimer !== undefined) return;
    this.deferTimer = this.clock.setTimeout(() => {
      this.deferTimer = undefined;
      this.deferredDue = true;
      if (!this.closed && this.inFlight === undefined && this.hasDueWrites()) this.startBatch();
    }, deferredPersistDelay);
  }

  private clearDeferTimer(): void {
    if (this.deferTimer === undefined) return;
    this.clock.clearTimeout(this.deferTimer);
    this.deferTimer = undefined;
  }

  private startBatch(): void {
    const batch = this.pending;
    this.pending = new Map();
    // Every batch takes the deferred writes along: the transaction is paid for anyway.
    for (const [collection, writes] of this.deferred) {
      let target = batch.get(collection);
      if (target === undefined) batch.set(collection, (target = { cleared: false, writes: new Map() }));
      for (const [key, write] of writes) if (!target.writes.has(key)) target.writes.set(key, write);
    }
    this.deferred = new Map();
    this.deferredDue = false;
    this.clearDeferTimer();
    this.persisting = batch;
    const run = this.persist(batch).then(
      () => this.confirm(batch),
      (error: unknown) => this.restore(batch, error),
    );
    this.inFlight = run.finally(() => {
      this.persisting = undefined;
      this.inFlight = undefined;
      if (this.hasDueWrites() && !this.flushScheduled) this.startBatch();
    });
  }

  private async persist(batch: Batch): Promise<void> {
    const entry = loggedBatch(
      [...batch].map(([collection, { cleared, writes }]) => [collection.schema.name, cleared, new Map([...writes].map(([key, write]) => [key, write.bytes]))] as const),
    );
    const tx = this.idb.transaction(batchLogStoreName, 'readwrite');
    await committed(tx, () => tx.store.put(entry));
    this.events.logged(loggedBytes(entry));
  }

  private confirm(batch: Batch): void {
    const changes: PersistedChange[] = [];
    for (const [collection, { cleared, writes }] of batch) {
      const saved = this.rollback.get(collection);
      if (saved !== undefined) {
        const confirmedKeys = cleared ? [...saved.keys()] : [...writes.keys()];
        for (const key of confirmedKeys) {
          if (this.isQueued(collection, key)) saved.set(key, writes.get(key)?.record);
          else saved.delete(key);
        }
      }
      const puts: [string, Uint8Array][] = [];
      const deletes: string[] = [];
      for (const [key, write] of writes) {
        if (write.bytes === undefined) deletes.push(key.toString());
        else puts.push([key.toString(), write.bytes]);
      }
      if (cleared || puts.length > 0 || deletes.length > 0) changes.push({ collection: collection.schema.name, cleared, puts, deletes });
    }
    if (changes.length > 0) this.events.persisted(changes);
  }

  private restore(batch: Batch, error: unknown): void {
    for (const [collection, { cleared, writes }] of batch) {
      const saved = this.rollback.get(collection);
      if (saved === undefined) continue;
      const failedKeys = cleared ? [...saved.keys()] : [...writes.keys()];
      const restored: bigint[] = [];
      for (const key of failedKeys) {
        // A newer write of the same key is still queued; it keeps its place and the same rollback state.
        if (this.isQueued(collection, key)) continue;
        collection.setInMemory(key, saved.get(key));
        saved.delete(key);
        restored.push(key);
      }
      if (restored.length > 0) this.events.restored(collection, restored);
    }
    this.batchErrors.push(error);
    this.events.failed(error);
  }
}
