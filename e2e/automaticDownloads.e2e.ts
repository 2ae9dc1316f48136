// Automatic downloads end to end: a new episode published to the local backend, or announced by a push to the
// service worker before the device has it, is downloaded without a tap, listed as automatic and plays offline.
import type { Page } from '@playwright/test';

import { publish, startBackend } from './backend.ts';
import { expect, test } from './fixtures.ts';
import { keepAudioHandle, audioOf, openPodcast, topScreen } from './podcastPlayer.ts';
import { openWithActiveWorker, pushStreamOpened, podcastPush } from './pushDelivery.ts';

/** Opens the settings screen from the drawer and gives it. */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = topScreen(page);
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  return settings;
}

/** Turns on automatic episode downloads on any network, by keyboard as well as a person might. */
async function downloadEpisodesOnAnyNetwork(page: Page): Promise<void> {
  const settings = await openSettings(page);
  const episodes = settings.getByRole('switch', { name: 'Download new episodes automatically' });
  await episodes.focus();
  await page.keyboard.press('Space');
  await expect(episodes).toBeChecked();
  const wifiOnly = settings.getByRole('switch', { name: 'Only on Wi-Fi' }).first();
  await expect(wifiOnly).toBeChecked();
  await wifiOnly.click();
  await expect(wifiOnly).not.toBeChecked();
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
}

/** Whether the audio of `podcastId` is in the app's private files. */
function episodeFileExists(page: Page, podcastId: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    try {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await (await documents.getDirectoryHandle('episodes')).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }, `${encodeURIComponent(podcastId)}.audio`);
}

/** Shows the storage view and expects `title` listed there as an automatic download. */
async function expectListedAsAutomatic(page: Page, title: string): Promise<void> {
  const settings = await openSettings(page);
  const item = settings.getByRole('list', { name: 'Downloads' }).getByRole('listitem').filter({ hasText: title });
  await expect(item).toContainText('Downloaded automatically');
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
}

/** Plays `title` offline and expects it to play from its file. */
async function playsOffline(page: Page, title: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.context().setOffline(true);
  await page.reload();
  const detail = await openPodcast(page, title);
  await detail.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await audioOf(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect((await audioOf(page)).src).toMatch(/^blob:/);
  await page.context().setOffline(false);
}

test.beforeEach(async ({ page }) => {
  await keepAudioHandle(page);
});

test('an episode published while the app is open is downloaded without a tap, listed as automatic and plays offline', async ({ page, context }) => {
  // A backend of its own: the new podcast must not change the catalogue the other journeys see.
  const backend = await startBackend();
  try {
    const stream = pushStreamOpened(page, backend.origin);
    await openWithActiveWorker(page, context, backend.origin);
    await stream;
    await downloadEpisodesOnAnyNetwork(page);

    const title = 'Variceal bleeding: the first hour';
    await publish(backend.origin, 'Podcasts', 'pod-auto-open', title);

    await expect.poll(() => episodeFileExists(page, 'pod-auto-open'), { timeout: 20_000 }).toBe(true);
    await expectListedAsAutomatic(page, title);
    await playsOffline(page, title);
  } finally {
    await backend.stop();
  }
});

test('a push to the service worker for an episode the device has not synchronised brings it and downloads it', async ({ page, context }) => {
  const backend = await startBackend();
  try {
    const deliver = await openWithActiveWorker(page, context, backend.origin);
    await downloadEpisodesOnAnyNetwork(page);
    // Published without an announcement of the backend's own: only the push tells the device.
    const title = 'Hepatic encephalopathy: lactulose first';
    await publish(backend.origin, 'Podcasts', 'pod-auto-worker', title, { announce: false });

    await deliver(podcastPush('pod-auto-worker', title));

    await expect.poll(() => episodeFileExists(page, 'pod-auto-worker'), { timeout: 20_000 }).toBe(true);
    // The open page hears of the worker's download: its card says so without a reload.
    const card = page.getByRole('region', { name: 'Latest Podcast' }).getByRole('button', { name: title });
    await expect(card).toHaveAccessibleDescription(/Downloaded\./);
    await expectListedAsAutomatic(page, title);
    await playsOffline(page, title);
  } finally {
    await backend.stop();
  }
});
