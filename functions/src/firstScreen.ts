// "firstScreen": Hosting's rewrites send navigations to "/" and to an item's detail address here, and the answer is
// the built page with that screen drawn from the catalogue (src/ssr/renderFirstScreen.tsx), as the local backend
// answers them. The page's template is the app build's index.html, bundled in at build time.
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/v2/https';

import { FUNCTIONS_REGION } from '../../src/models/backendContract.ts';
import type { CatalogueKind } from '../../src/models/recordKind.ts';
import { catalogueSources } from '../../src/ssr/firstScreenCatalogue.ts';
import type { InlineDocument } from '../../src/ssr/firstScreenCatalogue.ts';
import { renderFirstScreen } from '../../src/ssr/renderFirstScreen.tsx';
import type { FirstScreenSource } from '../../src/ssr/renderFirstScreen.tsx';

// Set by scripts/buildFunctions.mjs: the built index.html, and the headers firebase.json gives every Hosting answer.
declare const FIRST_SCREEN_TEMPLATE: string;
declare const HOSTING_HEADERS: readonly { readonly key: string; readonly value: string }[];

/**
 * Lets the Hosting CDN keep a page for a minute and browsers not at all: a first visit costs no function call while a
 * minute's visitors share one, a new item shows within a minute, and a browser always asks again (a repeat visit is
 * the service worker's anyway).
 */
export const firstScreenCaching = 'public, max-age=0, s-maxage=60';

/** A field value from the Admin SDK as the page carries it: timestamps as seconds and nanoseconds. */
export function inlineValue(value: unknown): unknown {
  if (value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(inlineValue);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, inlineValue(field)]));
  return value;
}

function inlineDocument(id: string, fields: Record<string, unknown>): InlineDocument {
  return { id, fields: inlineValue(fields) as Record<string, unknown> };
}

// A document id Firestore accepts in a path of its own: anything else names no item.
const usableId = (id: string): boolean => Buffer.byteLength(id) <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);

/** The first screens' documents, read with the Admin SDK. */
export const firestoreSource: FirstScreenSource = {
  newest: async (kind: CatalogueKind, count: number) => {
    const { collection, releaseField } = catalogueSources[kind];
    const snapshot = await getFirestore().collection(collection).orderBy(releaseField, 'desc').limit(count).get();
    return snapshot.docs.map((document) => inlineDocument(document.id, document.data()));
  },
  byId: async (kind: CatalogueKind, id: string) => {
    if (!usableId(id)) return undefined;
    const snapshot = await getFirestore().collection(catalogueSources[kind].collection).doc(id).get();
    const data = snapshot.data();
    return data === undefined ? undefined : inlineDocument(snapshot.id, data);
  },
};

function firstHeader(value: string | string[] | undefined): string | undefined {
  return (Array.isArray(value) ? value[0] : value)?.split(',')[0]?.trim();
}

export const firstScreen = onRequest({ region: FUNCTIONS_REGION }, async (req, res) => {
  for (const { key, value } of HOSTING_HEADERS) res.set(key, value);
  if (FIRST_SCREEN_TEMPLATE === '') {
    res.status(503).type('text').send('The app was not built before its functions.');
    return;
  }
  // Hosting forwards the address the visitor used; the tags' absolute addresses are made on it.
  const protocol = firstHeader(req.headers['x-forwarded-proto']) ?? req.protocol;
  const host = firstHeader(req.headers['x-forwarded-host']) ?? req.get('host') ?? 'localhost';
  const origin = `${protocol === 'http' ? 'http' : 'https'}://${host}`;
  let page: string | undefined;
  try {
    page = await renderFirstScreen(FIRST_SCREEN_TEMPLATE, new URL(req.originalUrl, origin), firestoreSource, origin);
  } catch (error) {
    // Without its first screen the page is still the app, which draws the screen itself; it is not kept by the CDN.
    console.error(`The first screen of ${req.originalUrl} could not be drawn: ${error instanceof Error ? error.message : String(error)}`);
    res.set('Cache-Control', 'no-cache');
    res.status(200).type('html').send(FIRST_SCREEN_TEMPLATE);
    return;
  }
  res.set('Cache-Control', firstScreenCaching);
  res.status(200).type('html').send(page ?? FIRST_SCREEN_TEMPLATE);
});
