// Reading every collection into memory at open: its pages, with the log of batches applied over them.
import type { IDBPDatabase } from 'idb';

import { batchLogStoreName, deltasOf, loggedBytes } from './batchLog.ts';
import type { LoggedBatch } from './batchLog.ts';
import type { Collection } from './collection.ts';
import { forEachEntry, pageCount } from './recordPages.ts';
import { assertCurrentLayout, layoutStoreName } from './storedLayout.ts';

/** How many pages one read at open asks for. */
const pagesPerRead = 2;

/** What loading found of the log, and the end of its transaction. */
export interface LoadedLog {
  readonly entries: number;
  readonly bytes: number;
  /** Settles when the read transaction has ended; nothing more is read from it. */
  readonly done: Promise<void>;
}

/** Loads every record of `collections` (by name) from `idb` into memory; fails when one is stored in a layout other than today's. */
export async function loadCollections(idb: IDBPDatabase, collections: ReadonlyMap<string, Collection<object>>): Promise<LoadedLog> {
  const names = [...collections.keys()];
  const tx = idb.transaction([layoutStoreName, batchLogStoreName, ...names], 'readonly');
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
      const collection = collections.get(name) as Collection<object>;
      const { schema } = collection;
      assertCurrentLayout(schema, await fingerprint);
      const delta = deltas.get(name);
      const logged = delta?.writes;
      const keys: bigint[] = [];
      const records: (object | Uint8Array)[] = [];
      for (const run of runs) {
        const pages = await run;
        // Pages that the log empties are read all the same: the read was asked for before the log had arrived.
        if (delta?.cleared === true) continue;
        for (const page of pages) {
          // Kept as views of the page and decoded when first read: the list, search and home read few of them at once.
          forEachEntry(page, (key, start, length) => {
            if (logged?.has(key) === true) return;
            keys.push(key);
            records.push(page.subarray(start, start + length));
          });
        }
      }
      for (const [key, bytes] of logged ?? []) {
        if (bytes === undefined) continue;
        keys.push(key);
        records.push(bytes);
      }
      collection.load(keys, records);
    }),
  );
  return { entries: log.length, bytes: log.reduce((total, entry) => total + loggedBytes(entry), 0), done: tx.done };
}
