import { LAST_UPDATE_COLLECTION, LAST_UPDATE_DOCUMENT, lastUpdateFieldFor } from '../../src/models/catalogueChanges.ts';
import type { LastUpdateField } from '../../src/models/catalogueChanges.ts';
import type { Transaction } from '../dataStore.ts';
import type { DocumentKey } from './names.ts';

/** The document that tells clients when each part of the catalogue last changed. */
export const LAST_UPDATE_KEY: DocumentKey = { collection: LAST_UPDATE_COLLECTION, id: LAST_UPDATE_DOCUMENT };

/** What builds a kind's snapshot within the transaction that changed it, once its time in "lastUpdate" has moved. */
export interface SnapshotRecorder {
  record(tx: Transaction, kind: LastUpdateField, time: string): void;
}

/** Within a transaction, records that `collection` changed at `time` (creating the document if needed), and its snapshot with `snapshots`. */
export function recordCatalogueChange(tx: Transaction, collection: string, time: string, snapshots?: SnapshotRecorder): void {
  const field = lastUpdateFieldFor(collection);
  if (field === undefined) return;
  const fields = { ...tx.get(LAST_UPDATE_KEY)?.fields, [field]: { timestampValue: time } };
  tx.put(LAST_UPDATE_KEY, fields, time);
  snapshots?.record(tx, field, time);
}
