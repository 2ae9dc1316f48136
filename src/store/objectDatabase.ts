import type { IDBPDatabase } from 'idb';

import { decodeRecord, encodeRecord } from '../models/collectionSchema.ts';
import { RecordReader } from '../models/recordBuffer.ts';
import type { CollectionSchema } from '../models/collectionSchema.ts';
import { batchLogStoreName, deltasOf, foldAfterBytes, foldAfterEntries, loggedBatch, loggedBytes } from './batchLog.ts';
import type { LoggedBatch } from './batchLog.ts';
import { foldLog } from './logFolding.ts';
import { forEachEntry, pageCount } from './recordPages.ts';
import { assertCurrentLayout, layoutStoreName, openAtCurrentLayout } from './storedLayout.ts';

// The engine behind the catalogue store: every collection lives decoded in memory, so reads are
// synchronous, and every record is also persisted to IndexedDB as its byte encoding, grouped in pages
// (see recordPages.ts). Writes reach memory at once and IndexedDB a moment later, in batches: one
// transaction per batch is far cheaper than one per record, and a transaction stores a whole batch or
// nothing. A batch is appended to the log of batches, which is folded into the pages now and then
// (see batchLog.ts). A write may also be deferred for up to a second (position ticks), so that a stream of small
// changes costs one transaction a second instead of one per change. Every change of memory is told to
// the listeners of its collection and record at once; other contexts hear of a change once it is persisted.

/** What one context tells the others after it has persisted a batch. */
interface ChangeAnnouncement {
  readonly source: string;
  readonly changes: readonly AnnouncedChange[];
}

interface AnnouncedChange {
  readonly collection: string;
  /** The collection was emptied before the keyed changes were applied. */
  readonly cleared: boolean;
  readonly puts: readonly (readonly [key: string, bytes: Uint8Array])[];
  readonly deletes: readonly string[];
}

/** A write waiting to be persisted: the bytes to store (undefined for a delete) and the record they decode to. */
interface PendingWrite<T> {
  readonly bytes: Uint8Array | undefined;
  readonly record: T | undefined;
}

/** When a write reaches IndexedDB: `now` with the other writes of this task, `soon` within a second. */
export type PersistTiming = 'now' | 'soon';

/** How a write is persisted. */
export interface WriteOptions {
  /**
   * `soon` defers the write for at most {@link deferredPersistDelay} ms, coalesced with later writes of the same
   * record; any immediate write, `flush` and `close` take deferred writes along. `now` by default.
   */
  readonly persist?: PersistTiming;
}

/** How many pages one read at open asks for. */
const pagesPerRead = 2;

/** The longest a deferred write waits before it is persisted, in milliseconds. */
export const deferredPersistDelay = 1000;
/** How long after the log became due to be folded the fold starts, in milliseconds: start-up and bursts of writes come first. */
export const foldDelay = 2000;

