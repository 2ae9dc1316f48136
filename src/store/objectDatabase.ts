import type { IDBPDatabase } from 'idb';

import { decodeRecord, encodeRecord } from '../models/collectionSchema.ts';
import type { CollectionSchema } from '../models/collectionSchema.ts';
import { decodePage, encodePage, pageOf } from './recordPages.ts';
import { assertCurrentLayout, layoutStoreName, openAtCurrentLayout } from './storedLayout.ts';

// The engine behind the catalogue store: every collection lives decoded in memory, so reads are
// synchronous, and every record is also persisted to IndexedDB as its byte encoding, grouped in pages
// (see recordPages.ts). Writes reach memory at once and IndexedDB a moment later, in batches: one
// transaction per batch is far cheaper than one per record, and a transaction stores a whole batch or
// nothing.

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
}

/** Called after a collection changed because another context persisted something. */
export type ExternalChangeListener = (collection: string) => void;

const defaultPersistErrorHandler = (error: unknown): void => {
  // Hand the failure to the page's handler for uncaught errors, as a thrown error would be.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else setTimeout(() => {
    throw error;
  });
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

/** One typed collection held in memory in ascending key order. */
export class Collection<T extends object> {
  private readonly records = new Map<bigint, T>();
  private sortedKeys: bigint[] = [];
  private sortedValid = true;

  /** Creates an empty collection; the database fills it. */
  constructor(
    readonly schema: CollectionSchema<T>,
    private readonly database: ObjectDatabase,
  ) {}

  /** Number of stored records. */
  count(): number {
    return this.records.size;
  }

  /** A fresh copy of the record stored under `key`, if any. */
  get(key: bigint): T | undefined {
    const record = this.records.get(key);
    return record === undefined ? undefined : this.schema.clone(record);
  }

  /** Fresh copies of every record, in key order. */
  getAll(): T[] {
    return this.keys().map((key) => this.schema.clone(this.records.get(key) as T));
  }

  /** Fresh copies of the records that pass `test` (which sees the stored record: it must not change it), in key order. */
  filter(test: (record: Readonly<T>) => boolean): T[] {
    const result: T[] = [];
    for (const key of this.keys()) {
      const record = this.records.get(key) as T;
      if (test(record)) result.push(this.schema.clone(record));
    }
    return result;
  }

  /** The first record in key order that passes `test`, as a fresh copy. */
  find(test: (record: Readonly<T>) => boolean): T | undefined {
    for (const key of this.keys()) {
      const record = this.records.get(key) as T;
      if (test(record)) return this.schema.clone(record);
    }
    return undefined;
  }

  /** Calls `visit` with each stored record in key order (read only: it must not change them). */
  forEach(visit: (record: Readonly<T>) => void): void {
    for (const key of this.keys()) visit(this.records.get(key) as T);
  }

  /** Stores `record` whole under its identity, replacing any record with the same identity. */
  put(record: T): void {
    const key = this.schema.getId(record);
    // Encoding first: a record that cannot be encoded changes nothing.
    const bytes = encodeRecord(this.schema, record);
    const stored = decodeRecord(this.schema, key, bytes);
    this.database.enqueue(this, key, { bytes, record: stored });
    this.setInMemory(key, stored);
  }

  /** Removes the record stored under `key`; nothing happens when there is none. */
  delete(key: bigint): void {
    if (!this.records.has(key)) return;
    this.database.enqueue(this, key, { bytes: undefined, record: undefined });
    this.setInMemory(key, undefined);
  }

  /** Removes every record in one transaction. */
  clear(): void {
    this.database.enqueueClear(this, [...this.records.keys()]);
    this.records.clear();
    this.sortedKeys = [];
    this.sortedValid = true;
  }

  /** The stored record under `key` without copying it (engine use only). */
  peek(key: bigint): T | undefined {
    return this.records.get(key);
  }

