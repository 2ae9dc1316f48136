/*
 * Validates untrusted JSON into Firestore values and rebuilds it in one normal form.
 * normalizeFields and normalizeValue call each other down through maps, with normalizeArray doing
 * the same for lists; each step extends `where`, the path used in error messages, and `depth`,
 * which bounds the recursion. The scalar helpers return `undefined` for bad input and leave the
 * throwing to their caller. mapStringValues works on values already in this form and checks
 * nothing.
 */
import { normalizeTimestamp } from './timestamps.ts';

/** One Firestore value in its REST JSON encoding. */
export type FirestoreValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: FirestoreValue[] } }
  | { mapValue: { fields: Fields } };

/** The fields of a document or map, by name. */
export type Fields = Record<string, FirestoreValue>;

/** Thrown for a value that is not a valid Firestore value; the message names where it is. */
export class ValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueError';
  }
}

/**
 * Counted from 0 at the top, and raised by one for each array or map entered: depth 20 is still
 * accepted, 21 is refused.
 */
const MAX_DEPTH = 20;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * Padding is required and the URL-safe alphabet is refused: `QQ==` passes, `QQ` does not. Empty
 * text passes as zero bytes.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * Segments after `documents` must come in pairs, so `/a/b` is accepted while `/a` and `/a/b/c` are
 * not.
 */
const REFERENCE = /^projects\/[^/]+\/databases\/[^/]+\/documents(?:\/[^/]+\/[^/]+)+$/;

/** Checks a `fields` object (absent means none) and returns it in normal form: canonical integers, UTC timestamps. */
export function normalizeFields(input: unknown, where = 'fields', depth = 0): Fields {
  // Only an absent object counts as empty; null goes on to the check below and throws.
  if (input === undefined) return {};
  if (!isObject(input)) throw new ValueError(`${where} must be an object of field values.`);
  // fromEntries defines own properties, so even a field named __proto__ stays a field.
  return Object.fromEntries(
    Object.entries(input).map(([name, value]) => {
      if (name === '') throw new ValueError(`${where} has a field with an empty name.`);
      return [name, normalizeValue(value, `${where}.${name}`, depth)];
    }),
  );
}

/** Checks one value and returns it in normal form; throws `ValueError` naming `where` when it is invalid. */
export function normalizeValue(input: unknown, where = 'value', depth = 0): FirestoreValue {
  // Checked before descending any further, so deeply nested input ends in a ValueError rather than
  // exhausting the stack.
  if (depth > MAX_DEPTH) throw new ValueError(`${where}: values may nest at most ${MAX_DEPTH} levels deep.`);
  if (!isObject(input)) throw new ValueError(`${where} must be an object such as {"stringValue": "…"}.`);
  const kinds = Object.keys(input);
  // typeRank in valueOrder.ts reads just the first key, so a second kind must never get through.
  if (kinds.length !== 1) throw new ValueError(`${where} must have exactly one value kind, not ${kinds.length}.`);
  const kind = kinds[0] ?? '';
  const raw = input[kind];
  // Returning `never` lets this stand as the last operand of `??` or `?:` without widening the
  // result type.
  const fail = (expected: string): never => {
    throw new ValueError(`${where}: ${kind} must be ${expected}.`);
  };
  switch (kind) {
    case 'nullValue':
      return raw === null || raw === 'NULL_VALUE' ? { nullValue: null } : fail('null');
    case 'booleanValue':
      return typeof raw === 'boolean' ? { booleanValue: raw } : fail('true or false');
    case 'integerValue':
      return { integerValue: normalizeInteger(raw) ?? fail('a 64-bit integer (as a string)') };
    case 'doubleValue':
      // JSON has no literal for NaN or the infinities, so those three arrive as strings; other
      // strings, such as "1.5", are refused.
      if (typeof raw === 'number' && Number.isFinite(raw)) return { doubleValue: raw };
      return raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity' ? { doubleValue: raw } : fail('a number');
    case 'timestampValue':
      return { timestampValue: (typeof raw === 'string' ? normalizeTimestamp(raw) : undefined) ?? fail('an RFC 3339 timestamp') };
    case 'stringValue':
      return typeof raw === 'string' ? { stringValue: raw } : fail('a string');
    case 'bytesValue':
      return typeof raw === 'string' && BASE64.test(raw) ? { bytesValue: raw } : fail('base64 text');
    case 'referenceValue':
      return typeof raw === 'string' && REFERENCE.test(raw) ? { referenceValue: raw } : fail('a document name');
    case 'geoPointValue':
      return { geoPointValue: normalizeGeoPoint(raw) ?? fail('{"latitude", "longitude"} within range') };
    case 'arrayValue':
      return { arrayValue: { values: normalizeArray(raw, where, depth) } };
    case 'mapValue': {
      // `fail` throws, so the cast below only sees an object; `{}` passes and becomes a map
      // without fields.
      if (!isObject(raw) || Object.keys(raw).some((key) => key !== 'fields')) fail('{"fields": {…}}');
      return { mapValue: { fields: normalizeFields((raw as { fields?: unknown }).fields, `${where}.fields`, depth + 1) } };
    }
    default:
      throw new ValueError(`${where}: unknown value kind "${kind}".`);
  }
}