/** The timers the engine waits with; tests hand in a clock of their own. */
export interface PersistClock {
  setTimeout(run: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Options of {@link ObjectDatabase.open}. */
export interface ObjectDatabaseOptions {
  /** Name of the IndexedDB database. */
  readonly name: string;
  /** Collections, in the order they are declared. */
  // The schemas differ in their record type; each collection keeps its own exact type.
  readonly schemas: readonly CollectionSchema<object>[];
  /** BroadcastChannel name on which persisted changes are announced; none disables cross-context updates. */
  readonly channelName?: string;
  /** Receives a batch that could not be persisted, after memory has been restored. */
  readonly onPersistError?: (error: unknown) => void;
  /** The timers of deferred writes and of folding the log; the global ones by default. */
  readonly clock?: PersistClock;
  /** Calls `leave` whenever the page is about to be hidden or left, and returns how to stop; deferred writes are then persisted. */
  readonly onLeave?: (leave: () => void) => () => void;
}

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

/** Hands an error to the page's handler for uncaught errors, as a thrown error would be. */
function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else setTimeout(() => {
    throw error;
  });
}

const globalClock: PersistClock = {
  setTimeout: (run, milliseconds) => setTimeout(run, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Aborts a transaction that may already have finished. */
function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // It had already finished or aborted.
  }
}

/** Orders store identities as signed 64-bit numbers. */
function compareKeys(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Freezes a stored record and its lists, so that it can be handed out as it is: a stored record is never changed in
 * place (a write stores a new object), so a frozen one stays what it was when it was read.
 */
function frozen<T extends object>(record: T): Readonly<T> {
  if (Object.isFrozen(record)) return record;
  for (const value of Object.values(record)) if (Array.isArray(value)) Object.freeze(value);
  return Object.freeze(record);
}

/** One typed collection held in memory in ascending key order. */
export class Collection<T extends object> {
  private readonly records = new Map<bigint, T>();
  private sortedKeys: bigint[] = [];
  private sortedValid = true;
  private changeCount = 0;
  private readonly keyChanges = new Map<bigint, number>();
  private clearedAt = 0;
  /** Counts every change of memory, for {@link memo}. */
  private mutations = 0;
  private readonly memos = new Map<string, { readonly at: number; readonly value: unknown }>();

  /** Creates an empty collection; the database fills it. */
  constructor(
    readonly schema: CollectionSchema<T>,
    private readonly database: ObjectDatabase,
  ) {}

  /** Number of stored records. */
  count(): number {
    return this.records.size;
  }

  /** A fresh copy of the record stored under `key`, if any: the read of a caller that changes the record and saves it. */
  get(key: bigint): T | undefined {
    const record = this.records.get(key);
    return record === undefined ? undefined : this.schema.clone(record);
  }

  /** The record stored under `key` as a frozen snapshot, if any; it stays as it is when the record is replaced. */
  read(key: bigint): Readonly<T> | undefined {
    const record = this.records.get(key);
    return record === undefined ? undefined : frozen(record);
  }

  /** Every record in key order, as one frozen array of frozen snapshots: the same array until the collection changes. */
  getAll(): readonly Readonly<T>[] {
    return this.memo('all', () => this.keys().map((key) => frozen(this.records.get(key) as T)));
  }

  /** The records that pass `test`, in key order, as frozen snapshots. */
  filter(test: (record: Readonly<T>) => boolean): readonly Readonly<T>[] {
    const result: Readonly<T>[] = [];
    for (const key of this.keys()) {
      const record = this.records.get(key) as T;
      if (test(record)) result.push(frozen(record));
    }
    return Object.freeze(result);
  }

  /** The first record in key order that passes `test`, as a frozen snapshot. */
  find(test: (record: Readonly<T>) => boolean): Readonly<T> | undefined {
    for (const key of this.keys()) {
      const record = this.records.get(key) as T;
      if (test(record)) return frozen(record);
    }
    return undefined;
  }

  /**
   * What `compute` gives for the records as they are, computed again only after a change of the collection: for
   * reads that screens repeat on every build. `name` tells the reads apart; the value must not change.
   */
  memo<V>(name: string, compute: () => V): V {
    const kept = this.memos.get(name);
    if (kept !== undefined && kept.at === this.mutations) return kept.value as V;
    const value = compute();
    this.memos.set(name, { at: this.mutations, value: Object.isFrozen(value) || typeof value !== 'object' || value === null ? value : Object.freeze(value) });
    return value;
  }

  /** Calls `visit` with each stored record in key order (read only: it must not change them). */
  forEach(visit: (record: Readonly<T>) => void): void {
    for (const key of this.keys()) visit(this.records.get(key) as T);
  }

  /** A number that grows with every change of this collection in memory. */
  version(): number {
    return this.changeCount;
  }

  /** A number that grows with every change of the record under `key` in memory. */
  revision(key: bigint): number {
    return Math.max(this.clearedAt, this.keyChanges.get(key) ?? 0);
  }

  /** Stores `record` whole under its identity, replacing any record with the same identity; the same bytes as stored change nothing. */
  put(record: T, options: WriteOptions = {}): void {
    const key = this.schema.getId(record);
    // Encoding first: a record that cannot be encoded changes nothing.
    const bytes = encodeRecord(this.schema, record);
    const timing = options.persist ?? 'now';
    const current = this.records.get(key);
    if (current !== undefined && this.schema.encodesAlike(record, current)) {
      // Nothing to store or tell; an immediate write still sends this record's deferred write out now.
      if (timing === 'now') this.database.persistDeferredNow(this, key);
      return;
    }
    const stored = decodeRecord(this.schema, key, bytes);
    this.database.enqueue(this, key, { bytes, record: stored }, timing);
    this.setInMemory(key, stored);
    this.database.emit(this, [key], false);
  }

  /** Removes the record stored under `key`; nothing happens when there is none. */
  delete(key: bigint): void {
    if (!this.records.has(key)) return;
    this.database.enqueue(this, key, { bytes: undefined, record: undefined });
    this.setInMemory(key, undefined);
    this.database.emit(this, [key], false);
  }

  /** Removes every record in one transaction; nothing happens when there is none. */
  clear(): void {
    if (this.records.size === 0) return;
    this.database.enqueueClear(this, [...this.records.keys()]);
    this.records.clear();
    this.mutations += 1;
    this.sortedKeys = [];
    this.sortedValid = true;
    this.database.emit(this, undefined, false);
  }

  /** The stored record under `key` without copying it (engine use only). */
  peek(key: bigint): T | undefined {
    return this.records.get(key);
  }

  /** Sets or removes one record in memory only (engine use only). */
  setInMemory(key: bigint, record: T | undefined): void {
    this.mutations += 1;
    if (record === undefined) {
      if (this.records.delete(key) && this.sortedValid) {
        const index = this.indexOf(key);
        if (index >= 0) this.sortedKeys.splice(index, 1);
      }
      return;
    }
    const isNew = !this.records.has(key);
    this.records.set(key, record);
    if (isNew && this.sortedValid) {
      const at = this.insertionPoint(key);
      // Appending in ascending order is the common case when many records arrive at once.
      if (at === this.sortedKeys.length) this.sortedKeys.push(key);
      else if (this.sortedKeys.length > 4096) this.sortedValid = false;
      else this.sortedKeys.splice(at, 0, key);
    }
  }

  /** Counts a change of `keys` (undefined: of every record) in the versions (engine use only). */
  markChanged(keys: readonly bigint[] | undefined): void {
    this.changeCount += 1;
    if (keys === undefined) {
      this.clearedAt = this.changeCount;
      this.keyChanges.clear();
    } else {
      for (const key of keys) this.keyChanges.set(key, this.changeCount);
    }
  }

  /** Loads decoded records, `records[i]` under `keys[i]`, without queueing writes (engine use only). */
  load(keys: readonly bigint[], records: readonly T[]): void {
    for (let index = 0; index < keys.length; index++) this.records.set(keys[index] as bigint, records[index] as T);
    this.mutations += 1;
    this.sortedValid = false;
  }

  /** Every stored key, in ascending order. */
  keys(): readonly bigint[] {
    if (!this.sortedValid) {
      this.sortedKeys = [...this.records.keys()].sort(compareKeys);
      this.sortedValid = true;
    }
    return this.sortedKeys;
  }

  private insertionPoint(key: bigint): number {
    let low = 0;
    let high = this.sortedKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.sortedKeys[middle] as bigint) < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private indexOf(key: bigint): number {
    const at = this.insertionPoint(key);
    return this.sortedKeys[at] === key ? at : -1;
  }
}

/** Pending writes of one collection. */
interface CollectionBatch {
  cleared: boolean;
  readonly writes: Map<bigint, PendingWrite<object>>;
}

type Batch = Map<Collection<object>, CollectionBatch>;

/** Listeners of one collection: of every change, and of the changes of one record. */
interface CollectionListeners {
  readonly all: Set<ChangeListener>;
  readonly byKey: Map<bigint, Set<ChangeListener>>;
}

/** The open database: its collections, the persistence queue and the cross-context channel. */
export class ObjectDatabase {
  private readonly collections = new Map<string, Collection<object>>();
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
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new Map<string, CollectionListeners>();
  private readonly contextId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private closed = false;
  private readonly clock: PersistClock;
  private stopLeaving: (() => void) | undefined;
  /** What this context knows the log to hold, to tell when it is due to be folded. */
  private logEntries = 0;
  private logBytes = 0;
  private foldTimer: unknown;
  /** Transactions that closing waits for: a connection that closes while one runs would block an upgrade right after. */
  private readonly settling = new Set<Promise<void>>();

  private constructor(
    private readonly idb: IDBPDatabase,
    private readonly options: ObjectDatabaseOptions,
  ) {
    for (const schema of options.schemas) this.collections.set(schema.name, new Collection(schema, this));
    this.clock = options.clock ?? globalClock;
  }

  /**
   * Opens (creating when needed) the IndexedDB database, brings stored data in an earlier layout into
   * today's, and loads every collection into memory. Fails for a newer app's data and while an older
   * context blocks an upgrade (see storedLayout.ts).
   */
  static async open(options: ObjectDatabaseOptions): Promise<ObjectDatabase> {
    const idb = await openAtCurrentLayout(options.name, options.schemas);
    const database = new ObjectDatabase(idb, options);
    // The connection closes itself when another context upgrades the layout; that context's
    // announcements would not decode here either.
    idb.addEventListener('versionchange', () => database.channel?.close());
    try {
      await database.loadAll();
    } catch (error) {
      idb.close();
      throw error;
    }
    database.listen();
    return database;
  }

  /** The collection of the given schema. */
  collection<T extends object>(schema: CollectionSchema<T>): Collection<T> {
    const found = this.collections.get(schema.name);
    if (found === undefined) throw new Error(`Unknown collection ${schema.name}`);
    return found as unknown as Collection<T>;
  }

  /**
   * Calls `listener` after each change of the records of `collection` in memory: at once for this context's writes,
   * when the announcement arrives for another context's. With `key`, only for changes that may touch that record.
   * Returns the function that stops it.
   */
  onChange(collection: string, listener: ChangeListener, key?: bigint): () => void {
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

  /** Persists what is queued, deferred writes included, then closes IndexedDB and the channel. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      this.closed = true;
      this.stopLeaving?.();
      this.clearDeferTimer();
      this.clearFoldTimer();
      this.channel?.close();
      await Promise.all(this.settling);
      this.idb.close();
    }
  }

  /** Queues one record write of `collection` (collection use only). */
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

  /** Queues the removal of every record of `collection` (collection use only). */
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

  /** Sends the deferred writes out with this task's batch when `key` of `collection` has one (collection use only). */
  persistDeferredNow<T extends object>(collection: Collection<T>, key: bigint): void {
    if (!this.deferred.get(collection as unknown as Collection<object>)?.has(key)) return;
    this.deferredDue = true;
    this.scheduleFlush();
  }

  /** Counts a change of `collection` in memory and tells its listeners (collection use only). */
  emit<T extends object>(collection: Collection<T>, keys: readonly bigint[] | undefined, external: boolean): void {
    collection.markChanged(keys);
    const listeners = this.listeners.get(collection.schema.name);
    if (listeners === undefined) return;
    const change: CollectionChange = { collection: collection.schema.name, keys, external };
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
    const done = tx.done;
    try {
      // A failed request aborts the transaction itself; done then rejects with the reason.
      await tx.store.put(entry);
      await done;
    } catch (error) {
      // Anything else that failed must not let the batch commit without it.
      abortQuietly(tx);
      done.catch(() => undefined);
      throw error;
    }
    this.logged(1, loggedBytes(entry));
  }

  /** Counts entries that are in the log, and folds it a while after it has grown past its limits. */
  private logged(entries: number, bytes: number): void {
    this.logEntries += entries;
    this.logBytes += bytes;
    if (this.foldTimer !== undefined || (this.logEntries < foldAfterEntries && this.logBytes < foldAfterBytes)) return;
    this.foldTimer = this.clock.setTimeout(() => {
      this.foldTimer = undefined;
      this.fold().catch(reportUncaught);
    }, foldDelay);
  }

  /** Folds the log into the pages; the entries that other contexts appended are folded too. */
  fold(): Promise<void> {
    const folding = this.foldNow();
    this.settle(folding);
    return folding;
  }

  /** Lets closing wait for `work`, whatever its outcome. */
  private settle(work: Promise<unknown>): void {
    const settled: Promise<void> = work.then(
      () => undefined,
      () => undefined,
    ).finally(() => this.settling.delete(settled));
    this.settling.add(settled);
  }

  private async foldNow(): Promise<void> {
    if (this.closed) return;
    this.clearFoldTimer();
    const names = [...this.collections.keys()];
    const tx = this.idb.transaction([batchLogStoreName, ...names], 'readwrite');
    this.logEntries = 0;
    this.logBytes = 0;
    const done = tx.done;
    try {
      await foldLog(tx, new Set(names));
      await done;
    } catch (error) {
      // The log stays as it was; the next batch that finds it too long tries again.
      abortQuietly(tx);
      done.catch(() => undefined);
      this.logEntries = foldAfterEntries;
      throw error;
    }
  }

  private clearFoldTimer(): void {
    if (this.foldTimer === undefined) return;
    this.clock.clearTimeout(this.foldTimer);
    this.foldTimer = undefined;
  }

  private confirm(batch: Batch): void {
    const changes: AnnouncedChange[] = [];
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
    this.announce(changes);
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
      if (restored.length > 0) this.emit(collection, restored, false);
    }
    this.batchErrors.push(error);
    (this.options.onPersistError ?? reportUncaught)(error);
  }

  private async loadAll(): Promise<void> {
    const names = [...this.collections.keys()];
    const tx = this.idb.transaction([layoutStoreName, batchLogStoreName, ...names], 'readonly');
    const fingerprints = tx.objectStore(layoutStoreName);
    // The log is asked for first, so that it has arrived before the first page is decoded.
    const logRead = tx.objectStore(batchLogStoreName).getAll() as Promise<LoggedBatch[]>;
    const reads = names.map((name) => {
      const store = tx.objectStore(name);
      // The pages are asked for in runs, all at once: the records of one run are decoded here while the
      // database reads the next, instead of after the whole collection has been read.
      const runs = Array.from({ length: pageCount / pagesPerRead }, (_, run) =>
        store.getAll(IDBKeyRange.bound(run * pagesPerRead, (run + 1) * pagesPerRead - 1)) as Promise<Uint8Array[]>,
      );
      return { name, fingerprint: fingerprints.get(name), runs };
    });
    const log = await logRead;
    const deltas = deltasOf(log);
    await Promise.all(
      reads.map(async ({ name, fingerprint, runs }) => {
        const collection = this.collections.get(name) as Collection<object>;
        const { schema } = collection;
        assertCurrentLayout(schema, await fingerprint);
        const delta = deltas.get(name);
        const logged = delta?.writes;
        const keys: bigint[] = [];
        const records: object[] = [];
        for (const run of runs) {
          const pages = await run;
          // Pages that the log empties are read all the same: the read was asked for before the log had arrived.
          if (delta?.cleared === true) continue;
          for (const page of pages) {
            // One reader per page: nothing is allocated per record but the record itself.
            const reader = new RecordReader(page, false);
            forEachEntry(page, (key, start, length) => {
              if (logged?.has(key) === true) return;
              keys.push(key);
              records.push(schema.deserialize(key, reader.moveTo(start, length), schema.offsets));
            });
          }
        }
        for (const [key, bytes] of logged ?? []) {
          if (bytes === undefined) continue;
          keys.push(key);
          records.push(decodeRecord(schema, key, bytes));
        }
        collection.load(keys, records);
      }),
    );
    // Every read has arrived: the end of a read-only transaction has nothing more to give, and only closing waits for it.
    this.settle(tx.done);
    this.logged(log.length, log.reduce((total, entry) => total + loggedBytes(entry), 0));
  }

  private listen(): void {
    this.stopLeaving = this.options.onLeave?.(() => this.leave());
    if (this.options.channelName === undefined || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(this.options.channelName);
    this.channel.onmessage = (event: MessageEvent<ChangeAnnouncement>) => {
      const message = event.data;
      if (message.source === this.contextId) return;
      this.applyExternal(message.changes);
    };
  }

  /** The page is being hidden or left: deferred writes go out now. */
  private leave(): void {
    if (this.closed) return;
    // A failure has reached the persist-error handler already.
    this.flush().catch(() => undefined);
  }

  private post(message: ChangeAnnouncement): void {
    if (this.channel === undefined || this.closed) return;
    this.channel.postMessage(message);
  }

  private announce(changes: readonly AnnouncedChange[]): void {
    if (changes.length === 0) return;
    this.post({ source: this.contextId, changes });
  }

  // The storage could have been updated by another context before this one is notified, and this
  // context may hold newer writes of its own for the same keys: those stay in memory and are
  // persisted after the other context's, so they win there too; only their rollback state moves on.
  // A deferred write (a position tick) yields instead: it was made from the record before the other
  // context's change, and the next tick writes again from the changed record.
  private applyExternal(changes: readonly AnnouncedChange[]): void {
    for (const change of changes) {
      const collection = this.collections.get(change.collection);
      if (collection === undefined) continue;
      const applied: bigint[] = [];
      const apply = (key: bigint, record: object | undefined): void => {
        this.yieldDeferred(collection, key);
        const saved = this.rollback.get(collection);
        const current = collection.peek(key);
        if (saved?.has(key)) saved.set(key, record);
        else if (record === undefined || current === undefined || !collection.schema.encodesAlike(record, current)) {
          collection.setInMemory(key, record);
          applied.push(key);
        }
      };
      if (change.cleared) for (const key of [...collection.keys()]) apply(key, undefined);
      for (const key of change.deletes) {
        if (collection.peek(BigInt(key)) !== undefined || this.rollback.get(collection)?.has(BigInt(key))) apply(BigInt(key), undefined);
      }
      for (const [keyText, bytes] of change.puts) {
        const key = BigInt(keyText);
        apply(key, decodeRecord(collection.schema, key, bytes));
      }
      if (applied.length > 0) this.emit(collection, change.cleared ? undefined : applied, true);
    }
  }

  private yieldDeferred(collection: Collection<object>, key: bigint): void {
    if (!this.deferred.get(collection)?.has(key) || this.persisting?.get(collection)?.writes.has(key)) return;
    this.dropDeferred(collection, key);
    this.rollback.get(collection)?.delete(key);
  }
}
