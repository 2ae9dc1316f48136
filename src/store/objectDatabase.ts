import type { IDBPDatabase } from 'idb';

import { decodeRecord, encodeRecord } from '../models/collectionSchema.ts';
import type { CollectionSchema } from '../models/collectionSchema.ts';
import { decodePage, encodePage, pageCount, pageOf } from './recordPages.ts';
import { assertCurrentLayout, layoutStoreName, openAtCurrentLayout } from './storedLayout.ts';

// The engine behind the catalogue store: every collection lives decoded in memory, so reads are
// synchronous, and every record is also persisted to IndexedDB as its byte encoding, grouped in pages
// (see recordPages.ts). Writes reach memory at once and IndexedDB a moment later, in batches: one
// transaction per batch is far cheaper than one per record, and a transaction stores a whole batch or
// nothing. A write may also be deferred for up to a second (position ticks), so that a stream of small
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

/** What a context that waits for the page lease tells the one holding it. */
interface LeaseWanted {
  readonly source: string;
  readonly leaseWanted: true;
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
const pagesPerRead = 16;

/** The longest a deferred write waits before it is persisted, in milliseconds. */
export const deferredPersistDelay = 1000;
/** How long a context keeps the page lease after its last batch, in milliseconds. */
export const leaseIdleTime = 2000;

/** The timers the engine waits with; tests hand in a clock of their own. */
export interface PersistClock {
  setTimeout(run: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The part of the Web Locks API the engine uses. */
export type PageLocks = Pick<LockManager, 'request'>;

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
  /** The timers of deferred writes and of the page lease; the global ones by default. */
  readonly clock?: PersistClock;
  /** Calls `leave` whenever the page is about to be hidden or left, and returns how to stop; deferred writes are then persisted. */
  readonly onLeave?: (leave: () => void) => () => void;
  /** The lock manager behind the page lease; the browser's by default, null for none (every page write then reads the page first). */
  readonly locks?: PageLocks | null;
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

function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  if (b === undefined || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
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
  /** The encoding of stored records where it is known, to tell a write that changes nothing. */
  private readonly encoded = new WeakMap<object, Uint8Array>();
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
    if (sameBytes(bytes, this.storedBytes(key))) {
      // Nothing to store or tell; an immediate write still sends this record's deferred write out now.
      if (timing === 'now') this.database.persistDeferredNow(this, key);
      return;
    }
    const stored = decodeRecord(this.schema, key, bytes);
    this.database.enqueue(this, key, { bytes, record: stored }, timing);
    this.setInMemory(key, stored, bytes);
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

  /** The encoding of the record stored under `key` (engine use only). */
  storedBytes(key: bigint): Uint8Array | undefined {
    const record = this.records.get(key);
    if (record === undefined) return undefined;
    let bytes = this.encoded.get(record);
    if (bytes === undefined) {
      bytes = encodeRecord(this.schema, record);
      this.encoded.set(record, bytes);
    }
    return bytes;
  }

  /** Sets or removes one record in memory only, with its encoding when known (engine use only). */
  setInMemory(key: bigint, record: T | undefined, bytes?: Uint8Array): void {
    this.mutations += 1;
    if (record === undefined) {
      if (this.records.delete(key) && this.sortedValid) {
        const index = this.indexOf(key);
        if (index >= 0) this.sortedKeys.splice(index, 1);
      }
      return;
    }
    if (bytes !== undefined) this.encoded.set(record, bytes);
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

  /** Loads decoded records without queueing writes (engine use only). */
  load(entries: Iterable<readonly [bigint, T]>): void {
    for (const [key, record] of entries) this.records.set(key, record);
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
  private readonly pageLease: PageLease;

  private constructor(
    private readonly idb: IDBPDatabase,
    private readonly options: ObjectDatabaseOptions,
  ) {
    for (const schema of options.schemas) this.collections.set(schema.name, new Collection(schema, this));
    this.clock = options.clock ?? globalClock;
    const locks = options.locks === undefined ? (typeof navigator === 'undefined' ? undefined : navigator.locks) : options.locks;
    this.pageLease = new PageLease(`${options.name}:pages`, locks ?? undefined, this.clock, () => this.inFlight === undefined, () =>
      this.post({ source: this.contextId, leaseWanted: true } satisfies LeaseWanted),
    );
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
      this.pageLease.release();
      this.channel?.close();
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
    this.pageLease.busy();
    this.persisting = batch;
    const run = this.persist(batch).then(
      () => this.confirm(batch),
      (error: unknown) => this.restore(batch, error),
    );
    this.inFlight = run.finally(() => {
      this.persisting = undefined;
      this.inFlight = undefined;
      this.pageLease.idle();
      if (this.hasDueWrites() && !this.flushScheduled) this.startBatch();
    });
  }

  private async persist(batch: Batch): Promise<void> {
    const trusted = await this.pageLease.hold();
    const names = [...batch.keys()].map((collection) => collection.schema.name);
    const tx = this.idb.transaction(names, 'readwrite');
    const work: Promise<unknown>[] = [tx.done];
    const written: [collection: string, page: number, records: Map<bigint, Uint8Array>][] = [];
    const cleared: string[] = [];
    for (const [collection, batchOfCollection] of batch) {
      const name = collection.schema.name;
      const store = tx.objectStore(name);
      const byPage = new Map<number, [bigint, Uint8Array | undefined][]>();
      for (const [key, write] of batchOfCollection.writes) {
        const page = pageOf(key);
        let changes = byPage.get(page);
        if (changes === undefined) byPage.set(page, (changes = []));
        changes.push([key, write.bytes]);
      }
      if (batchOfCollection.cleared) {
        work.push(store.clear());
        cleared.push(name);
      }
      const known = trusted ? this.pageLease.pagesOf(name) : undefined;
      // A page is read and written in this transaction, so that a page that another context changed since this
      // one loaded keeps that context's records; only a page this context last wrote while it held the lease
      // without a break is written without reading it (no one else writes pages meanwhile).
      for (const [page, changes] of byPage) {
        work.push(
          (async () => {
            const knownRecords = batchOfCollection.cleared ? new Map<bigint, Uint8Array>() : known?.get(page);
            const stored = knownRecords === undefined ? ((await store.get(page)) as Uint8Array | undefined) : undefined;
            const records = knownRecords !== undefined ? new Map(knownRecords) : stored === undefined ? new Map<bigint, Uint8Array>() : decodePage(stored);
            for (const [key, bytes] of changes) {
              if (bytes === undefined) records.delete(key);
              else records.set(key, bytes);
            }
            written.push([name, page, records]);
            await (records.size === 0 ? store.delete(page) : store.put(encodePage(records), page));
          })(),
        );
      }
    }
    try {
      // A failed request aborts the transaction itself; tx.done then rejects with the reason.
      await Promise.all(work);
    } catch (error) {
      // Anything else that failed must not let the rest of the batch commit without it.
      abortQuietly(tx);
      this.pageLease.forgetPages();
      throw error;
    }
    if (trusted) {
      for (const name of cleared) this.pageLease.knowEmpty(name);
      for (const [name, page, records] of written) this.pageLease.know(name, page, records);
    }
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
    const tx = this.idb.transaction([layoutStoreName, ...names], 'readonly');
    const fingerprints = tx.objectStore(layoutStoreName);
    await Promise.all(
      names.map(async (name) => {
        const collection = this.collections.get(name) as Collection<object>;
        const { schema } = collection;
        const store = tx.objectStore(name);
        const fingerprint = fingerprints.get(name);
        // The pages are asked for in runs, all at once: the records of one run are decoded here while the
        // database reads the next, instead of after the whole collection has been read.
        const runs = Array.from({ length: pageCount / pagesPerRead }, (_, run) =>
          store.getAll(IDBKeyRange.bound(run * pagesPerRead, (run + 1) * pagesPerRead - 1)) as Promise<Uint8Array[]>,
        );
        assertCurrentLayout(schema, await fingerprint);
        const entries: [bigint, object][] = [];
        for (const run of runs) {
          for (const page of await run) {
            for (const [key, bytes] of decodePage(page)) entries.push([key, decodeRecord(schema, key, bytes)]);
          }
        }
        collection.load(entries);
      }),
    );
    await tx.done;
  }

  private listen(): void {
    this.stopLeaving = this.options.onLeave?.(() => this.leave());
    if (this.options.channelName === undefined || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(this.options.channelName);
    this.channel.onmessage = (event: MessageEvent<ChangeAnnouncement | LeaseWanted>) => {
      const message = event.data;
      if (message.source === this.contextId) return;
      if ('leaseWanted' in message) this.pageLease.wanted();
      else this.applyExternal(message.changes);
    };
    this.pageLease.enable();
  }

  /** The page is being hidden or left: deferred writes go out now, and the lease goes to whoever wants it. */
  private leave(): void {
    if (this.closed) return;
    this.flush().then(
      () => this.pageLease.release(),
      // The failure has reached the persist-error handler already.
      () => this.pageLease.release(),
    );
  }

  private post(message: ChangeAnnouncement | LeaseWanted): void {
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
      const apply = (key: bigint, record: object | undefined, bytes?: Uint8Array): void => {
        this.yieldDeferred(collection, key);
        const saved = this.rollback.get(collection);
        if (saved?.has(key)) saved.set(key, record);
        else if (bytes === undefined || !sameBytes(bytes, collection.storedBytes(key))) {
          collection.setInMemory(key, record, bytes);
          applied.push(key);
        }
      };
      if (change.cleared) for (const key of [...collection.keys()]) apply(key, undefined);
      for (const key of change.deletes) {
        if (collection.peek(BigInt(key)) !== undefined || this.rollback.get(collection)?.has(BigInt(key))) apply(BigInt(key), undefined);
      }
      for (const [keyText, bytes] of change.puts) {
        const key = BigInt(keyText);
        apply(key, decodeRecord(collection.schema, key, bytes), bytes);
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

/**
 * The page lease: a Web Lock that one context at a time holds while it writes, so that pages it read or wrote
 * while holding it without a break are still what is stored, and can be written without reading them first.
 * Every other context that writes waits for the lock, and tells the holder over the channel that it waits;
 * the holder lets go after its batch, or after {@link leaseIdleTime} ms without one, or when the page is left.
 * Trust in the known pages ends with every release.
 */
class PageLease {
  private releaseLock: (() => void) | undefined;
  private request: Promise<boolean> | undefined;
  private enabled = false;
  private othersWait = false;
  private idleTimer: unknown;
  private readonly known = new Map<string, Map<number, Map<bigint, Uint8Array>>>();

  constructor(
    private readonly lockName: string,
    private readonly locks: PageLocks | undefined,
    private readonly clock: PersistClock,
    private readonly isIdle: () => boolean,
    private readonly askHolder: () => void,
  ) {}

  /** Turns the lease on: only contexts that can ask the holder to let go may hold it. */
  enable(): void {
    this.enabled = this.locks !== undefined;
  }

  /** Waits for the lease; resolves whether it is held, so that known pages may be trusted. */
  hold(): Promise<boolean> {
    if (!this.enabled || this.locks === undefined) return Promise.resolve(false);
    if (this.releaseLock !== undefined) return Promise.resolve(true);
    const locks = this.locks;
    this.request ??= new Promise<boolean>((granted) => {
      const withoutLease = (): void => {
        // No lock to be had (the context is going away, or may not take locks): write as if there were no lease.
        this.request = undefined;
        granted(false);
      };
      try {
        locks
          .request(this.lockName, { mode: 'exclusive' }, () => {
            this.request = undefined;
            return new Promise<void>((release) => {
              this.releaseLock = release;
              granted(true);
            });
          })
          .catch(withoutLease);
      } catch {
        withoutLease();
        return;
      }
      this.askHolder();
    });
    return this.request;
  }

  /** A batch starts: the lease is not idle. */
  busy(): void {
    this.clearIdleTimer();
  }

  /** A batch has ended: let go if another context waits, else after a while without batches. */
  idle(): void {
    if (this.releaseLock === undefined) return;
    if (this.othersWait) {
      this.release();
      return;
    }
    this.clearIdleTimer();
    this.idleTimer = this.clock.setTimeout(() => {
      this.idleTimer = undefined;
      if (this.isIdle()) this.release();
    }, leaseIdleTime);
  }

  /** Another context waits for the lease. */
  wanted(): void {
    this.othersWait = true;
    if (this.releaseLock !== undefined && this.isIdle()) this.release();
  }

  /** Lets go of the lease, if held, and of the trust in the known pages. */
  release(): void {
    this.clearIdleTimer();
    this.known.clear();
    const release = this.releaseLock;
    if (release === undefined) return;
    this.releaseLock = undefined;
    this.othersWait = false;
    release();
  }

  /** The pages of `collection` known since the lease was taken. */
  pagesOf(collection: string): ReadonlyMap<number, ReadonlyMap<bigint, Uint8Array>> | undefined {
    return this.known.get(collection);
  }

  /** Records what a committed batch wrote to a page. */
  know(collection: string, page: number, records: Map<bigint, Uint8Array>): void {
    if (this.releaseLock === undefined) return;
    let pages = this.known.get(collection);
    if (pages === undefined) this.known.set(collection, (pages = new Map()));
    pages.set(page, records);
  }

  /** Records that a committed batch emptied every page of `collection`. */
  knowEmpty(collection: string): void {
    if (this.releaseLock === undefined) return;
    this.known.set(collection, new Map(Array.from({ length: pageCount }, (_, page) => [page, new Map<bigint, Uint8Array>()])));
  }

  /** Forgets the known pages after a batch whose outcome is not known for sure. */
  forgetPages(): void {
    this.known.clear();
  }

  private clearIdleTimer(): void {
    if (this.idleTimer === undefined) return;
    this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}
