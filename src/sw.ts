// The service worker: keeps the app shell cached so the app opens offline after one visit, caches the
// lazily loaded PDF viewer at first use, and shows, stores and opens push messages.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { backgroundHandler } from './backgroundHandler.ts';
import { readPushMessage } from './models/pushMessage.ts';
import { openAnnouncedItem } from './notificationClick.ts';

declare const self: ServiceWorkerGlobalScope & {
  /** Replaced at build time with the list of files to precache. */
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

/**
 * Paths served by the backend, not by the app shell: sign-in and token endpoints, the data API,
 * media files, the privacy policy, messaging and reserved paths. Navigations to them must reach
 * the network even when the page is controlled.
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
];

/** The cache of build files that are not precached (the PDF viewer and its worker), filled as they are first loaded. */
const lazyChunkCache = 'lazy-chunks';

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every other navigation is a route of the single-page app: answer it with the cached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: backendPaths }));

// Build files carry a hash of their content in their name, so a cached copy never goes stale.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && request.method === 'GET',
  async ({ request }) => {
    const cache = await caches.open(lazyChunkCache);
    const cached = await cache.match(request);
    if (cached !== undefined) return cached;
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  },
);

self.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
});

// Take control of the page that installed us, so that its first reload already works offline.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('push', (event) => {
  const push = readPushMessage(pushPayload(event.data));
  if (push !== undefined) event.waitUntil(backgroundHandler(push, self.registration).catch((error: unknown) => self.reportError(error)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAnnouncedItem(self, event.notification.data));
});

function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING';
}

/** The JSON of a push, or undefined for one without data or with data that is not JSON. */
function pushPayload(data: PushMessageData | null): unknown {
  try {
    return data?.json();
  } catch {
    return undefined;
  }
}
