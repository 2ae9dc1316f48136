// The service worker: keeps the app shell cached so the app opens offline after one visit.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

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

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every other navigation is a route of the single-page app: answer it with the cached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: backendPaths }));

self.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
});

// Take control of the page that installed us, so that its first reload already works offline.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING';
}
