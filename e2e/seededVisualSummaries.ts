// Puts the local backend's demo visual summaries into a page's store, encoded as the app stores them, for journeys
// that need them before a screen of the app has synchronised them.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { encodeRecord } from '../src/models/collectionSchema.ts';
import { DateTime } from '../src/models/dateTime.ts';
import { VisualSummary, VisualSummarySchema } from '../src/models/visualSummary.ts';
import { catalogueDatabaseName } from '../src/store/isarService.ts';
import { encodePage, pageOf } from '../src/store/recordPages.ts';

type RestValue = { stringValue?: string; integerValue?: string; timestampValue?: string; arrayValue?: { values?: RestValue[] } };
interface RestDocument {
  readonly name: string;
  readonly fields: Readonly<Record<string, RestValue>>;
}

/** The demo catalogue's visual summaries as records, with their addresses on `origin`. */
export function demoVisualSummaries(origin: string): VisualSummary[] {
  const file = new URL('../content/firestore/Visual Summaries.json', import.meta.url);
  // The file is an object whose values are lists of documents; the first list is used, and an
  // empty object gives no summaries.
  const documents = Object.values(JSON.parse(readFileSync(file, 'utf8')) as Record<string, RestDocument[]>)[0] ?? [];
  return documents.map(({ name, fields }) => {
    // Gives undefined for a field that is absent or not a string, so that optional properties stay
    // unset; the required ones add their own empty string.
    const text = (field: string) => fields[field]?.stringValue?.replaceAll('{{ORIGIN}}', origin);
    // Unlike `text`, this leaves the origin placeholder alone, and it turns an element that is not
    // a string into '' instead of dropping it, so the list keeps its length.
    const texts = (field: string) => (fields[field]?.arrayValue?.values ?? []).map((value) => value.stringValue ?? '');
    // Object.assign copies undefined values too, so an absent optional field replaces whatever the
    // constructor had set. The id is the last segment of the document's path. An absent timestamp
    // becomes new Date(0), the start of 1970 in UTC, and an absent year becomes 0.
    return Object.assign(new VisualSummary(), {
      id: name.split('/').at(-1),
      title: text('title') ?? '',
      fellowAuthor: text('fellowAuthor') ?? '',
      dateReleased: DateTime.fromDate(new Date(fields.dateReleased?.timestampValue ?? 0)),
      guidelineAuthors: texts('guidelineAuthors'),
      yearGuidelinePublished: Number(fields.yearGuidelinePublished?.integerValue ?? 0),
      giSocietyJournal: texts('giSocietyJournal'),
      organSystems: texts('organSystems'),
      keywords: texts('keywords'),
      recordedPodcastTitle: text('recordedPodcastTitle'),
      linkOriginalManuscript: text('linkOriginalManuscript') ?? '',
      linkTwitter: text('linkTwitter'),
      mimeTypeVisualSummary: text('mimeTypeVisualSummary'),
      mimeTypeVisualSummaryThumbnail: text('mimeTypeVisualSummaryThumbnail'),
      linkVisualSummaryStorage: text('linkVisualSummaryStorage'),
      linkVisualSummarySource: text('linkVisualSummarySource'),
      linkVisualSummaryThumbnailStorage: text('linkVisualSummaryThumbnailStorage'),
      linkVisualSummaryThumbnailSource: text('linkVisualSummaryThumbnailSource'),
    });
  });
}

/**
 * Writes `summaries` into the store of the open app in `page` (which must have opened its store) and reloads the
 * page, so that the app reads them as it reads synchronised ones.
 */
export async function seedVisualSummaries(page: Page, summaries: readonly VisualSummary[]): Promise<void> {
  // Page number to the records of that page, each under its bigint id. The store is written by
  // whole pages, so all records of a page must be gathered before it is encoded. Of two summaries
  // with the same id the later one wins.
  const pages = new Map<number, Map<bigint, Uint8Array>>();
  for (const summary of summaries) {
    const key = VisualSummarySchema.getId(summary);
    const records = pages.get(pageOf(key)) ?? new Map<bigint, Uint8Array>();
    records.set(key, encodeRecord(VisualSummarySchema, summary));
    pages.set(pageOf(key), records);
  }
  // The argument of `page.evaluate` is serialised on its way to the browser, so the bytes travel
  // as plain number arrays and become a Uint8Array again just before they are stored.
  const encoded = [...pages].map(([number, records]) => [number, Array.from(encodePage(records))] as const);
  await page.evaluate(
    async ({ name, collection, encoded: written }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version this opens the database as it stands. If the app had not created it
        // yet, an empty one would come into being here and the transaction below would fail for
        // want of the collection.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`Opening ${name} failed`));
      });
      try {
        await new Promise<void>((resolve, reject) => {
          const transaction = database.transaction(collection, 'readwrite');
          // The page number is the key, and `put` replaces the whole value under it: records
          // already stored in that page remain only if `summaries` holds them too.
          for (const [number, bytes] of written) transaction.objectStore(collection).put(Uint8Array.from(bytes), number);
          // Waits for the transaction and not for the single puts, because only its completion
          // means that all pages are written and a reload will find them.
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error ?? new Error(`Writing ${collection} failed`));
        });
      } finally {
        // Runs after a failure as well; a connection left open would hold back a later upgrade or
        // deletion of the database.
        database.close();
      }
    },
    { name: catalogueDatabaseName, collection: VisualSummarySchema.name, encoded },
  );
  await page.reload();
}
