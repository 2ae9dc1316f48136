// Navigations to the app's first screens ("/", an item's detail address) get the page with that screen drawn from
// the catalogue (src/ssr/renderFirstScreen.tsx) instead of the plain index.html.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { CatalogueKind } from '../src/models/recordKind.ts';
import { timestampParts } from '../src/models/catalogueSnapshot.ts';
import { catalogueSources, firstScreenAddress } from '../src/ssr/firstScreenCatalogue.ts';
import type { InlineDocument } from '../src/ssr/firstScreenCatalogue.ts';
import { renderFirstScreen } from '../src/ssr/renderFirstScreen.tsx';
import type { FirstScreenSource } from '../src/ssr/renderFirstScreen.tsx';
import type { DataStore } from './dataStore.ts';
import type { FirestoreValue, Fields } from './firestore/values.ts';
import { acceptedEncodings, revalidatedCaching } from './staticFiles.ts';

/** A REST value as the Firestore client hands it out, timestamps as seconds and nanoseconds. */
export function plainValue(value: FirestoreValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return timestampParts(value.timestampValue);
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(plainValue);
  if ('mapValue' in value) return plainFields(value.mapValue.fields ?? {});
  return undefined;
}

function plainFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, plainValue(value)]));
}

function releaseTime(fields: Fields, field: string): number {
  const value = fields[field];
  return value !== undefined && 'timestampValue' in value ? Date.parse(value.timestampValue) : Number.NEGATIVE_INFINITY;
}

/** The first screens' documents from the backend's own data. */
export function dataStoreSource(store: DataStore): FirstScreenSource {
  const inline = (id: string, fields: Fields): InlineDocument => ({ id, fields: plainFields(fields) });
  return {
    newest: async (kind: CatalogueKind, count: number) => {
      const { collection, releaseField } = catalogueSources[kind];
      return store
        .list(collection)
        .sort(([, a], [, b]) => releaseTime(b.fields, releaseField) - releaseTime(a.fields, releaseField))
        .slice(0, count)
        .map(([id, document]) => inline(id, document.fields));
    },
    byId: async (kind: CatalogueKind, id: string) => {
      const document = store.get({ collection: catalogueSources[kind].collection, id });
      return document === undefined ? undefined : inline(id, document.fields);
    },
  };
}

/** What answering a first screen needs. */
export interface FirstScreenServing {
  readonly indexFile: string;
  readonly store: DataStore;
  /** The app's public origin, which the link-preview tags' addresses are made absolute on. */
  readonly origin: string;
}

/**
 * Answers a navigation to `url` with its first screen, or returns false (nothing sent) for an address without one or
 * when the app is not built. The page changes with the catalogue, so it is revalidated like index.html, with an
 * ETag of its content rather than of a file.
 */
export async function serveFirstScreen(req: IncomingMessage, res: ServerResponse, url: URL, serving: FirstScreenServing): Promise<boolean> {
  // Every request of the app's files passes here first: only a first screen's address reads the page.
  if (firstScreenAddress(url.pathname, url.searchParams) === undefined) return false;
  let template: string;
  try {
    template = await readFile(serving.indexFile, 'utf8');
  } catch {
    return false;
  }
  let page: string | undefined;
  try {
    page = await renderFirstScreen(template, url, dataStoreSource(serving.store), serving.origin);
  } catch {
    // The plain app page follows, which draws the screen itself.
    return false;
  }
  if (page === undefined) return false;
  const plain = Buffer.from(page, 'utf8');
  const encoding = acceptedEncodings(req.headers['accept-encoding'])[0];
  const etag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}${encoding === undefined ? '' : `-${encoding}`}"`;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', revalidatedCaching);
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  if (encoding !== undefined) res.setHeader('Content-Encoding', encoding);
  const tags = (req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  if (tags.includes(etag) || tags.includes('*')) {
    res.writeHead(304).end();
    return true;
  }
  const body =
    encoding === 'br' ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : encoding === 'gzip' ? gzipSync(plain) : plain;
  res.writeHead(200, { 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
