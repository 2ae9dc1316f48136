// One collection held decoded in memory in key order: its reads, its writes handed to the write queue, its versions.
import { decodeRecord, encodeRecord } from '../models/collectionSchema.ts';
import type { CollectionSchema } from '../models/collectionSchema.ts';

/** When a write reaches IndexedDB: `now` with the other writes of this task, `soon` within a second. */
export type PersistTiming = 'now' | 'soon';

/** How a write is persisted. */
export interface WriteOptions {
  /**
   * `soon` defers the write for at most a second (`deferredPersistDelay`), coalesced with later writes of the same
   * record; any immediate write, `flush` and `close` take deferred writes along. `now` by default.
   */
  readonly persist?: PersistTiming;
}

/** A write waiting to be persisted: the bytes to store (undefined for a delete) and the record they decode to. */
export interface PendingWrite<T> {
  readonly bytes: Uint8Array | undefined;
  readonly record: T | undefined;
}

/** What a collection asks of the database that holds it: queueing its writes and telling its changes. */
export interface CollectionHost {
  /** Queues one record write of `collection`. */
  enqueue<T extends object>(collection: Collection<T>, key: bigint, write: PendingWrite<T>, timing?: PersistTiming): void;
  /** Queues the removal of every record of `collection`. */
  enqueueClear<T extends object>(collection: Collection<T>, keys: readonly bigint[]): void;
  /** Sends the deferred writes out with this task's batch when `key` of `collection` has one. */
  persistDeferredNow<T extends object>(collection: Collection<T>, key: bigint): void;
  /** Counts a change of `collection` in memory and tells its listeners. */
  emit<T extends object>(collection: Collection<T>, keys: readonly bigint[] | undefined, external: boolean): void;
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

/**
 * One typed collection held in memory in ascending key order. Records loaded at open are kept as their stored bytes
 * and decoded the first time anything reads them, so opening costs little more than reading the pages; what a caller
 * gets is always the decoded record.
 */
export class Collection<T extends object> {
  // A record class is never a byte array, so the bytes of a record not decoded yet are told apart by their type.
  private readonly records = new Map<bigint, T | Uint8Array>();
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
    private readonly database: CollectionHost,
  ) {}

  /** Number of stored records. */
  count(): number {
    return this.records.size;
  }

  /** A fresh copy of the record stored under `key`, if any: the read of a caller that changes the record and saves it. */
  get(key: bigint): T | undefined {
    const record = this.record(key);
    return record === undefined ? undefined : this.schema.clone(record);
  }

  /** The record stored under `key` as a frozen snapshot, if any; it stays as it is when the record is replaced. */
  read(key: bigint): Readonly<T> | undefined {
    const record = this.record(key);
    return record === undefined ? undefined : frozen(record);
  }

  /** Every record in key order, as one frozen array of frozen snapshots: the same array until the collection changes. */
  getAll(): readonly Readonly<T>[] {
    return this.memo('all', () => this.keys().map((key) => frozen(this.record(key) as T)));
  }

  /** The records that pass `test`, in key order, as frozen snapshots. */
  filter(test: (record: Readonly<T>) => boolean): readonly Readonly<T>[] {
    const result: Readonly<T>[] = [];
    for (const key of this.keys()) {
      const record = this.record(key) as T;
      if (test(record)) result.push(frozen(record));
    }
    return Object.freeze(result);
  }

  /** The first record in key order that passes `test`, as a frozen snapshot. */
  find(test: (record: Readonly<T>) => boolean): Readonly<T> | undefined {
    for (const key of this.keys()) {
      const record = this.record(key) as T;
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
    for (const key of this.keys()) visit(this.record(key) as T);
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
    const current = this.record(key);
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
    return this.record(key);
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

  /**
   * Loads records, `records[i]` under `keys[i]`, without queueing writes (engine use only): each decoded, or as its
   * stored bytes, which are decoded when the record is first read and must not change until then.
   */
  load(keys: readonly bigint[], records: readonly (T | Uint8Array)[]): void {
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

  /** The record under `key`, decoded from its bytes on its first read. */
  private record(key: bigint): T | undefined {
    const stored = this.records.get(key);
    if (!(stored instanceof Uint8Array)) return stored;
    const record = decodeRecord(this.schema, key, stored);
    this.records.set(key, record);
    return record;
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
