// A catalogue snapshot: every document of one kind at one "Last Update" time, as one immutable file. The
// backends build it on every change and name its version in "Last Update"; a device reads that one file
// instead of every document. The local backend, the Cloud Functions and the app all read and write it here.
import { fastHash } from './fastHash.ts';
import { CATALOGUE_COLLECTIONS } from './catalogueChanges.ts';
import type { LastUpdateField } from './catalogueChanges.ts';

/** A Firestore value in the REST API's JSON form. */
export type RestValue =
  | { readonly nullValue: null }
  | { readonly booleanValue: boolean }
  | { readonly integerValue: string }
  | { readonly doubleValue: number | string }
  | { readonly timestampValue: string }
  | { readonly stringValue: string }
  | { readonly bytesValue: string }
  | { readonly referenceValue: string }
  | { readonly geoPointValue: { readonly latitude?: number; readonly longitude?: number } }
  | { readonly arrayValue: { readonly values?: readonly RestValue[] } }
  | { readonly mapValue: { readonly fields?: Readonly<Record<string, RestValue>> } };

/** One document in the REST API's JSON form, as a collection listing gives it. */
export interface RestDocument {
  readonly name: string;
  readonly fields: Readonly<Record<string, RestValue>>;
  readonly createTime: string;
  readonly updateTime: string;
}

/** Every document of one kind as of `updateTime`, the "Last Update" time of that kind it was built for. */
export interface CatalogueSnapshot {
  readonly kind: LastUpdateField;
  readonly updateTime: string;
  readonly documents: readonly RestDocument[];
}

/** The path under which every snapshot is served. */
export const SNAPSHOTS_PATH = '/snapshots';

/** The collection of the Cloud Functions' snapshots, one or more parts per kind and version; closed to clients. */
export const SNAPSHOTS_COLLECTION = 'Catalogue Snapshots';

/** The field of "lastUpdate" naming the current snapshot version of each kind, beside that kind's time. */
export const SNAPSHOT_VERSION_FIELDS: Readonly<Record<LastUpdateField, string>> = {
  podcasts: 'podcastsSnapshot',
  visualSummaries: 'visualSummariesSnapshot',
};

/** How many versions of each kind a backend keeps: the current one and those a device may still be fetching. */
export const KEPT_SNAPSHOT_VERSIONS = 3;

/** `Cache-Control` of a snapshot: its address names its content, so it never changes. */
export const SNAPSHOT_CACHING = 'public, max-age=31536000, immutable';

const VERSION_PATTERN = /^[0-9a-f]{16}$/;
const KINDS = CATALOGUE_COLLECTIONS.map((entry) => entry.lastUpdateField);

/** The address (path) of version `version` of the snapshot of `kind`. */
export function snapshotPath(kind: LastUpdateField, version: string): string {
  return `${SNAPSHOTS_PATH}/${kind}/${version}.json`;
}

/** The kind and version a snapshot path names, or undefined for any other path. */
export function readSnapshotPath(path: string): { kind: LastUpdateField; version: string } | undefined {
  const match = /^\/snapshots\/([A-Za-z]+)\/([^/]+)\.json$/.exec(path);
  const kind = KINDS.find((candidate) => candidate === match?.[1]);
  const version = match?.[2];
  return kind === undefined || version === undefined || !VERSION_PATTERN.test(version) ? undefined : { kind, version };
}

/** The text a snapshot is served as: documents in name order, so equal catalogues give equal texts. */
export function serialiseSnapshot(snapshot: CatalogueSnapshot): string {
  const documents = [...snapshot.documents].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return JSON.stringify({ kind: snapshot.kind, updateTime: snapshot.updateTime, documents });
}

/** The version that names the snapshot serialised as `text`: 16 hex digits of a hash of it. */
export function snapshotVersion(text: string): string {
  return BigInt.asUintN(64, fastHash(text)).toString(16).padStart(16, '0');
}

