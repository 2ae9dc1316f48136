// Searching what was said in an episode: a podcast published with a transcript, found by a phrase said in it,
// opened at that moment, and found again offline after a restart from the index the device kept.
import type { Page } from '@playwright/test';

import { publish, startBackend } from './backend.ts';
import { expect, test } from './fixtures.ts';
import { persistedPodcast } from './persistedPodcasts.ts';
import { audioOf, keepAudioHandle, topScreen } from './podcastPlayer.ts';

const title = 'Variceal bleeding: the first hour';
const transcript = [
  'WEBVTT',
  '',
  '00:00:01.000 --> 00:00:06.000',
  'Welcome to this episode on variceal bleeding.',
  '',
  '00:00:21.000 --> 00:00:27.000',
  'Give <v Guest>terlipressin</v> before the endoscopy, not after it.',
  '',
].join('\n');

async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill(text);
}

const spokenGroup = (page: Page) => topScreen(page).getByRole('region', { name: 'Said in episodes' });

test('a phrase said in an episode finds it, opens it at that moment, and is found offline after a restart', async ({ page, context }) => {
  const backend = await startBackend();
  try {
    const transcriptUrl = `${backend.origin}/spoken-search-test.vtt`;
    // The backend has no transcripts of its own here; the test serves this one, to the index's worker as well.
    await context.route(transcriptUrl, (route) => route.fulfill({ status: 200, contentType: 'text/vtt', body: transcript }));
    await publish(backend.origin, 'Podcasts', 'pod-spoken-search', title, { announce: false, fields: { transcript_url: { stringValue: transcriptUrl } } });
    await keepAudioHandle(page);
    await page.goto(backend.origin);
    await expect.poll(async () => (await persistedPodcast(page, title))?.id).toBe('pod-spoken-search');

    await searchFor(page, 'terlipressin before');
    const entry = spokenGroup(page).getByRole('button', { name: `${title}, 0:21: Give terlipressin before the endoscopy, not after it.` });
    await expect(entry).toBeVisible();
    await expect(entry.locator('strong')).toHaveText(['terlipressin', 'before']);
    await entry.click();
    const detail = topScreen(page);
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();
    await detail.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => Math.trunc((await audioOf(page)).time)).toBeGreaterThanOrEqual(21);

    // Offline, the restarted app searches the index it kept: nothing can be fetched again.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.goto(`${backend.origin}/search`);
    await page.getByRole('searchbox', { name: 'Search' }).fill('endoscopy not after');
    await expect(spokenGroup(page).getByRole('button', { name: new RegExp(`^${title}, 0:21: `) })).toBeVisible();
  } finally {
    await context.setOffline(false);
    await backend.stop();
  }
});
