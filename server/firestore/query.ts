/*
 * Turns the JSON of a structured query into a checked CollectionQuery, then runs that over a
 * collection's documents in memory. Parsing does the validation and reports problems as
 * QueryError, including those raised by the path and value parsers, so running can rely on the
 * shapes it gets. A run first works out the full list of orderings, because that list decides
 * which documents qualify as well as how they are sorted. It then filters, sorts and finally cuts
 * to the limit. Filtering and sorting both read fields through valueAt, which also supplies the
 * document id under its special path.
 */
import { FieldPathError, parseFieldPath } from './fieldPaths.ts';
import { compareUtf8, compareValues, typeRank } from './valueOrder.ts';
import { normalizeValue, ValueError } from './values.ts';
import type { Fields, FirestoreValue } from './values.ts';

/** A filter of a query, on one field or several joined by AND. */
export type QueryFilter =
  | { kind: 'field'; path: string[]; op: FieldOperator; value: FirestoreValue }
  | { kind: 'unary'; path: string[]; op: 'IS_NULL' | 'IS_NOT_NULL' | 'IS_NAN' | 'IS_NOT_NAN' }
  | { kind: 'and'; filters: QueryFilter[] };

/**
 * One list serves both as the runtime check in parseFilter and as the source of the FieldOperator
 * type, so the two cannot drift apart. An operator added here also needs a case in matches, whose
 * default branch treats what is left as a range comparison.
 */
const FIELD_OPERATORS = ['EQUAL', 'NOT_EQUAL', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'ARRAY_CONTAINS', 'IN', 'ARRAY_CONTAINS_ANY', 'NOT_IN'] as const;
type FieldOperator = (typeof FIELD_OPERATORS)[number];
/**
 * Operators whose field becomes an implicit ordering when the query does not order by it.
 */
const INEQUALITIES: readonly FieldOperator[] = ['NOT_EQUAL', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'NOT_IN'];

/** One ordering of a query: a field path (`__name__` for the document id) and its direction. */
export interface QueryOrder {
  path: string[];
  descending: boolean;
}

/** A query of one collection: optional filters, orderings and a limit. */
export interface CollectionQuery {
  collectionId: string;
  where: QueryFilter | undefined;
  /** The orderings as given; the implicit ones are added when the query runs. */
  orderBy: QueryOrder[];
  /**
   * Undefined means no limit, whereas 0 is a real limit that yields no documents.
   */
  limit: number | undefined;
}

/** Thrown for a query this backend cannot answer faithfully. */
export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

const SUPPORTED_KEYS = new Set(['from', 'where', 'orderBy', 'limit']);
const NAME = '__name__';

/**
 * Reads a `structuredQuery`: one collection, filters on fields (joined by AND), orderings and a limit.
 * Anything else (cursors, projections, offsets, OR) is refused rather than ignored.
 */
export function parseStructuredQuery(input: unknown): CollectionQuery {
  if (!isObject(input)) throw new QueryError('structuredQuery must be an object.');
  const unsupported = Object.keys(input).filter((key) => !SUPPORTED_KEYS.has(key));
  if (unsupported.length > 0) throw new QueryError(`Query features not supported by this backend: ${unsupported.join(', ')}.`);
  return {
    collectionId: parseFrom(input.from),
    where: input.where === undefined ? undefined : parseFilter(input.where),
    orderBy: parseOrderBy(input.orderBy),
    limit: parseLimit(input.limit),
  };
}

function parseFrom(from: unknown): string {
  if (!Array.isArray(from) || from.length !== 1 || !isObject(from[0])) throw new QueryError('A query must read exactly one collection.');
  // Taking the known keys out leaves `rest` holding just the unknown ones, which are refused
  // below.
  const { collectionId, allDescendants, ...rest } = from[0];
  if (typeof collectionId !== 'string' || collectionId === '') throw new QueryError('from[0].collectionId must be a collection id.');
  if (allDescendants === true) throw new QueryError('Collection group queries are not supported by this backend.');
  if (Object.keys(rest).length > 0) throw new QueryError(`Unknown keys in from[0]: ${Object.keys(rest).join(', ')}.`);
  return collectionId;
}

function parsePath(field: unknown): string[] {
  const fieldPath = isObject(field) ? field.fieldPath : undefined;
  if (typeof fieldPath !== 'string') throw new QueryError('A field reference must be {"fieldPath": "…"}.');
  if (fieldPath === NAME) return [NAME];
  try {
    return parseFieldPath(fieldPath);
  } catch (error) {
    // Path errors are rethrown as QueryError, so callers of the parser see one error type for a
    // bad query; unexpected errors pass through unchanged.
    if (error instanceof FieldPathError) throw new QueryError(error.message);
    throw error;
  }
}

