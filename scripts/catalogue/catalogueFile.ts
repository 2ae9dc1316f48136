// An editor's catalogue file: `kind`, `id` and the document's fields as plain JSON values. It is checked
// with the same conversion the app's synchronisation runs, and turned into the document's typed values.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

import { ANNOUNCE_FIELD } from '../../src/models/announcementRule.ts';
import { collectionOfKind } from '../../src/models/catalogueChanges.ts';
import { DateTime } from '../../src/models/dateTime.ts';
import type { AnnouncedKind } from '../../src/models/topicMessage.ts';
import { catalogueDocumentProblems, catalogueDocumentSchema } from '../../src/sync/catalogueDocuments.ts';
import type { CatalogueCollectionName, FieldKind } from '../../src/sync/catalogueDocuments.ts';
import { parseStrictJson } from './strictJson.ts';

/** A typed field value, as both backends can write it. */
export type FieldValue = string | number | boolean | null | { readonly timestamp: DateTime } | readonly FieldValue[] | { readonly [key: string]: FieldValue };

/** A checked catalogue item: where it goes and its typed fields. */
export interface CatalogueItem {
  readonly kind: AnnouncedKind;
  readonly id: string;
  readonly collection: CatalogueCollectionName;
  readonly fields: Readonly<Record<string, FieldValue>>;
}

/** The outcome of checking a file: the item, or one line per problem. */
export type CheckedFile = { ok: true; item: CatalogueItem } | { ok: false; problems: string[] };

const KINDS: readonly AnnouncedKind[] = ['podcast', 'visualSummary'];

/** Reads the kind named on the command line or in a file. */
export function parseKind(value: unknown): AnnouncedKind | undefined {
  return KINDS.find((kind) => kind === value);
}

const BROKEN_CHARACTER = 'holds a broken character (half of a surrogate pair), which a document cannot store';

/** Why `id` cannot be a document id, if it cannot: the one rule for ids in files and on the command line. */
export function idProblem(id: unknown): string | undefined {
  if (typeof id !== 'string' || id === '') return 'must be a non-empty text';
  if (/[\p{Cc}/\\]/u.test(id)) return 'must not contain "/", "\\" or a control character';
  if (/\p{Cs}/u.test(id)) return BROKEN_CHARACTER;
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) return 'is a name Firestore reserves';
  if (Buffer.byteLength(id, 'utf8') > 1500) return 'is longer than 1500 bytes';
  return undefined;
}

/** The most a catalogue file may hold: what one Firestore document can. */
export const MAX_FILE_BYTES = 1024 * 1024;

/** Reads and checks the catalogue file at `path`. */
export async function readCatalogueFile(path: string): Promise<CheckedFile> {
  const read = await readRegularFile(path);
  if ('problem' in read) return { ok: false, problems: [`${path}: ${read.problem}`] };
  let text: string;
  try {
    // Decoding drops a leading byte-order mark, which some editors write.
    text = new TextDecoder('utf-8', { fatal: true }).decode(read.bytes);
  } catch {
    return { ok: false, problems: [`${path}: is not UTF-8 text`] };
  }
  const json = parseStrictJson(text);
  if (!json.ok) return { ok: false, problems: [`${path}: ${json.problem}`] };
  return checkCatalogueJson(json.value);
}

// Opening without blocking and checking the open file itself means a pipe or a device named by
// mistake is refused at once instead of being waited on or read without end.
async function readRegularFile(path: string): Promise<{ bytes: Uint8Array } | { problem: string }> {
  let handle: FileHandle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    return { problem: `cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})` };
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return { problem: stats.isDirectory() ? 'is a folder, not a file' : 'is not a regular file' };
    if (stats.size > MAX_FILE_BYTES) return { problem: `is larger than a document can be (${MAX_FILE_BYTES} bytes)` };
    return { bytes: await handle.readFile() };
  } catch (error) {
    return { problem: `cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})` };
  } finally {
    await handle.close();
  }
}

