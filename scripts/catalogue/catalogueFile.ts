// An editor's catalogue file: `kind`, `id` and the document's fields as plain JSON values. It is checked
// with the same conversion the app's synchronisation runs, and turned into the document's typed values.
import { readFile } from 'node:fs/promises';

import { collectionOfKind } from '../../src/models/catalogueChanges.ts';
import { DateTime } from '../../src/models/dateTime.ts';
import type { AnnouncedKind } from '../../src/models/topicMessage.ts';
import { catalogueDocumentProblems, catalogueDocumentSchema } from '../../src/sync/catalogueDocuments.ts';
import type { CatalogueCollectionName, FieldKind } from '../../src/sync/catalogueDocuments.ts';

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

/** Why `id` cannot be a document id, if it cannot. */
export function idProblem(id: unknown): string | undefined {
  if (typeof id !== 'string' || id === '') return 'must be a non-empty text';
  if (id.includes('/')) return 'must not contain "/"';
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) return 'is a name Firestore reserves';
  if (Buffer.byteLength(id, 'utf8') > 1500) return 'is longer than 1500 bytes';
  return undefined;
}

/** Reads and checks the catalogue file at `path`. */
export async function readCatalogueFile(path: string): Promise<CheckedFile> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    return { ok: false, problems: [`${path}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`] };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { ok: false, problems: [`${path}: is not JSON (${(error as Error).message})`] };
  }
  return checkCatalogueJson(json);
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
    // The app would ignore it; most likely a field name misspelt.
    if (!schema.has(name)) {
      problems.push(`field "${name}": is not a field of a ${kind === 'podcast' ? 'podcast' : 'visual summary'}`);
      continue;
    }
    const converted = toFieldValue(value, schema.get(name));
    if ('problem' in converted) problems.push(`field "${name}": ${converted.problem}`);
    else fields[name] = converted.value;
  }
  const unconverted = new Set(Object.keys(rest).filter((name) => schema.has(name) && !(name in fields)));
  for (const problem of catalogueDocumentProblems(collection, String(id), clientForm(fields))) {
    if (!unconverted.has(problem.field)) problems.push(`field "${problem.field}": ${problem.problem}`);
  }
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, item: { kind, id: id as string, collection, fields } };
}

// A field the schema reads as a timestamp is written in the file as an ISO 8601 time; every other value
// is taken as it is.
function toFieldValue(value: unknown, kind: FieldKind | undefined): { value: FieldValue } | { problem: string } {
  if (kind === 'timestamp' && typeof value === 'string') {
    try {
      return { value: { timestamp: DateTime.parse(value) } };
    } catch {
      return { problem: 'must be an ISO 8601 time such as 2024-03-01T08:30:00Z' };
    }
  }
  return { value: plainValue(value) };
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
