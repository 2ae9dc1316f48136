// Reads what a page has persisted in IndexedDB and decodes it as the app does, so that a journey can wait for a
// write to be stored instead of waiting a while.
import type { Page } from '@playwright/test';

import { decodeRecord } from '../src/models/collectionSchema.ts';
import { PodcastSchema } from '../src/models/podcast.ts';
import type { Podcast } from '../src/models/podcast.ts';
import { batchLogStoreName, deltasOf, storedRecords } from '../src/store/batchLog.ts';
import type { LoggedBatch } from '../src/store/batchLog.ts';
import { catalogueDatabaseName } from '../src/store/isarService.ts';
import { pageCount } from '../src/store/recordPages.ts';

/** A logged batch as it can leave the page: bytes as numbers, identities as text. */
interface SentBatch {
  readonly changes: readonly { readonly collection: string; readonly cleared: boolean; readonly puts: number[]; readonly deletes: string[] }[];
}

/** The podcast titled `title` as the page's origin has persisted it now (its pages with the log of batches over them); undefined when none is. */
export async function persistedPodcast(page: Page, title: string): Promise<Podcast | undefined> {
  const stored = await page.evaluate(
    async ({ name, collection, log, lastPage }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`Opening ${name} failed`));
      });
      const read = <T>(request: IDBRequest<T>): Promise<T> =>
        new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('Reading the store failed'));
        });
      try {
        const tx = database.transaction([collection, log], 'readonly');
        // Pages are keyed by their number; anything else the store keeps there is no page.
        const [pages, batches] = await Promise.all([
          read(tx.objectStore(collection).getAll(IDBKeyRange.bound(0, lastPage))) as Promise<Uint8Array[]>,
          read(tx.objectStore(log).getAll()) as Promise<{ changes: { collection: string; cleared: boolean; puts: Uint8Array; deletes: BigInt64Array }[] }[]>,
        ]);
        return {
          pages: pages.map((bytes) => Array.from(bytes)),
          batches: batches.map(({ changes }) => ({
            changes: changes.map((change) => ({ ...change, puts: Array.from(change.puts), deletes: Array.from(change.deletes, String) })),
          })),
        };
      } finally {
        database.close();
      }
    },
    { name: catalogueDatabaseName, collection: PodcastSchema.name, log: batchLogStoreName, lastPage: pageCount - 1 },
  );
  const batches: LoggedBatch[] = (stored.batches as SentBatch[]).map(({ changes }) => ({
    changes: changes.map((change) => ({ ...change, puts: Uint8Array.from(change.puts), deletes: BigInt64Array.from(change.deletes, BigInt) })),
  }));
  const delta = deltasOf(batches).get(PodcastSchema.name);
  for (const [key, bytes] of storedRecords(stored.pages.map((bytes) => Uint8Array.from(bytes)), delta)) {
    const podcast = decodeRecord(PodcastSchema, key, bytes);
    if (podcast.title === title) return podcast;
  }
  return undefined;
}
