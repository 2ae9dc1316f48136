// The engine's entry: opens a database and ties its collections, write queue, listeners and channel together.
//
// Every collection lives decoded in memory, so reads are synchronous, and every record is also persisted to
// IndexedDB as its byte encoding, grouped in pages (see recordPages.ts). Writes reach memory at once and IndexedDB a
// moment later, in batches: one transaction per batch is far cheaper than one per record, and a transaction stores a
// whole batch or nothing (writeQueue.ts). A batch is appended to the log of batches, which is folded into the pages
// now and then (batchLog.ts, logFolding.ts). A write may also be deferred for up to a second (position ticks), so
// that a stream of small changes costs one transaction a second instead of one per change. Every change of memory is
// told to the listeners of its collection and record at once; other contexts hear of a change once it is persisted
// (contextChannel.ts).
import type { IDBPDatabase } from 'idb';

import type { CollectionSchema } from '../models/collectionSchema.ts';
import { ChangeListeners } from './changeListeners.ts';
import type { ChangeListener } from './changeListeners.ts';
import { globalClock } from './clock.ts';
import type { PersistClock } from './clock.ts';
import { Collection } from './collection.ts';
import type { CollectionHost, PendingWrite, PersistTiming } from './collection.ts';
import { loadCollections } from './collectionLoading.ts';
import { ContextChannel, applyAnnounced } from './contextChannel.ts';
import { LogFolder } from './logFolding.ts';
import { openAtCurrentLayout } from './storedLayout.ts';
import { reportUncaught } from './uncaughtErrors.ts';
import { WriteQueue } from './writeQueue.ts';

export type { ChangeListener, CollectionChange } from './changeListeners.ts';
export type { PersistClock } from './clock.ts';
export { Collection } from './collection.ts';
export type { PersistTiming, WriteOptions } from './collection.ts';
export { foldDelay } from './logFolding.ts';
export { deferredPersistDelay } from './writeQueue.ts';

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

/** The open database: its collections, the persistence queue and the cross-context channel. */
export class ObjectDatabase implements CollectionHost {
  private readonly collections = new Map<string, Collection<object>>();
  private readonly queue: WriteQueue;
  private readonly folder: LogFolder;
  private readonly listeners = new ChangeListeners();
  private channel: ContextChannel | undefined;
  private closed = false;
  private stopLeaving: (() => void) | undefined;
  /** Transactions that closing waits for: a connection that closes while one runs would block an upgrade right after. */
  private readonly settling = new Set<Promise<void>>();

  private constructor(
    private readonly idb: IDBPDatabase,
    private readonly options: ObjectDatabaseOptions,
  ) {
    for (const schema of options.schemas) this.collections.set(schema.name, new Collection(schema, this));
    const clock = options.clock ?? globalClock;
    this.folder = new LogFolder(idb, [...this.collections.keys()], clock, (work) => this.settle(work));
    this.queue = new WriteQueue(idb, clock, {
      restored: (collection, keys) => this.emit(collection, keys, false),
      persisted: (changes) => this.channel?.announce(changes),
      logged: (bytes) => this.folder.logged(1, bytes),
      failed: (error) => (options.onPersistError ?? reportUncaught)(error),
    });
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
      const log = await loadCollections(idb, database.collections);
      // Every read has arrived: the end of a read-only transaction has nothing more to give, and only closing waits for it.
      database.settle(log.done);
      database.folder.logged(log.entries, log.bytes);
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
    return this.listeners.add(collection, listener, key);
  }

  /** Resolves when every write queued so far, deferred ones included, is persisted; rejects with the first failure among them. */
  flush(): Promise<void> {
    return this.queue.flush();
  }

  /** Resolves once no batch is being persisted or about to start; deferred writes that are not due keep waiting. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /** Folds the log into the pages; the entries that other contexts appended are folded too. */
  fold(): Promise<void> {
    return this.folder.fold();
  }

  /** Persists what is queued, deferred writes included, then closes IndexedDB and the channel. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      this.closed = true;
      this.stopLeaving?.();
      this.queue.close();
      this.folder.close();
      this.channel?.close();
      await Promise.all(this.settling);
      this.idb.close();
    }
  }

  /** Queues one record write of `collection` (collection use only). */
  enqueue<T extends object>(collection: Collection<T>, key: bigint, write: PendingWrite<T>, timing: PersistTiming = 'now'): void {
    this.queue.enqueue(collection, key, write, timing);
  }

  /** Queues the removal of every record of `collection` (collection use only). */
  enqueueClear<T extends object>(collection: Collection<T>, keys: readonly bigint[]): void {
    this.queue.enqueueClear(collection, keys);
  }

  /** Sends the deferred writes out with this task's batch when `key` of `collection` has one (collection use only). */
  persistDeferredNow<T extends object>(collection: Collection<T>, key: bigint): void {
    this.queue.persistDeferredNow(collection, key);
  }

  /** Counts a change of `collection` in memory and tells its listeners (collection use only). */
  emit<T extends object>(collection: Collection<T>, keys: readonly bigint[] | undefined, external: boolean): void {
    collection.markChanged(keys);
    this.listeners.tell({ collection: collection.schema.name, keys, external });
  }

  /** Lets closing wait for `work`, whatever its outcome. */
  private settle(work: Promise<unknown>): void {
    const settled: Promise<void> = work.then(
      () => undefined,
      () => undefined,
    ).finally(() => this.settling.delete(settled));
    this.settling.add(settled);
  }

  private listen(): void {
    this.stopLeaving = this.options.onLeave?.(() => this.leave());
    if (this.options.channelName === undefined || typeof BroadcastChannel === 'undefined') return;
    this.channel = new ContextChannel(this.options.channelName, (changes) =>
      applyAnnounced(changes, this.collections, this.queue, (collection, keys) => this.emit(collection, keys, true)),
    );
  }

  /** The page is being hidden or left: deferred writes go out now. */
  private leave(): void {
    if (this.closed) return;
    // A failure has reached the persist-error handler already.
    this.flush().catch(() => undefined);
  }
}
