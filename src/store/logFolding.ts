// Folding the log of batches into the pages (see batchLog.ts): how a fold writes the pages, and when an open database folds.
import type { IDBPDatabase, IDBPTransaction } from 'idb';

import { applyDelta, batchLogStoreName, deltasOf, foldAfterBytes, foldAfterEntries, writesByPage } from './batchLog.ts';
import type { LoggedBatch } from './batchLog.ts';
import type { PersistClock } from './clock.ts';
import { decodePage, encodePage } from './recordPages.ts';
import { committed } from './transactions.ts';
import { reportUncaught } from './uncaughtErrors.ts';

/** How long after the log became due to be folded the fold starts, in milliseconds: start-up and bursts of writes come first. */
export const foldDelay = 2000;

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

/** Folds the log of one open database a while after it has grown past its limits. */
export class LogFolder {
  /** What this context knows the log to hold, to tell when it is due to be folded. */
  private logEntries = 0;
  private logBytes = 0;
  private foldTimer: unknown;
  private closed = false;

  /** Folds into the pages of `collections` of `idb`; `track` receives every fold, so that closing can wait for it. */
  constructor(
    private readonly idb: IDBPDatabase,
    private readonly collections: readonly string[],
    private readonly clock: PersistClock,
    private readonly track: (work: Promise<unknown>) => void,
  ) {}

  /** Counts entries that are now in the log, and folds it a while after it has grown past its limits. */
  logged(entries: number, bytes: number): void {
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
    this.track(folding);
    return folding;
  }

  /** Stops folding: no fold starts after this. */
  close(): void {
    this.closed = true;
    this.clearFoldTimer();
  }

  private async foldNow(): Promise<void> {
    if (this.closed) return;
    this.clearFoldTimer();
    const tx = this.idb.transaction([batchLogStoreName, ...this.collections], 'readwrite');
    this.logEntries = 0;
    this.logBytes = 0;
    try {
      await committed(tx, () => foldLog(tx, new Set(this.collections)));
    } catch (error) {
      // The log stays as it was; the next batch that finds it too long tries again.
      this.logEntries = foldAfterEntries;
      throw error;
    }
  }

  private clearFoldTimer(): void {
    if (this.foldTimer === undefined) return;
    this.clock.clearTimeout(this.foldTimer);
    this.foldTimer = undefined;
  }
}