  /** Sets or removes one record in memory only (engine use only). */
  setInMemory(key: bigint, record: T | undefined): void {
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

  /** Loads decoded records without queueing writes (engine use only). */
  load(entries: Iterable<readonly [bigint, T]>): void {
    for (const [key, record] of entries) this.records.set(key, record);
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

/** The open database: its collections, the persistence queue and the cross-context channel. */
export class ObjectDatabase {
  private readonly collections = new Map<string, Collection<object>>();
  private pending = new Map<Collection<object>, CollectionBatch>();
  /** Last persisted record of every key with a write that is not yet confirmed. */
  private readonly rollback = new Map<Collection<object>, Map<bigint, object | undefined>>();
  private flushScheduled = false;
  private inFlight: Promise<void> | undefined;
  private batchErrors: unknown[] = [];
  private channel: BroadcastChannel | undefined;
  private readonly externalListeners = new Set<ExternalChangeListener>();
  private readonly contextId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private closed = false;

  private constructor(
    private readonly idb: IDBPDatabase,
    private readonly options: ObjectDatabaseOptions,
  ) {
    for (const schema of options.schemas) this.collections.set(schema.name, new Collection(schema, this));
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

  /** Tells `listener` the name of each collection that another context changed. */
  onExternalChange(listener: ExternalChangeListener): () => void {
    this.externalListeners.add(listener);
    return () => this.externalListeners.delete(listener);
  }

  /** Resolves when every write queued so far is persisted; rejects with the first failure among them. */
  async flush(): Promise<void> {
    const errorsBefore = this.batchErrors.length;
    while (this.inFlight !== undefined || this.pending.size > 0) {
      if (this.inFlight !== undefined) await this.inFlight;
      else this.startBatch();
    }
    const failure = this.batchErrors[errorsBefore];
    if (this.batchErrors.length > errorsBefore) this.batchErrors = this.batchErrors.slice(0, errorsBefore);
    if (failure !== undefined) throw failure;
  }

  /** Persists what is queued, then closes IndexedDB and the channel. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      this.closed = true;
      this.channel?.close();
      this.idb.close();
    }
  }

  /** Queues one record write of `collection` (collection use only). */
  enqueue<T extends object>(collection: Collection<T>, key: bigint, write: PendingWrite<T>): void {
    this.assertOpen();
    const erased = collection as unknown as Collection<object>;
    this.rememberPersisted(erased, key);
    this.batchOf(erased).writes.set(key, write);
    this.scheduleFlush();
  }

  /** Queues the removal of every record of `collection` (collection use only). */
  enqueueClear<T extends object>(collection: Collection<T>, keys: readonly bigint[]): void {
    this.assertOpen();
    const erased = collection as unknown as Collection<object>;
    for (const key of keys) this.rememberPersisted(erased, key);
    const batch = this.batchOf(erased);
    batch.cleared = true;
    batch.writes.clear();
    this.scheduleFlush();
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
      if (this.inFlight === undefined && this.pending.size > 0) this.startBatch();
    });
  }

  private startBatch(): void {
    const batch = this.pending;
    this.pending = new Map();
    const run = this.persist(batch).then(
      () => this.confirm(batch),
      (error: unknown) => this.restore(batch, error),
    );
    this.inFlight = run.finally(() => {
      this.inFlight = undefined;
      if (this.pending.size > 0 && !this.flushScheduled) this.startBatch();
    });
  }

  private async persist(batch: Map<Collection<object>, CollectionBatch>): Promise<void> {
    const names = [...batch.keys()].map((collection) => collection.schema.name);
    const tx = this.idb.transaction(names, 'readwrite');
    const work: Promise<unknown>[] = [tx.done];
    for (const [collection, { cleared, writes }] of batch) {
      const store = tx.objectStore(collection.schema.name);
      const byPage = new Map<number, [bigint, Uint8Array | undefined][]>();
      for (const [key, write] of writes) {
        const page = pageOf(key);
        let changes = byPage.get(page);
        if (changes === undefined) byPage.set(page, (changes = []));
        changes.push([key, write.bytes]);
      }
      if (cleared) work.push(store.clear());
      // Each page is read and written in this transaction, so a page that another context changed
      // since this one loaded keeps that context's records.
      for (const [page, changes] of byPage) {
        work.push(
          (async () => {
            const stored = cleared ? undefined : ((await store.get(page)) as Uint8Array | undefined);
            const records = stored === undefined ? new Map<bigint, Uint8Array>() : decodePage(stored);
            for (const [key, bytes] of changes) {
              if (bytes === undefined) records.delete(key);
              else records.set(key, bytes);
            }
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
      throw error;
    }
  }

  private confirm(batch: Map<Collection<object>, CollectionBatch>): void {
    const changes: AnnouncedChange[] = [];
    for (const [collection, { cleared, writes }] of batch) {
      const saved = this.rollback.get(collection);
      const stillPending = this.pending.get(collection);
      if (saved !== undefined) {
        const confirmedKeys = cleared ? [...saved.keys()] : [...writes.keys()];
        for (const key of confirmedKeys) {
          if (stillPending?.writes.has(key) || stillPending?.cleared) saved.set(key, writes.get(key)?.record);
          else saved.delete(key);
        }
      }
      const puts: [string, Uint8Array][] = [];
      const deletes: string[] = [];
      for (const [key, write] of writes) {
        if (write.bytes === undefined) deletes.push(key.toString());
        else puts.push([key.toString(), write.bytes]);
      }
      changes.push({ collection: collection.schema.name, cleared, puts, deletes });
    }
    this.announce(changes);
  }

  private restore(batch: Map<Collection<object>, CollectionBatch>, error: unknown): void {
    for (const [collection, { cleared, writes }] of batch) {
      const saved = this.rollback.get(collection);
      if (saved === undefined) continue;
      const stillPending = this.pending.get(collection);
      const failedKeys = cleared ? [...saved.keys()] : [...writes.keys()];
      for (const key of failedKeys) {
        // A newer write of the same key is still queued; it keeps its place and the same rollback state.
        if (stillPending?.writes.has(key) || stillPending?.cleared) continue;
        collection.setInMemory(key, saved.get(key));
        saved.delete(key);
      }
    }
    this.batchErrors.push(error);
    (this.options.onPersistError ?? defaultPersistErrorHandler)(error);
  }

  private async loadAll(): Promise<void> {
    const names = [...this.collections.keys()];
    const tx = this.idb.transaction([layoutStoreName, ...names], 'readonly');
    const fingerprints = tx.objectStore(layoutStoreName);
    await Promise.all(
      names.map(async (name) => {
        const collection = this.collections.get(name) as Collection<object>;
        const { schema } = collection;
        const [fingerprint, pages] = await Promise.all([fingerprints.get(name), tx.objectStore(name).getAll() as Promise<Uint8Array[]>]);
        assertCurrentLayout(schema, fingerprint);
        const entries: [bigint, object][] = [];
        for (const page of pages) {
          for (const [key, bytes] of decodePage(page)) entries.push([key, decodeRecord(schema, key, bytes)]);
        }
        collection.load(entries);
      }),
    );
    await tx.done;
  }

  private listen(): void {
    if (this.options.channelName === undefined || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(this.options.channelName);
    this.channel.onmessage = (event: MessageEvent<ChangeAnnouncement>) => {
      if (event.data.source !== this.contextId) this.applyExternal(event.data.changes);
    };
  }

  private announce(changes: readonly AnnouncedChange[]): void {
    if (this.channel === undefined || changes.length === 0 || this.closed) return;
    const announcement: ChangeAnnouncement = { source: this.contextId, changes };
    this.channel.postMessage(announcement);
  }

  // The storage could have been updated by another context before this one is notified, and this
  // context may hold newer writes of its own for the same keys: those stay in memory and are
  // persisted after the other context's, so they win there too; only their rollback state moves on.
  private applyExternal(changes: readonly AnnouncedChange[]): void {
    const touched = new Set<string>();
    for (const change of changes) {
      const collection = this.collections.get(change.collection);
      if (collection === undefined) continue;
      const saved = this.rollback.get(collection);
      const apply = (key: bigint, record: object | undefined): void => {
        if (saved?.has(key)) saved.set(key, record);
        else collection.setInMemory(key, record);
      };
      if (change.cleared) for (const key of [...collection.keys()]) apply(key, undefined);
      for (const key of change.deletes) apply(BigInt(key), undefined);
      for (const [keyText, bytes] of change.puts) {
        const key = BigInt(keyText);
        apply(key, decodeRecord(collection.schema, key, bytes));
      }
      touched.add(change.collection);
    }
    for (const name of touched) for (const listener of this.externalListeners) listener(name);
  }
}