function parseFilter(filter: unknown): QueryFilter {
  // Requiring exactly one key rules out an object that carries two kinds of filter, where one
  // would be silently dropped.
  if (!isObject(filter) || Object.keys(filter).length !== 1) throw new QueryError('A filter must be one of fieldFilter, unaryFilter or compositeFilter.');
  const { fieldFilter, unaryFilter, compositeFilter } = filter;
  if (isObject(fieldFilter)) {
    const op = fieldFilter.op;
    if (!FIELD_OPERATORS.includes(op as FieldOperator)) throw new QueryError(`Filter operator ${JSON.stringify(op)} is not supported by this backend.`);
    let value: FirestoreValue;
    try {
      value = normalizeValue(fieldFilter.value, 'fieldFilter.value');
    } catch (error) {
      if (error instanceof ValueError) throw new QueryError(error.message);
      throw error;
    }
    const listOperator = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY';
    // `in` binds tighter than `!==`, so this compares two booleans: whether the operator takes a
    // list and whether the value is one. IN with a single string fails, and so does EQUAL with an
    // array.
    if (listOperator !== 'arrayValue' in value) throw new QueryError(`${String(op)} needs ${listOperator ? 'a list of values' : 'a single value'}.`);
    return { kind: 'field', path: parsePath(fieldFilter.field), op: op as FieldOperator, value };
  }
  if (isObject(unaryFilter)) {
    const op = unaryFilter.op;
    if (op !== 'IS_NULL' && op !== 'IS_NOT_NULL' && op !== 'IS_NAN' && op !== 'IS_NOT_NAN') throw new QueryError(`Filter operator ${JSON.stringify(op)} is not supported by this backend.`);
    return { kind: 'unary', path: parsePath(unaryFilter.field), op };
  }
  if (isObject(compositeFilter)) {
    if (compositeFilter.op !== 'AND') throw new QueryError('Only filters joined by AND are supported by this backend.');
    if (!Array.isArray(compositeFilter.filters) || compositeFilter.filters.length === 0) throw new QueryError('compositeFilter.filters must be a non-empty list.');
    // Each member is parsed by this same function, so AND filters may be nested.
    return { kind: 'and', filters: compositeFilter.filters.map(parseFilter) };
  }
  throw new QueryError('A filter must be one of fieldFilter, unaryFilter or compositeFilter.');
}

function parseOrderBy(orderBy: unknown): QueryOrder[] {
  if (orderBy === undefined) return [];
  if (!Array.isArray(orderBy)) throw new QueryError('orderBy must be a list.');
  return orderBy.map((order: unknown) => {
    if (!isObject(order)) throw new QueryError('Each ordering must be {"field": {"fieldPath": "…"}, "direction": …}.');
    const path = parsePath(order.field);
    switch (order.direction) {
      case undefined:
      case 'ASCENDING':
      case 'DIRECTION_UNSPECIFIED':
        return { path, descending: false };
      case 'DESCENDING':
        return { path, descending: true };
      default:
        throw new QueryError(`Unknown order direction ${JSON.stringify(order.direction)}.`);
    }
  });
}

function parseLimit(limit: unknown): number | undefined {
  if (limit === undefined) return undefined;
  // Accepts both a bare number and the wrapped form: `5` and `{"value": 5}` both give 5.
  const value = isObject(limit) ? limit.value : limit;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new QueryError('limit must be a whole number ≥ 0.');
  return value;
}

/** Compares document ids as Firestore orders them: by their UTF-8 bytes. */
export function compareDocumentIds(a: string, b: string): number {
  // UTF-8 byte order differs from JavaScript's own string order, which goes by UTF-16 units:
  // U+FFFD sorts before U+1F600 here, but after it with `<`. Page listing uses this function too,
  // so its resume point follows the same order.
  return compareUtf8(a, b);
}

/** A document as queries see it: its id, its fields and the rest of what is stored. */
type Queried<T> = readonly [string, T];

function valueAt(id: string, fields: Fields, path: readonly string[]): FirestoreValue | undefined {
  // Within one collection, comparing names comes down to comparing ids.
  if (path.length === 1 && path[0] === NAME) return { referenceValue: id };
  // Wrapping the fields as a map value lets the loop treat the top level like any nested map. For
  // path a.b, a map a holding b=1 gives 1, while a=5 gives undefined because a number has no
  // fields. A stored null is returned as a value and is not the same as missing.
  let value: FirestoreValue | undefined = { mapValue: { fields } };
  for (const segment of path) {
    value = value !== undefined && 'mapValue' in value ? value.mapValue.fields[segment] : undefined;
  }
  return value;
}

