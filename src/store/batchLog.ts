// The log of batches: what one batch stored, and how the log reads over the pages.
import { decodePage, encodePage, pageOf } from './recordPages.ts';

// A batch of writes is persisted as one entry appended to a log, not by rewriting the pages it touches: a batch
// then costs one small value, whatever its records' pages hold, and never reads anything. The pages with the
// log applied in order are what is stored. Now and then the log is folded into the pages: one transaction reads
// the log and the pages it touches, writes the pages and deletes the entries it applied (logFolding.ts). Transactions that
// write the log are run one after another by IndexedDB, in every context alike, so the log's keys are the order
// in which batches were committed, and a fold never loses an entry that another context appended meanwhile.

/** Name of the object store that holds the log of batches, keyed in the order they were committed. */
export const batchLogStoreName = 'batchLog';

/** How many entries the log may hold before it is folded into the pages. */
export const foldAfterEntries = 64;
/** How many bytes of records the log may hold before it is folded into the pages. */
export const foldAfterBytes = 1 << 20;

/** What one batch did to one collection, as it is stored in the log. */
export interface LoggedChange {
  readonly collection: string;
  /** The collection was emptied before the records below were written. */
  readonly cleared: boolean;
  /** The records written, encoded as a page. */
  readonly puts: Uint8Array;
  /** The identities removed. */
  readonly deletes: BigInt64Array;
}

/** One entry of the log: what one batch did, per collection. */
export interface LoggedBatch {
  readonly changes: readonly LoggedChange[];
}

/** The entry of the log for one batch: per collection, whether it was cleared, then each written record's bytes (undefined for a removal). */
export function loggedBatch(changes: Iterable<readonly [collection: string, cleared: boolean, writes: ReadonlyMap<bigint, Uint8Array | undefined>]>): LoggedBatch {
  const logged: LoggedChange[] = [];
  for (const [collection, cleared, writes] of changes) {
    const puts = new Map<bigint, Uint8Array>();
    const deletes: bigint[] = [];
    for (const [key, bytes] of writes) {
      if (bytes === undefined) deletes.push(key);
      else puts.set(key, bytes);
    }
    logged.push({ collection, cleared, puts: encodePage(puts), deletes: BigInt64Array.from(deletes) });
  }
  return { changes: logged };
}

/** The bytes an entry of the log holds, to tell when the log is due to be folded. */
export function loggedBytes(batch: LoggedBatch): number {
  return batch.changes.reduce((total, change) => total + change.puts.length + change.deletes.byteLength, 0);
}

/** What a run of logged batches did to one collection: whether it was cleared first, then the last bytes of each key written (undefined: removed). */
export interface CollectionDelta {
  cleared: boolean;
  readonly writes: Map<bigint, Uint8Array | undefined>;
}

/** What `batches`, in log order, did to each collection. */
export function deltasOf(batches: Iterable<LoggedBatch>): Map<string, CollectionDelta> {
  const deltas = new Map<string, CollectionDelta>();
  for (const { changes } of batches) {
    for (const change of changes) {
      let delta = deltas.get(change.collection);
      if (delta === undefined) deltas.set(change.collection, (delta = { cleared: false, writes: new Map() }));
      if (change.cleared) {
        delta.cleared = true;
        delta.writes.clear();
      }
      for (const [key, bytes] of decodePage(change.puts)) delta.writes.set(key, bytes);
      for (const key of change.deletes) delta.writes.set(key, undefined);
    }
  }
  return deltas;
}

/** `records` with `delta` applied: what a page holds once the log is folded into it. */
export function applyDelta(records: Map<bigint, Uint8Array>, writes: Iterable<readonly [bigint, Uint8Array | undefined]>): Map<bigint, Uint8Array> {
  for (const [key, bytes] of writes) {
    if (bytes === undefined) records.delete(key);
    else records.set(key, bytes);
  }
  return records;
}

/** The records of a collection, by identity: its `pages` with the log's `delta` for it applied. */
export function storedRecords(pages: Iterable<Uint8Array>, delta: CollectionDelta | undefined): Map<bigint, Uint8Array> {
  const records = new Map<bigint, Uint8Array>();
  if (delta?.cleared !== true) for (const page of pages) for (const [key, bytes] of decodePage(page)) records.set(key, bytes);
  return applyDelta(records, delta?.writes ?? []);
}

/** The writes of `delta` grouped by the page that holds their records. */
export function writesByPage(writes: ReadonlyMap<bigint, Uint8Array | undefined>): Map<number, [bigint, Uint8Array | undefined][]> {
  const byPage = new Map<number, [bigint, Uint8Array | undefined][]>();
  for (const entry of writes) {
    const page = pageOf(entry[0]);
    let ofPage = byPage.get(page);
    if (ofPage === undefined) byPage.set(page, (ofPage = []));
    ofPage.push(entry);
  }
  return byPage;
}