/** Returns a copy of `fields` with `replace` applied to every string value, however deeply nested. */
export function mapStringValues(fields: Fields, replace: (text: string) => string): Fields {
  // Field names are left alone, and so are references, bytes and timestamps; those values are
  // returned as the same objects, not copies.
  const mapValue = (value: FirestoreValue): FirestoreValue => {
    if ('stringValue' in value) return { stringValue: replace(value.stringValue) };
    if ('arrayValue' in value) return { arrayValue: { values: value.arrayValue.values.map(mapValue) } };
    if ('mapValue' in value) return { mapValue: { fields: mapStringValues(value.mapValue.fields, replace) } };
    return value;
  };
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, mapValue(value)]));
}

function normalizeInteger(raw: unknown): string | undefined {
  let value: bigint;
  // A number beyond the safe range may already have lost digits in parsing, so larger integers are
  // accepted only as strings.
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = BigInt(raw);
  else if (typeof raw === 'string' && /^[+-]?\d{1,19}$/.test(raw)) value = BigInt(raw);
  else return undefined;
  // Nineteen digits can still exceed 9223372036854775807, hence the range check. Printing the
  // bigint makes the text canonical: "+007" becomes "7" and "-0" becomes "0".
  return value >= INT64_MIN && value <= INT64_MAX ? value.toString() : undefined;
}

function normalizeGeoPoint(raw: unknown): { latitude: number; longitude: number } | undefined {
  if (!isObject(raw)) return undefined;
  // A missing coordinate counts as 0, so `{}` is the point (0, 0); null gets no default and fails
  // the type check.
  const { latitude = 0, longitude = 0 } = raw;
  if (Object.keys(raw).some((key) => key !== 'latitude' && key !== 'longitude')) return undefined;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

function normalizeArray(raw: unknown, where: string, depth: number): FirestoreValue[] {
  if (!isObject(raw) || Object.keys(raw).some((key) => key !== 'values')) {
    throw new ValueError(`${where}: arrayValue must be {"values": […]}.`);
  }
  // Both a missing and a null `values` give an empty list.
  const values = raw.values ?? [];
  if (!Array.isArray(values)) throw new ValueError(`${where}: arrayValue.values must be a list.`);
  return values.map((item: unknown, index) => {
    const value = normalizeValue(item, `${where}[${index}]`, depth + 1);
    // Only direct nesting is refused; an array inside a map inside an array passes.
    if ('arrayValue' in value) throw new ValueError(`${where}[${index}]: an array cannot directly contain another array.`);
    return value;
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also reports 'object' for null and arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