function matches(filter: QueryFilter, id: string, fields: Fields): boolean {
  if (filter.kind === 'and') return filter.filters.every((inner) => matches(inner, id, fields));
  const actual = valueAt(id, fields, filter.path);
  // A missing field matches no filter on it, not even NOT_EQUAL, NOT_IN or IS_NOT_NULL.
  if (actual === undefined) return false;
  // NaN may be held as the string `NaN` or as a real NaN number, so both are tested.
  const isNaNValue = 'doubleValue' in actual && (actual.doubleValue === 'NaN' || Number.isNaN(actual.doubleValue));
  if (filter.kind === 'unary') {
    switch (filter.op) {
      case 'IS_NULL':
        return 'nullValue' in actual;
      case 'IS_NOT_NULL':
        return !('nullValue' in actual);
      case 'IS_NAN':
        return isNaNValue;
      case 'IS_NOT_NAN':
        // Null is excluded as well, so a document holding null matches neither IS_NAN nor
        // IS_NOT_NAN.
        return !isNaNValue && !('nullValue' in actual);
    }
  }
  const { op, value } = filter;
  // Two values count as equal only if they have the same type rank and also compare as 0.
  const equal = (candidate: FirestoreValue): boolean => typeRank(candidate) === typeRank(actual) && compareValues(candidate, actual) === 0;
  // Falling back to empty lists makes the array operators false for a field that is not an array,
  // with no separate check.
  const list = 'arrayValue' in value ? value.arrayValue.values : [];
  const elements = 'arrayValue' in actual ? actual.arrayValue.values : [];
  switch (op) {
    case 'EQUAL':
      return equal(value);
    case 'NOT_EQUAL':
      return !('nullValue' in actual) && !equal(value);
    case 'IN':
      return list.some(equal);
    case 'NOT_IN':
      return !('nullValue' in actual) && !list.some(equal);
    case 'ARRAY_CONTAINS':
      return elements.some((element) => typeRank(element) === typeRank(value) && compareValues(element, value) === 0);
    case 'ARRAY_CONTAINS_ANY':
      return elements.some((element) => list.some((candidate) => typeRank(element) === typeRank(candidate) && compareValues(element, candidate) === 0));
    default: {
      // A range only takes in values of the filter value's own type.
      if (typeRank(actual) !== typeRank(value) || isNaNValue) return false;
      const order = compareValues(actual, value);
      if (op === 'LESS_THAN') return order < 0;
      if (op === 'LESS_THAN_OR_EQUAL') return order <= 0;
      if (op === 'GREATER_THAN') return order > 0;
      return order >= 0;
    }
  }
}

function inequalityPaths(filter: QueryFilter | undefined): string[][] {
  if (filter === undefined || filter.kind === 'unary') return [];
  if (filter.kind === 'and') return filter.filters.flatMap(inequalityPaths);
  // Paths may repeat: `a > 1 AND a < 5` gives a twice, and effectiveOrdering drops the second.
  return INEQUALITIES.includes(filter.op) ? [filter.path] : [];
}

/**
 * The orderings a query runs with: the given ones, then fields under inequality filters that none of
 * them names (in field order), then the document id in the direction of the last ordering.
 */
export function effectiveOrdering(query: CollectionQuery): QueryOrder[] {
  // Joining with a NUL character keeps the single field named `a.b` apart from field b inside map
  // a; a dot would merge the two.
  const key = (path: readonly string[]): string => path.join('\u0000');
  // Copied because orderings are appended below and the query's own list must stay as given.
  const orders = [...query.orderBy];
  const named = new Set(orders.map((order) => key(order.path)));
  const implicit = inequalityPaths(query.where)
    .filter((path) => !named.has(key(path)))
    .sort((a, b) => compareUtf8(a.join('.'), b.join('.')));
  for (const path of implicit) {
    if (named.has(key(path))) continue;
    named.add(key(path));
    // Each added ordering takes the direction of the one before it. Ordering by b descending with
    // a filter `a > 1` gives b, a and `__name__`, all descending; without a given ordering they
    // all ascend.
    orders.push({ path, descending: orders.at(-1)?.descending ?? false });
  }
  // Skipped if the query already orders by id. Either way the id is among the orderings, so
  // documents that tie on other fields still get a definite order.
  if (!named.has(NAME)) orders.push({ path: [NAME], descending: orders.at(-1)?.descending ?? false });
  return orders;
}

/** Filters, orders and limits the documents of the queried collection, given as `[id, document]` pairs. */
export function runCollectionQuery<T extends { fields: Fields }>(query: CollectionQuery, documents: readonly Queried<T>[]): T[] {
  const orders = effectiveOrdering(query);
  // A document without an ordered field is not in the answer, as with Firestore's indexes.
  const kept = documents.filter(([id, document]) => orders.every((order) => valueAt(id, document.fields, order.path) !== undefined) && (query.where === undefined || matches(query.where, id, document.fields)));
  // Sorting in place is fine for the caller's list, since `filter` has already made a new array.
  const sorted = kept.sort(([idA, a], [idB, b]) => {
    for (const order of orders) {
      const compared = compareValues(valueAt(idA, a.fields, order.path) as FirestoreValue, valueAt(idB, b.fields, order.path) as FirestoreValue);
      // The first ordering that tells the two documents apart decides; later ones only break ties.
      if (compared !== 0) return order.descending ? -compared : compared;
    }
    return 0;
  });
  // The limit is applied after sorting, so it keeps the first documents in query order. An
  // undefined limit makes `slice` take everything.
  return sorted.slice(0, query.limit).map(([, document]) => document);
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof `object`, so both are excluded explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
