/** A whole-collection query, the only kind this backend answers. */
export interface CollectionQuery {
  collectionId: string;
  /** Order by document id, descending instead of ascending. */
  descending: boolean;
  limit: number | undefined;
}

/** Thrown for a query this backend cannot answer faithfully. */
export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

const SUPPORTED_KEYS = new Set(['from', 'orderBy', 'limit']);

/**
 * Reads a `structuredQuery`: one collection, optionally ordered by document id and limited.
 * Anything else (filters, cursors, projections, other orderings) is refused rather than ignored.
 */
export function parseStructuredQuery(input: unknown): CollectionQuery {
  if (!isObject(input)) throw new QueryError('structuredQuery must be an object.');
  const unsupported = Object.keys(input).filter((key) => !SUPPORTED_KEYS.has(key));
  if (unsupported.length > 0) throw new QueryError(`Query features not supported by this backend: ${unsupported.join(', ')}.`);
  return { collectionId: parseFrom(input.from), descending: parseOrderBy(input.orderBy), limit: parseLimit(input.limit) };
}

function parseFrom(from: unknown): string {
  if (!Array.isArray(from) || from.length !== 1 || !isObject(from[0])) throw new QueryError('A query must read exactly one collection.');
  const { collectionId, allDescendants, ...rest } = from[0];
  if (typeof collectionId !== 'string' || collectionId === '') throw new QueryError('from[0].collectionId must be a collection id.');
  if (allDescendants === true) throw new QueryError('Collection group queries are not supported by this backend.');
  if (Object.keys(rest).length > 0) throw new QueryError(`Unknown keys in from[0]: ${Object.keys(rest).join(', ')}.`);
  return collectionId;
}

function parseOrderBy(orderBy: unknown): boolean {
  if (orderBy === undefined) return false;
  if (!Array.isArray(orderBy)) throw new QueryError('orderBy must be a list.');
  if (orderBy.length === 0) return false;
  const [order] = orderBy as unknown[];
  const fieldPath = isObject(order) && isObject(order.field) ? order.field.fieldPath : undefined;
  if (orderBy.length > 1 || fieldPath !== '__name__' || !isObject(order)) {
    throw new QueryError('Only ordering by document id (__name__) is supported by this backend.');
  }
  switch (order.direction) {
    case undefined:
    case 'ASCENDING':
    case 'DIRECTION_UNSPECIFIED':
      return false;
    case 'DESCENDING':
      return true;
    default:
      throw new QueryError(`Unknown order direction ${JSON.stringify(order.direction)}.`);
  }
}

function parseLimit(limit: unknown): number | undefined {
  if (limit === undefined) return undefined;
  const value = isObject(limit) ? limit.value : limit;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new QueryError('limit must be a whole number ≥ 0.');
  return value;
}

/** Compares document ids as Firestore orders them: by their UTF-8 bytes. */
export function compareDocumentIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** Orders and limits the documents of the queried collection, given as `[id, document]` pairs. */
export function runCollectionQuery<T>(query: CollectionQuery, documents: readonly (readonly [string, T])[]): T[] {
  const sorted = [...documents].sort(([a], [b]) => compareDocumentIds(a, b) * (query.descending ? -1 : 1));
  return sorted.slice(0, query.limit).map(([, document]) => document);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
