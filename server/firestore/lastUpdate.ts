import { LAST_UPDATE_COLLECTION, LAST_UPDATE_DOCUMENT, lastUpdateFieldFor } from '../../src/models/catalogueChanges.ts';
import type { Transaction } from '../dataStore.ts';
import type { DocumentKey } from './names.ts';

/** The document that tells clients when each part of the catalogue last changed. */
export const LAST_UPDATE_KEY: DocumentKey = { collection: LAST_UPDATE_COLLECTION, id: LAST_UPDATE_DOCUMENT };

/** Within a transaction, records that `collection` changed at `time` (creating the document if needed). */
export function recordCatalogueChange(tx: Transaction, collection: string, time: string): void {
  const field = lastUpdateFieldFor(collection);
  if (field === undefined) return;
  const fields = { ...tx.get(LAST_UPDATE_KEY)?.fields, [field]: { timestampValue: time } };
  tx.put(LAST_UPDATE_KEY, fields, time);
}
