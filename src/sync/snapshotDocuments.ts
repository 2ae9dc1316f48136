// Reads a catalogue snapshot into documents with the values the Firestore client would have handed out for
// them, so the strict conversion of catalogueDocuments.ts judges a snapshot's document as it judges a read one.
import { Bytes, doc, GeoPoint, Timestamp } from 'firebase/firestore/lite';
import type { Firestore } from 'firebase/firestore/lite';

import { documentIdOf, timestampParts } from '../models/catalogueSnapshot.ts';
import type { CatalogueSnapshot, RestValue } from '../models/catalogueSnapshot.ts';
import type { RemoteFields } from './catalogueDocuments.ts';

/** One remote document: its id and its fields as the Firestore client gives them. */
export interface RemoteDocument {
  readonly id: string;
  readonly data: RemoteFields;
}

/** The documents of `snapshot`, their values as the client's `data()` gives them. */
export function snapshotDocuments(snapshot: CatalogueSnapshot, firestore: Firestore): RemoteDocument[] {
  return snapshot.documents.map((document) => ({ id: documentIdOf(document), data: clientFields(document.fields, firestore) }));
}

function clientFields(fields: Readonly<Record<string, RestValue>>, firestore: Firestore): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, clientValue(value, firestore)]));
}

function clientValue(value: RestValue, firestore: Firestore): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  // The client reads 64-bit integers as numbers too.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) {
    const { seconds, nanoseconds } = timestampParts(value.timestampValue);
    return new Timestamp(seconds, nanoseconds);
  }
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return Bytes.fromBase64String(value.bytesValue);
  if ('referenceValue' in value) return doc(firestore, value.referenceValue.split('/').slice(5).map(decodeURIComponent).join('/'));
  if ('geoPointValue' in value) return new GeoPoint(value.geoPointValue.latitude ?? 0, value.geoPointValue.longitude ?? 0);
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map((element) => clientValue(element, firestore));
  return clientFields(value.mapValue.fields ?? {}, firestore);
}
