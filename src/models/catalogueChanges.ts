// Which catalogue collections there are, which "Last Update" time a change to each moves forward, and
// which topic announces a new item of each. The local backend and the Cloud Functions both follow
// this table, so the app sees a change the same way from either.
import { COLLECTIONS, LAST_UPDATE_DOCUMENT as LAST_UPDATE_DOCUMENT_ID } from './backendContract.ts';
import type { AnnouncedKind } from './topicMessage.ts';

/** The collection and document that tell clients when each part of the catalogue last changed. */
export const LAST_UPDATE_COLLECTION = COLLECTIONS.lastUpdate;
export const LAST_UPDATE_DOCUMENT = LAST_UPDATE_DOCUMENT_ID;

/** A field of the "lastUpdate" document: one time per kind of catalogue item. */
export type LastUpdateField = 'podcasts' | 'visualSummaries';

interface CatalogueCollection {
  readonly collection: string;
  readonly kind: AnnouncedKind;
  readonly lastUpdateField: LastUpdateField;
}

/** The catalogue's collections, one per kind of item. */
export const CATALOGUE_COLLECTIONS: readonly CatalogueCollection[] = [
  { collection: COLLECTIONS.podcasts, kind: 'podcast', lastUpdateField: 'podcasts' },
  { collection: COLLECTIONS.visualSummaries, kind: 'visualSummary', lastUpdateField: 'visualSummaries' },
];

/** The catalogue entry of `collection`, if it is one of the catalogue's collections. */
export function catalogueCollection(collection: string): CatalogueCollection | undefined {
  return CATALOGUE_COLLECTIONS.find((entry) => entry.collection === collection);
}

/** The collection that holds items of `kind`. */
export function collectionOfKind(kind: AnnouncedKind): string {
  return (CATALOGUE_COLLECTIONS.find((entry) => entry.kind === kind) as CatalogueCollection).collection;
}

/** The "Last Update" field that a change to `collection` moves forward, if any. */
export function lastUpdateFieldFor(collection: string): LastUpdateField | undefined {
  return catalogueCollection(collection)?.lastUpdateField;
}
