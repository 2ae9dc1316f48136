import { compareDocumentIds } from './query.ts';

/** One page of a collection listing, as Firestore's REST API answers it. */
export interface ListPage<T> {
  documents: T[];
  /** Present when more documents follow; passed back as `pageToken` to get them. */
  nextPageToken?: string;
}

/** Thrown for a page size or page token that cannot be used. */
export class PageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageError';
  }
}

/**
 * Reads the `pageSize` and `pageToken` parameters of a listing. A missing or zero page size means
 * "everything that is left", and an empty token means the first page, as in Firestore's API.
 */
export function readPageRequest(collection: string, query: URLSearchParams): { pageSize: number | undefined; after: string | undefined } {
  const sizeText = query.get('pageSize') ?? '';
  if (sizeText !== '' && !/^\d{1,9}$/.test(sizeText)) throw new PageError('pageSize must be a whole number ≥ 0.');
  const pageSize = sizeText === '' || Number(sizeText) === 0 ? undefined : Number(sizeText);
  const token = query.get('pageToken') ?? '';
  return { pageSize, after: token === '' ? undefined : readPageToken(collection, token) };
}

/** Orders a collection's `[id, document]` pairs by id and cuts the page that starts after `after`. */
export function pageOfDocuments<T>(
  collection: string,
  documents: readonly (readonly [string, T])[],
  request: { pageSize: number | undefined; after: string | undefined },
): ListPage<T> {
  const { pageSize, after } = request;
  const remaining = [...documents].sort(([a], [b]) => compareDocumentIds(a, b)).filter(([id]) => after === undefined || compareDocumentIds(id, after) > 0);
  const page = remaining.slice(0, pageSize);
  const last = page.at(-1);
  const more = pageSize !== undefined && remaining.length > pageSize && last !== undefined;
  return { documents: page.map(([, document]) => document), ...(more ? { nextPageToken: pageToken(collection, last[0]) } : {}) };
}

// A token names the collection and the last id handed out: listing resumes after that id, so
// documents written or deleted between pages neither repeat nor shift the pages.
function pageToken(collection: string, after: string): string {
  return Buffer.from(JSON.stringify({ collection, after }), 'utf8').toString('base64url');
}

function readPageToken(collection: string, token: string): string {
  const invalid = new PageError('The page token is not valid for this listing. Start again without pageToken.');
  if (!/^[A-Za-z0-9_-]+$/.test(token)) throw invalid;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    throw invalid;
  }
  if (typeof value !== 'object' || value === null) throw invalid;
  const { collection: tokenCollection, after } = value as Record<string, unknown>;
  if (tokenCollection !== collection || typeof after !== 'string' || after === '') throw invalid;
  return after;
}
