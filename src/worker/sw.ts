// The service worker: keeps the app shell cached so the app opens offline after one visit, keeps the PDF viewer
// from its first use or the first download of a summary on, shows, stores and opens push messages, and downloads
// the items they announce where the user asked for automatic downloads.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { createWorkerAutomaticDownloads } from './automaticDownloadsInWorker.ts';
import { backgroundHandler } from './backgroundHandler.ts';
import { readPushMessage } from '../models/pushMessage.ts';
import { openAnnouncedItem } from './notificationClick.ts';
import { isPageToWorkerMessage } from './messages.ts';
import type { KeepPdfViewerAnswer } from './messages.ts';
import { isPdfViewerFile } from './pdfViewerFiles.ts';

declare const self: ServiceWorkerGlobalScope & {
  /** Replaced at build time with the list of files to precache. */
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

/**
 * Paths served by the backend, not by the app shell: sign-in and token endpoints, the data API,
 * media files, the privacy policy, messaging, reserved paths and catalogue snapshots. Navigations to
 * them must reach the network even when the page is controlled. No route caches a snapshot: each
 * address never changes, so the HTTP cache keeps it, and a new one is always fetched.
 */
const backendPaths: RegExp[] = [
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
  /^\/v1\//,
  /^\/demo-quorvel\//,
  /^\/media\//,
  /^\/privacy-policy\.html/,
  /^\/fcm/,
  /^\/__/,
  /^\/snapshots\//,
];

/** The cache of build files that are not precached (the PDF viewer and its worker), filled as they are first loaded. */
const lazyChunkCache = 'lazy-chunks';

/** The address of a file of the build's manifest. */
function entryUrl(entry: PrecacheEntry | string): URL {
  return new URL(typeof entry === 'string' ? entry : entry.url, self.location.href);
}

// The build tool replaces this one mention of the manifest with its list.
const manifest = self.__WB_MANIFEST;
const buildFiles = manifest.map(entryUrl);
/** This version's PDF viewer: listed in the build's manifest, but cached only when it is needed. */
const pdfViewerFiles = buildFiles.filter((url) => isPdfViewerFile(url.pathname)).map((url) => url.href);

cleanupOutdatedCaches();
precacheAndRoute(manifest.filter((entry) => !isPdfViewerFile(entryUrl(entry).pathname)));

/** Puts this version's PDF viewer files that are not there yet into the cache. */
async function keepPdfViewer(): Promise<void> {
  const cache = await caches.open(lazyChunkCache);
  const cached = new Set((await cache.keys()).map((request) => request.url));
  await cache.addAll(pdfViewerFiles.filter((url) => !cached.has(url)));
}

/** Whether an earlier version cached a PDF viewer, at a first use or for a downloaded summary. */
async function pdfViewerKept(): Promise<boolean> {
  const cache = await caches.open(lazyChunkCache);
  return (await cache.keys()).some((request) => isPdfViewerFile(new URL(request.url).pathname));
}

// A new version brings new viewer files: a device that kept the old ones (its downloads need them offline) gets
// them before this version can take over.
self.addEventListener('install', (event) => {
  event.waitUntil(pdfViewerKept().then((kept) => (kept ? keepPdfViewer() : undefined)));
});

// Files of earlier versions are never asked for again.
self.addEventListener('activate', (event) => {
  const current = new Set(buildFiles.map((url) => url.href));
  event.waitUntil(
    caches.open(lazyChunkCache).then(async (cache) => {
      for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
    }),
  );
});

// Every other navigation is a route of the single-page app: answer it with the cached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: backendPaths }));

// Build files carry a hash of their content in their name, so a cached copy never goes stale.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && request.method === 'GET',
  async ({ request }) => {
    const cache = await caches.open(lazyChunkCache);
    // The name says what the content is, so an answer fits every request whatever its Vary header names.
    const cached = await cache.match(request, { ignoreVary: true });
    if (cached !== undefined) return cached;
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  },
);

self.addEventListener('message', (event) => {
  const message: unknown = event.data;
  if (!isPageToWorkerMessage(message)) return;
  switch (message.type) {
    case 'SKIP_WAITING':
      void self.skipWaiting();
      break;
    case 'KEEP_PDF_VIEWER': {
      const [port] = event.ports;
      const answer = (reply: KeepPdfViewerAnswer): void => port?.postMessage(reply);
      event.waitUntil(keepPdfViewer().then(() => answer({ kept: true }), (error: unknown) => answer({ kept: false, reason: String(error) })));
      break;
    }
  }
});

// Take control of the page that installed us, so that its first reload already works offline.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

const downloadAutomatically = createWorkerAutomaticDownloads(keepPdfViewer);

self.addEventListener('push', (event) => {
  const push = readPushMessage(pushPayload(event.data));
  if (push !== undefined) event.waitUntil(backgroundHandler(push, self.registration, undefined, downloadAutomatically).catch((error: unknown) => self.reportError(error)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAnnouncedItem(self, event.notification.data));
});

/** The JSON of a push, or undefined for one without data or with data that is not JSON. */
function pushPayload(data: PushMessageData | null): unknown {
  try {
    return data?.json();
  } catch {
    return undefined;
  }
}
