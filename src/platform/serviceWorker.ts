// The page's side of the service worker: registering it, noticing when it is ready or replaced, and asking it to keep
// the PDF viewer.
import type { KeepPdfViewerAnswer, PageToWorkerMessage } from '../worker/messages.ts';

/** What the app uses to run offline and to learn about updates. */
export interface ServiceWorkerBridge {
  registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined>;
  /** The registration that {@link registerServiceWorker} made (or is making), undefined before it was called. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  offlineReady(registration: ServiceWorkerRegistration): Promise<void>;
  updateReady(registration: ServiceWorkerRegistration): Promise<ServiceWorker>;
  skipWaiting(worker: ServiceWorker): void;
  keepPdfViewer(): Promise<void>;
}

/** A promise for something that will not happen during this page's life. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Calls `onWorker` with each worker of the registration, present and future. */
function eachWorker(registration: ServiceWorkerRegistration, onWorker: (worker: ServiceWorker) => void): void {
  for (const worker of [registration.active, registration.waiting, registration.installing]) {
    if (worker) onWorker(worker);
  }
  registration.addEventListener('updatefound', () => {
    if (registration.installing) onWorker(registration.installing);
  });
}

/** Resolves with the worker once it reaches `state`; stays pending if it never does. */
function reaches(worker: ServiceWorker, state: ServiceWorkerState): Promise<ServiceWorker> {
  return new Promise((resolve) => {
    if (worker.state === state) resolve(worker);
    worker.addEventListener('statechange', () => {
      if (worker.state === state) resolve(worker);
    });
  });
}

/**
 * Registers /sw.js for the whole app. Resolves undefined in development, where the worker would
 * cache stale modules, in browsers without service workers, and when registration fails (the app
 * still works, only not offline).
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registering ??= register();
  return registering;
}

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

async function register(): Promise<ServiceWorkerRegistration | undefined> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return undefined;
  const base = import.meta.env.BASE_URL;
  try {
    return await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  } catch (error) {
    console.warn('Service worker registration failed; the app will not work offline.', error);
    return undefined;
  }
}

/** The registration of this page's {@link registerServiceWorker}, once made. */
export function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return registering ?? Promise.resolve(undefined);
}

/**
 * Resolves when the first worker of this registration is active, i.e. the app now opens offline.
 * A page that is already controlled stays pending: it was told on the visit that installed the worker.
 */
export function offlineReady(registration: ServiceWorkerRegistration): Promise<void> {
  if (navigator.serviceWorker.controller) return never();
  return new Promise((resolve) => {
    eachWorker(registration, (worker) => void reaches(worker, 'activated').then(() => resolve()));
  });
}

/**
 * Resolves with the new worker once an update has installed and is waiting to take over.
 */
export function updateReady(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  // If we don't have a controller, we don't need to check for updates – we've just loaded from the network.
  if (!navigator.serviceWorker.controller) return never();
  if (registration.waiting) return Promise.resolve(registration.waiting);
  return new Promise((resolve) => {
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (worker) void reaches(worker, 'installed').then(resolve);
    });
    if (registration.installing) void reaches(registration.installing, 'installed').then(resolve);
  });
}

/** Tells a waiting worker to take over, and reloads the page once it controls it. */
export function skipWaiting(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' } satisfies PageToWorkerMessage);
}

/**
 * Resolves once the service worker has cached the PDF screen and pdf.js with its worker, so that they open offline;
 * rejects when it could not fetch them. Resolves at once where there is no service worker, which keeps nothing.
 */
export async function keepPdfViewer(): Promise<void> {
  if ((await registration()) === undefined) return;
  const { active } = await navigator.serviceWorker.ready;
  if (active === null) return;
  const channel = new MessageChannel();
  const answered = new Promise<KeepPdfViewerAnswer>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<KeepPdfViewerAnswer>) => resolve(event.data);
  });
  active.postMessage({ type: 'KEEP_PDF_VIEWER' } satisfies PageToWorkerMessage, [channel.port2]);
  const answer = await answered;
  channel.port1.close();
  if (!answer.kept) throw new Error(`The PDF viewer could not be kept for offline use: ${answer.reason}`);
}

/** The functions above, checked against {@link ServiceWorkerBridge}. */
export const serviceWorkerBridge = {
  registerServiceWorker,
  registration,
  offlineReady,
  updateReady,
  skipWaiting,
  keepPdfViewer,
} satisfies ServiceWorkerBridge;
