// The catalogue snapshots of the production backend: built by the catalogue triggers inside the transaction that
// moves "Last Update", kept in "Catalogue Snapshots" (Cloud Storage is not among our emulators), served at
// /snapshots/** through a Hosting rewrite to the `snapshots` function, and cached for good by the CDN.
import { DocumentReference, GeoPoint, getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { DocumentSnapshot, Firestore, QueryDocumentSnapshot, Transaction } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';

import { FUNCTIONS_REGION } from '../../src/models/backendContract.ts';
import type { LastUpdateField } from '../../src/models/catalogueChanges.ts';
import { KEPT_SNAPSHOT_VERSIONS, readSnapshotPath, serialiseSnapshot, SNAPSHOT_CACHING, SNAPSHOTS_COLLECTION, snapshotVersion } from '../../src/models/catalogueSnapshot.ts';
import type { RestDocument, RestValue } from '../../src/models/catalogueSnapshot.ts';

/**
 * The most UTF-8 bytes of snapshot text one document holds: under Firestore's 1 MiB per document with room for the
 * other fields. A larger snapshot is split into parts; one transaction writes at most 10 MiB, which bounds a snapshot.
 */
export const SNAPSHOT_PART_BYTES = 1_000_000;

/** `Cache-Control` of a served snapshot: for good in browsers and, through `s-maxage`, in Hosting's CDN. */
export const SERVED_SNAPSHOT_CACHING = `${SNAPSHOT_CACHING}, s-maxage=31536000`;

/** What {@link serveSnapshot} answers: a status, its headers and the body text. */
export interface SnapshotAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** The time of a Firestore timestamp as REST text, to the nanosecond. */
export function restTime(time: Timestamp): string {
  return `${new Date(time.seconds * 1000).toISOString().slice(0, 19)}.${String(time.nanoseconds).padStart(9, '0')}Z`;
}

/** A value as the Admin SDK reads it from a document of `project`, in the REST API's JSON form. */
export function restValueOf(value: unknown, project: string): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The Admin SDK reads whole doubles and integers alike; the app reads both as numbers anyway.
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: Number.isFinite(value) ? value : String(value) };
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: restTime(value) };
  if (value instanceof GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof DocumentReference) return { referenceValue: `projects/${project}/databases/(default)/documents/${value.path}` };
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return { arrayValue: { values: value.map((element) => restValueOf(element, project)) } };
  return { mapValue: { fields: restFields(value as Record<string, unknown>, project) } };
}

function restFields(fields: Record<string, unknown>, project: string): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, restValueOf(value, project)]));
}

function restDocument(project: string, document: QueryDocumentSnapshot): RestDocument {
  return {
    name: `projects/${project}/databases/(default)/documents/${document.ref.path}`,
    fields: restFields(document.data(), project),
    createTime: restTime(document.createTime),
    updateTime: restTime(document.updateTime),
  };
}

/** `text` cut into parts of at most {@link SNAPSHOT_PART_BYTES} UTF-8 bytes, never inside a character. */
export function snapshotParts(text: string, partBytes = SNAPSHOT_PART_BYTES): string[] {
  const parts: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    const isPairStart = unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length;
    const size = unit < 0x80 ? 1 : unit < 0x800 ? 2 : isPairStart ? 4 : 3;
    if (bytes + size > partBytes) {
      parts.push(text.slice(start, index));
      start = index;
      bytes = 0;
    }
    bytes += size;
    if (isPairStart) index++;
  }
  parts.push(text.slice(start));
  return parts;
}

function partId(kind: LastUpdateField, version: string, part: number): string {
  return `${kind}-${version}-${part}`;
}

/**
 * Within the transaction that moves the time of `target.kind` to `time`: reads the kind's collection in
 * `target.project`, writes its snapshot and
 * answers the version to name in "Last Update". All of the transaction's reads must come before this call's writes.
 */
export async function writeSnapshot(db: Firestore, tx: Transaction, target: { project: string; kind: LastUpdateField; collection: string }, time: Timestamp): Promise<string> {
  const { project, kind, collection } = target;
  const documents = await tx.get(db.collection(collection));
  const text = serialiseSnapshot({ kind, updateTime: restTime(time), documents: documents.docs.map((document) => restDocument(project, document)) });
  const version = snapshotVersion(text);
  const parts = snapshotParts(text);
  parts.forEach((json, part) => {
    tx.set(db.collection(SNAPSHOTS_COLLECTION).doc(partId(kind, version, part)), { kind, version, part, parts: parts.length, time, json });
  });
  return version;
}

/** Deletes the snapshots of `kind` but the {@link KEPT_SNAPSHOT_VERSIONS} newest; a device may still be fetching those. */
export async function pruneSnapshots(db: Firestore, kind: LastUpdateField): Promise<void> {
  // Only the first part of each version, and none of its text, is read.
  const firsts = await db.collection(SNAPSHOTS_COLLECTION).where('kind', '==', kind).where('part', '==', 0).select('version', 'parts', 'time').get();
  const versions = firsts.docs
    .map((document) => ({ version: String(document.get('version')), parts: Number(document.get('parts')), time: document.get('time') as Timestamp }))
    .sort((a, b) => b.time.valueOf().localeCompare(a.time.valueOf()));
  const batch = db.batch();
  for (const { version, parts } of versions.slice(KEPT_SNAPSHOT_VERSIONS)) {
    for (let part = 0; part < parts; part++) batch.delete(db.collection(SNAPSHOTS_COLLECTION).doc(partId(kind, version, part)));
  }
  await batch.commit();
}

const notFound: SnapshotAnswer = { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }, body: 'Not found.' };

/** The answer to a GET of `path` (`/snapshots/<kind>/<version>.json`): the snapshot's text, cached for good, or 404. */
export async function serveSnapshot(path: string, db: Firestore = getFirestore()): Promise<SnapshotAnswer> {
  const address = readSnapshotPath(path);
  if (address === undefined) return notFound;
  const snapshots = db.collection(SNAPSHOTS_COLLECTION);
  const first = await snapshots.doc(partId(address.kind, address.version, 0)).get();
  if (!first.exists) return notFound;
  const count = Number(first.get('parts'));
  const rest: DocumentSnapshot[] = count > 1 ? await db.getAll(...Array.from({ length: count - 1 }, (_, index) => snapshots.doc(partId(address.kind, address.version, index + 1)))) : [];
  // A version whose parts are not all there is being pruned: as good as gone.
  if (rest.some((part) => !part.exists)) return notFound;
  const body = [first, ...rest].map((part) => String(part.get('json'))).join('');
  return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': SERVED_SNAPSHOT_CACHING }, body };
}

/** Serves /snapshots/** (the Hosting rewrite's path, or the path after the function's own name when called directly). */
export const snapshots = onRequest({ region: FUNCTIONS_REGION }, async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.status(405).set('Allow', 'GET, HEAD').send('Only GET and HEAD.');
    return;
  }
  const answer = await serveSnapshot(req.path);
  // Express adds an ETag and answers a matching If-None-Match with 304.
  res.status(answer.status).set(answer.headers).send(answer.body);
});
