// Folding the log of batches into the pages (see batchLog.ts).
import type { IDBPTransaction } from 'idb';

import { applyDelta, batchLogStoreName, deltasOf, writesByPage } from './batchLog.ts';
import type { LoggedBatch } from './batchLog.ts';
import { decodePage, encodePage } from './recordPages.ts';

type WriteTransaction = IDBPTransaction<unknown, string[], 'readwrite' | 'versionchange'>;

/**
 * Folds every entry of the log into the pages of the collections in `collections`, inside `tx`, which must write
 * the log and those collections' stores; resolves with the number of entries folded. Entries appended after
 * this transaction read the log stay in it.
 */
export async function foldLog(tx: WriteTransaction, collections: ReadonlySet<string>): Promise<number> {
  const log = tx.objectStore(batchLogStoreName);
  const [keys, batches] = await Promise.all([log.getAllKeys(), log.getAll() as Promise<LoggedBatch[]>]);
  const last = keys[keys.length - 1];
  if (last === undefined) return 0;
  const work: Promise<unknown>[] = [];
  for (const [name, delta] of deltasOf(batches)) {
    // The store version makes every context that writes the log know the same collections.
    if (!collections.has(name)) continue;
    const store = tx.objectStore(name);
    if (delta.cleared) work.push(store.clear());
    for (const [page, writes] of writesByPage(delta.writes)) {
      work.push(
        (async () => {
          const stored = delta.cleared ? undefined : ((await store.get(page)) as Uint8Array | undefined);
          const records = applyDelta(stored === undefined ? new Map() : decodePage(stored), writes);
          await (records.size === 0 ? store.delete(page) : store.put(encodePage(records), page));
        })(),
      );
    }
  }
  work.push(log.delete(IDBKeyRange.upperBound(last)));
  await Promise.all(work);
  return keys.length;
}
