// Push messages as a push service delivers them: to the app's active service worker, through the DevTools protocol.
import type { BrowserContext, Page } from '@playwright/test';

import { expect } from './fixtures.ts';

/** An FCM Web Push payload announcing podcast `id`. */
export const podcastPush = (id: string, body: string) => ({
  notification: { title: 'New Podcast', body },
  data: { podcastId: id, body },
  from: '/topics/NewPodcast',
  fcmMessageId: `message-${id}`,
});

/** Hands a payload to the app's service worker as a push event. */
export type DeliverPush = (payload: unknown) => Promise<void>;

/** Opens the app with notifications allowed and waits until its service worker is activated; gives the way to push to it. */
export async function openWithActiveWorker(page: Page, context: BrowserContext, origin: string): Promise<DeliverPush> {
  await context.grantPermissions(['notifications'], { origin });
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
  return async (payload) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: JSON.stringify(payload) });
  };
}

/** The notifications the worker's registration is showing: title, body and data. */
export function shownNotifications(page: Page): Promise<{ title: string; body: string; data: unknown }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, data }) => ({ title, body, data: data as unknown }));
  });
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