/** Checks a catalogue file's JSON: one line per wrong field, naming the field and what is wrong. */
export function checkCatalogueJson(json: unknown): CheckedFile {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { ok: false, problems: ['the file must hold one JSON object'] };
  const { kind: kindValue, id, ...rest } = json as Record<string, unknown>;
  const kind = parseKind(kindValue);
  const problems: string[] = [];
  if (kind === undefined) problems.push(`field "kind": must be "podcast" or "visualSummary", not ${JSON.stringify(kindValue) ?? 'missing'}`);
  const badId = idProblem(id);
  if (badId !== undefined) problems.push(`field "id": ${badId}`);
  if (kind === undefined) return { ok: false, problems };

  const collection = collectionOfKind(kind) as CatalogueCollectionName;
  const schema = catalogueDocumentSchema(collection);
  const fields: Record<string, FieldValue> = {};
  for (const [name, value] of Object.entries(rest)) {
    if (name === ANNOUNCE_FIELD) {
      problems.push(`field "${name}": is set by the tool, not the file (publish one file to announce it, several or with --no-announce not to)`);
      continue;
    }
    // The app would ignore it; most likely a field name misspelt.
    if (!schema.has(name)) {
      problems.push(`field "${name}": is not a field of a ${kind === 'podcast' ? 'podcast' : 'visual summary'}`);
      continue;
    }
    const converted = toFieldValue(value, schema.get(name));
    if ('problem' in converted) problems.push(`field "${name}": ${converted.problem}`);
    else fields[name] = converted.value;
  }
  for (const name of LINK_FIELDS[collection]) {
    const link = fields[name];
    if (typeof link === 'string' && !isWebAddress(link)) {
      problems.push(`field "${name}": must be an http or https address, not ${JSON.stringify(link.length > 60 ? `${link.slice(0, 60)}…` : link)}`);
    }
  }
  const unconverted = new Set(Object.keys(rest).filter((name) => schema.has(name) && !(name in fields)));
  for (const problem of catalogueDocumentProblems(collection, String(id), clientForm(fields))) {
    if (!unconverted.has(problem.field)) problems.push(`field "${problem.field}": ${problem.problem}`);
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, item: { kind, id: id as string, collection, fields } };
}

// The app opens these with the browser (links, the podcast's audio), and opens only http(s) addresses.
// The app's own conversion accepts any text there, so documents published earlier keep synchronising;
// the tool keeps new ones clean.
const LINK_FIELDS: Readonly<Record<CatalogueCollectionName, readonly string[]>> = {
  Podcasts: ['twitterPodcastLink', 'link_guest', 'media_url', 'transcript_url'],
  'Visual Summaries': ['linkOriginalManuscript', 'linkTwitter', 'linkVisualSummarySource', 'linkVisualSummaryThumbnailSource'],
};

function isWebAddress(text: string): boolean {
  if (text.trim() !== text || !URL.canParse(text)) return false;
  const url = new URL(text);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

// A field the schema reads as a timestamp is written in the file as an ISO 8601 time; every other value
// is taken as it is, once it is one a document can store.
function toFieldValue(value: unknown, kind: FieldKind | undefined): { value: FieldValue } | { problem: string } {
  if (holdsBrokenText(value)) return { problem: BROKEN_CHARACTER };
  // JSON reads 1e21 as a whole number, but past 2^53 it is no longer the number written.
  if (kind === 'whole number' && typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    return { problem: `must be a whole number between -${Number.MAX_SAFE_INTEGER} and ${Number.MAX_SAFE_INTEGER}; ${value} is too large to keep exactly` };
  }
  if (kind === 'timestamp' && typeof value === 'string') {
    try {
      return { value: { timestamp: DateTime.parse(value) } };
    } catch {
      return { problem: 'must be an ISO 8601 time such as 2024-03-01T08:30:00Z' };
    }
  }
  return { value: plainValue(value) };
}

function holdsBrokenText(value: unknown): boolean {
  if (typeof value === 'string') return /\p{Cs}/u.test(value);
  if (Array.isArray(value)) return value.some(holdsBrokenText);
  return typeof value === 'object' && value !== null && Object.values(value).some(holdsBrokenText);
}

function plainValue(value: unknown): FieldValue {
  if (Array.isArray(value)) return value.map(plainValue);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plainValue(inner)]));
  return value as FieldValue;
}

/** Is `value` a timestamp of a catalogue item's fields? */
export function isTimestampValue(value: FieldValue): value is { readonly timestamp: DateTime } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as { timestamp?: unknown }).timestamp instanceof DateTime;
}

// The values as the app's Firestore client would hand them to the conversion.
function clientForm(fields: Readonly<Record<string, FieldValue>>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => {
      if (!isTimestampValue(value)) return [name, value];
      const micros = value.timestamp.microsecondsSinceEpoch;
      const seconds = Math.floor(micros / 1_000_000);
      return [name, { seconds, nanoseconds: (micros - seconds * 1_000_000) * 1000, toDate: () => new Date(micros / 1000) }];
    }),
  );
}
