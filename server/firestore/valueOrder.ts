/*
 * Orders Firestore values through one recursive comparator. compareValues settles differing types
 * by rank alone, then picks the comparison for the shared type; arrays, maps and reference paths
 * call back into it for their parts. Zero means a tie, so `||` can pass on to the next criterion.
 * The input is expected in the normal form built in values.ts.
 */
import type { FirestoreValue } from './values.ts';

// Firestore orders values of different types by type first: null, booleans, numbers (integers and
// doubles together, NaN first), timestamps, texts, bytes, references, geographical points, arrays, maps.
const TYPE_ORDER = ['nullValue', 'booleanValue', 'number', 'timestampValue', 'stringValue', 'bytesValue', 'referenceValue', 'geoPointValue', 'arrayValue', 'mapValue'];

/** The rank of a value's type in Firestore's order; integers and doubles share one. */
export function typeRank(value: FirestoreValue): number {
  const key = Object.keys(value)[0] as string;
  return TYPE_ORDER.indexOf(key === 'integerValue' || key === 'doubleValue' ? 'number' : key);
}

function compareNumbers(a: number, b: number): number {
  // NaN ties with itself and precedes even -Infinity; `<` and `>` alone would make it tie with
  // every number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function numberOf(value: FirestoreValue): number | bigint {
  if ('integerValue' in value) return BigInt(value.integerValue);
  const double = (value as { doubleValue: number | string }).doubleValue;
  return typeof double === 'number' ? double : Number(double);
}

function compareNumeric(a: FirestoreValue, b: FirestoreValue): number {
  const x = numberOf(a);
  const y = numberOf(b);
  // Two integers stay bigints: 9007199254740993 and 9007199254740992 would tie as doubles.
  if (typeof x === 'bigint' && typeof y === 'bigint') return x < y ? -1 : x > y ? 1 : 0;
  return compareNumbers(Number(x), Number(y));
}

/** Compares texts as Firestore does: by their UTF-8 bytes. */
export function compareUtf8(a: string, b: string): number {
  // JavaScript's `<` compares UTF-16 units and puts U+1F600 (D83D…) before U+FF5E; in UTF-8, F0…
  // follows EF….
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

// Normalised timestamps end in Z with 0, 3, 6 or 9 fraction digits; seconds first, then the fraction.
function compareTimestamps(a: string, b: string): number {
  // A Date holds only milliseconds, so the fraction is compared apart as text; padding `120` to
  // `120000000` makes text order match numeric order.
  const split = (text: string): [number, string] => {
    const [whole = '', fraction = ''] = text.slice(0, -1).split('.');
    return [Date.parse(`${whole}Z`), fraction.padEnd(9, '0')];
  };
  const [secondsA, fractionA] = split(a);
  const [secondsB, fractionB] = split(b);
  return compareNumbers(secondsA, secondsB) || (fractionA < fractionB ? -1 : fractionA > fractionB ? 1 : 0);
}

/**
 * The first unequal pair decides; if there is none, the shorter sequence comes first, so [1, 2]
 * precedes [1, 2, 0].
 */
function compareSequences(a: readonly FirestoreValue[], b: readonly FirestoreValue[]): number {
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    const order = compareValues(a[index] as FirestoreValue, b[index] as FirestoreValue);
    if (order !== 0) return order;
  }
  return compareNumbers(a.length, b.length);
}

/** Compares two values in Firestore's order of values. */
export function compareValues(a: FirestoreValue, b: FirestoreValue): number {
  const rank = compareNumbers(typeRank(a), typeRank(b));
  if (rank !== 0) return rank;
  // From here `b` has the kind of `a`, which the casts rely on; only integers and doubles can
  // still mix.
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a) return Number(a.booleanValue) - Number((b as typeof a).booleanValue);
  if ('integerValue' in a || 'doubleValue' in a) return compareNumeric(a, b);
  if ('timestampValue' in a) return compareTimestamps(a.timestampValue, (b as typeof a).timestampValue);
  if ('stringValue' in a) return compareUtf8(a.stringValue, (b as typeof a).stringValue);
  if ('bytesValue' in a) return Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from((b as typeof a).bytesValue, 'base64'));
  if ('referenceValue' in a) {
    // Comparing by segment puts `a/b` before `a-b/c`; as whole strings they would swap, since `-`
    // sorts before `/`.
    const segments = (reference: string): FirestoreValue[] => reference.split('/').map((segment) => ({ stringValue: segment }));
    return compareSequences(segments(a.referenceValue), segments((b as typeof a).referenceValue));
  }
  if ('geoPointValue' in a) {
    const other = (b as typeof a).geoPointValue;
    return compareNumbers(a.geoPointValue.latitude, other.latitude) || compareNumbers(a.geoPointValue.longitude, other.longitude);
  }
  if ('arrayValue' in a) return compareSequences(a.arrayValue.values, (b as typeof a).arrayValue.values);
  const fieldsA = a.mapValue.fields;
  const fieldsB = (b as typeof a).mapValue.fields;
  // Sorting makes the result independent of insertion order.
  const keysA = Object.keys(fieldsA).sort(compareUtf8);
  const keysB = Object.keys(fieldsB).sort(compareUtf8);
  for (let index = 0; index < Math.min(keysA.length, keysB.length); index += 1) {
    const keyA = keysA[index] as string;
    const keyB = keysB[index] as string;
    // A name outweighs its value: {a: 2} precedes {b: 1}.
    const order = compareUtf8(keyA, keyB) || compareValues(fieldsA[keyA] as FirestoreValue, fieldsB[keyB] as FirestoreValue);
    if (order !== 0) return order;
  }
  return compareNumbers(keysA.length, keysB.length);
}
