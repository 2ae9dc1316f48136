// Push messages as a push service delivers them: to the app's active service worker, through the DevTools protocol.
import type { BrowserContext, Page, Response } from '@playwright/test';

import { expect } from './fixtures.ts';

/** An FCM Web Push payload announcing podcast `id`. */
export const podcastPush = (id: string, body: string) => ({
  notification: { title: 'New Podcast', body },
  data: { podcastId: id, body },
  from: '/topics/NewPodcast',
  fcmMessageId: `message-${id}`,
});

/** Settles when `page` has opened the local backend's message stream at `origin`: from then on a publish reaches it. */
export function pushStreamOpened(page: Page, origin: string): Promise<Response> {
  return page.waitForResponse((response) => response.url().startsWith(`${origin}/fcm/stream`) && response.ok());
}

/** Hands a payload to the app's service worker as a push event. */
export type DeliverPush = (payload: unknown) => Promise<void>;

/** A notification the app had accepted for showing. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
  /** Notifications of one tag replace each other: the system shows the last of them. */
  readonly tag: string;
}

/**
 * Makes `showNotification` of the context it runs in record each notification it had accepted (the browser still
 * shows it). Headless Chromium accepts every notification but does not reliably list them in `getNotifications()`.
 */
function recordShownNotifications(): void {
  const scope = globalThis as unknown as { shownNotifications?: ShownNotification[] };
  if (scope.shownNotifications !== undefined) return;
  const shown: ShownNotification[] = [];
  scope.shownNotifications = shown;
  const prototype = ServiceWorkerRegistration.prototype;
  const show = prototype.showNotification;
  prototype.showNotification = async function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
    await show.call(this, title, options);
    shown.push({ title, body: options?.body ?? '', data: options?.data as unknown, tag: options?.tag ?? '' });
  };
}

/**
 * Opens the app with notifications allowed, waits until its service worker is activated and records what the worker
 * and the pages show; gives the way to push to the worker.
 */
export async function openWithActiveWorker(page: Page, context: BrowserContext, origin: string): Promise<DeliverPush> {
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(recordShownNotifications);
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const active = versions.find((version) => version.status === 'activated' && version.scriptURL.startsWith(origin));
      if (active !== undefined) resolve(active.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { name: 'Latest Podcast' })).toBeVisible();
  const id = await registrationId;
  const worker = context.serviceWorkers().find((candidate) => candidate.url().startsWith(origin)) ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(recordShownNotifications);
  return async (payload) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: JSON.stringify(payload) });
  };
}

/** The notifications the app's service worker and its open pages in `context` have shown, the worker's first. */
export async function shownNotifications(context: BrowserContext): Promise<ShownNotification[]> {
  const read = () => (globalThis as unknown as { shownNotifications?: ShownNotification[] }).shownNotifications ?? [];
  const shown: ShownNotification[] = [];
  for (const worker of context.serviceWorkers()) shown.push(...(await worker.evaluate(read)));
  for (const page of context.pages()) if (page.url().startsWith('http')) shown.push(...(await page.evaluate(read)));
  return shown;
}

/** Records, in every page of `context`, the counts the app sets on its icon (the browser's own badge is still set). */
export async function recordIconBadges(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counts: number[] = [];
    (window as unknown as { iconBadges: number[] }).iconBadges = counts;
    const set = navigator.setAppBadge?.bind(navigator);
    const clear = navigator.clearAppBadge?.bind(navigator);
    navigator.setAppBadge = (count?: number) => {
      counts.push(count ?? 0);
      return set?.(count) ?? Promise.resolve();
    };
    navigator.clearAppBadge = () => {
      counts.push(0);
      return clear?.() ?? Promise.resolve();
    };
  });
}

/** The counts the app set on its icon in `page` so far. */
export function iconBadges(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { iconBadges: number[] }).iconBadges);
}