/** The seconds and nanoseconds since the epoch of a REST timestamp such as `2024-03-01T08:30:00.123456Z`. */
export function timestampParts(text: string): { seconds: number; nanoseconds: number } {
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  if (match === null) throw new SnapshotError(`"${text}" is not a timestamp`);
  const [, wholeSeconds = '', fraction = '', zone = ''] = match;
  return { seconds: Math.floor(Date.parse(`${wholeSeconds}${zone}`) / 1000), nanoseconds: Number(fraction.padEnd(9, '0')) };
}

/** A snapshot that cannot be used: the reason says what is wrong with it. */
export class SnapshotError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'SnapshotError';
  }
}

/**
 * Reads the text of a snapshot served for `kind`, checking its whole shape: every document of that kind's
 * collection, every value one of Firestore's. Throws a {@link SnapshotError} saying what is wrong.
 */
export function parseSnapshot(text: string, kind: LastUpdateField): CatalogueSnapshot {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SnapshotError('it is not JSON');
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.documents)) throw new SnapshotError('it has no list of documents');
  if (parsed.kind !== kind) throw new SnapshotError(`it holds "${String(parsed.kind)}", not "${kind}"`);
  if (!isTimestampText(parsed.updateTime)) throw new SnapshotError('its update time is not a timestamp');
  const collection = CATALOGUE_COLLECTIONS.find((entry) => entry.lastUpdateField === kind)?.collection ?? '';
  parsed.documents.forEach((document: unknown, index) => checkDocument(document, collection, `document ${index}`));
  return parsed as unknown as CatalogueSnapshot;
}

/** The id of a document from its REST name. */
export function documentIdOf(document: RestDocument): string {
  return decodeURIComponent(document.name.slice(document.name.lastIndexOf('/') + 1));
}

function checkDocument(document: unknown, collection: string, where: string): void {
  if (!isRecord(document) || typeof document.name !== 'string' || !isRecord(document.fields)) throw new SnapshotError(`${where} has no name or fields`);
  const segments = document.name.split('/');
  // projects/{project}/databases/{database}/documents/{collection}/{id}
  if (segments.length !== 7 || segments[4] !== 'documents' || decodeURIComponent(segments[5] ?? '') !== collection || segments[6] === '') {
    throw new SnapshotError(`${where} is not a document of "${collection}"`);
  }
  if (!isTimestampText(document.createTime) || !isTimestampText(document.updateTime)) throw new SnapshotError(`${where} has no create and update times`);
  for (const [field, value] of Object.entries(document.fields)) checkValue(value, `${where}, field "${field}"`);
}

function checkValue(value: unknown, where: string): void {
  const entries = isRecord(value) ? Object.entries(value) : [];
  const [type, inner] = entries.length === 1 ? (entries[0] as [string, unknown]) : ['', undefined];
  const valid = ((): boolean => {
    switch (type) {
      case 'nullValue':
        return inner === null;
      case 'booleanValue':
        return typeof inner === 'boolean';
      case 'integerValue':
        return typeof inner === 'string' && /^-?\d+$/.test(inner);
      case 'doubleValue':
        return typeof inner === 'number' || inner === 'NaN' || inner === 'Infinity' || inner === '-Infinity';
      case 'timestampValue':
        return isTimestampText(inner);
      case 'stringValue':
      case 'bytesValue':
      case 'referenceValue':
        return typeof inner === 'string';
      case 'geoPointValue':
        return isRecord(inner);
      case 'arrayValue':
        if (!isRecord(inner) || (inner.values !== undefined && !Array.isArray(inner.values))) return false;
        ((inner.values ?? []) as unknown[]).forEach((element, index) => checkValue(element, `${where}, element ${index}`));
        return true;
      case 'mapValue':
        if (!isRecord(inner) || (inner.fields !== undefined && !isRecord(inner.fields))) return false;
        for (const [key, element] of Object.entries(inner.fields ?? {})) checkValue(element, `${where}.${key}`);
        return true;
      default:
        return false;
    }
  })();
  if (!valid) throw new SnapshotError(`${where} is not a Firestore value`);
}

function isTimestampText(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,9})?(Z|[+-]\d\d:\d\d)$/.test(value) && !Number.isNaN(Date.parse(value.replace(/\.\d+/, '')));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
