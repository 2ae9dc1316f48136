// Reads what a page has persisted in IndexedDB and decodes it as the app does, so that a journey can wait for a
// write to be stored instead of waiting a while.
import type { Page } from '@playwright/test';

import { decodeRecord } from '../src/models/collectionSchema.ts';
import { PodcastSchema } from '../src/models/podcast.ts';
import type { Podcast } from '../src/models/podcast.ts';
import { catalogueDatabaseName } from '../src/store/isarService.ts';
import { decodePage, pageCount } from '../src/store/recordPages.ts';

/** The podcast titled `title` as the page's origin has persisted it now; undefined when none is. */
export async function persistedPodcast(page: Page, title: string): Promise<Podcast | undefined> {
  const pages = await page.evaluate(
    async ({ name, collection, lastPage }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`Opening ${name} failed`));
      });
      try {
        return await new Promise<number[][]>((resolve, reject) => {
          // Pages are keyed by their number; anything else the store keeps there is no page.
          const request = database.transaction(collection, 'readonly').objectStore(collection).getAll(IDBKeyRange.bound(0, lastPage));
          request.onsuccess = () => resolve((request.result as Uint8Array[]).map((bytes) => Array.from(bytes)));
          request.onerror = () => reject(request.error ?? new Error(`Reading ${collection} failed`));
        });
      } finally {
        database.close();
      }
    },
    { name: catalogueDatabaseName, collection: PodcastSchema.name, lastPage: pageCount - 1 },
  );
  for (const bytes of pages) {
    for (const [key, record] of decodePage(Uint8Array.from(bytes))) {
      const podcast = decodeRecord(PodcastSchema, key, record);
      if (podcast.title === title) return podcast;
    }
  }
  return undefined;
}
