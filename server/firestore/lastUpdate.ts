import type { Transaction } from '../dataStore.ts';
import type { DocumentKey } from './names.ts';

/** The document that tells clients when each part of the catalogue last changed. */
export const LAST_UPDATE_KEY: DocumentKey = { collection: 'Last Update', id: 'lastUpdate' };

const FIELD_BY_COLLECTION: Readonly<Record<string, string>> = {
  Podcasts: 'podcasts',
  'Visual Summaries': 'visualSummaries',
};

/** The "Last Update" field that a change to `collection` moves forward, if any. */
export function lastUpdateFieldFor(collection: string): string | undefined {
  return Object.hasOwn(FIELD_BY_COLLECTION, collection) ? FIELD_BY_COLLECTION[collection] : undefined;
}

/** Within a transaction, records that `collection` changed at `time` (creating the document if needed). */
export function recordCatalogueChange(tx: Transaction, collection: string, time: string): void {
  const field = lastUpdateFieldFor(collection);
  if (field === undefined) return;
  const fields = { ...tx.get(LAST_UPDATE_KEY)?.fields, [field]: { timestampValue: time } };
  tx.put(LAST_UPDATE_KEY, fields, time);
}
