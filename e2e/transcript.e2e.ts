// Reading along with an episode: its transcript on the detail screen, the line heard, a tap that moves the episode,
// and the copy kept with a downloaded episode offline. The journeys' own backend serves transcripts of two episodes.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startBackend } from './backend.ts';
import type { RunningBackend } from './backend.ts';
import { expect, forEachConnectionLoss, test } from './fixtures.ts';
import { audioOf, keepAudioHandle, openPodcast, topScreen } from './podcastPlayer.ts';
import { smallTouchTargets } from './touchTargets.ts';

/**
 * The id names the backend document, the transcript file and the detail address; the title finds
 * the episode on screen. Both get a transcript, but the connection-loss test opens only this one
 * before the network goes, so the other's has not been fetched by then.
 */
const cholangitis = { id: 'pod-2020-primary-sclerosing-cholangitis', title: 'Primary sclerosing cholangitis: surveillance for cholangiocarcinoma and colorectal neoplasia' };
const smallBowel = { id: 'pod-2025-small-bowel-bleeding', title: 'Suspected small bowel bleeding: capsule endoscopy first, CT enterography, or straight to device-assisted enteroscopy' };
// One of the demo episodes published without a transcript.
const withoutTranscript = 'pod-2022-helicobacter-eradication';

/**
 * Both are set in beforeAll. giveTranscript reads the backend's origin, so it can run only once
 * the backend has started.
 */
let backend: RunningBackend;
let mediaDir: string;

/** A cue every six seconds over the first 96 seconds, each saying when it starts. */
function transcript(): string {
  // Second 72 gives 72 / 60 rounded down = 1 and 72 % 60 = 12, so "00:01:12.000". The hour is
  // fixed at 00, which holds for times below 3600 seconds.
  const time = (seconds: number) => `00:${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}.000`;
  // The last cue, index 15, runs from second 90 to 96. WebVTT writes an ampersand as an entity, so
  // the tests look for a plain "&" and would notice an undecoded one.
  const cues = Array.from({ length: 16 }, (_, index) => `${time(index * 6)} --> ${time(index * 6 + 6)}\nThe speaker at second ${index * 6} &amp; on.`);
  // WebVTT needs its header line first and a blank line between cues; without the blank line two
  // cues would run together.
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

/** Gives podcast `id` of the backend's catalogue a transcript address it serves. */
async function giveTranscript(id: string): Promise<void> {
  const address = `${backend.origin}/v1/projects/demo-quorvel/databases/(default)/documents/Podcasts/${id}`;
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  // The PATCH below names no field mask and so replaces the whole document. The present fields are
  // read first and sent back with the new one, or the episode would lose its title and audio.
  const document = (await (await fetch(address, { headers })).json()) as { fields: Record<string, unknown> };
  const fields = { ...document.fields, transcript_url: { stringValue: `${backend.origin}/media/transcripts/${id}.vtt` } };
  const answer = await fetch(address, { method: 'PATCH', headers, body: JSON.stringify({ fields }) });
  expect(answer.status).toBe(200);
}

test.beforeAll(async () => {
  // The media are copied to a folder of this run, so the added transcripts leave the shared media
  // folder as it was.
  mediaDir = mkdtempSync(join(tmpdir(), 'quorvel-transcripts-'));
  cpSync(process.env.E2E_MEDIA_DIR as string, mediaDir, { recursive: true });
  // Without the recursive option this throws if the copied media already hold a folder of that
  // name.
  mkdirSync(join(mediaDir, 'transcripts'));
  for (const { id } of [cholangitis, smallBowel]) writeFileSync(join(mediaDir, 'transcripts', `${id}.vtt`), transcript());
  backend = await startBackend({ MEDIA_DIR: mediaDir });
  for (const { id } of [cholangitis, smallBowel]) await giveTranscript(id);
});

test.afterAll(async () => {
  // The backend stops before the folder it serves from is deleted.
  await backend.stop();
  rmSync(mediaDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await keepAudioHandle(page);
});

const transcriptOf = (page: Page) => topScreen(page).getByRole('region', { name: 'Transcript' });
/**
 * Locators look the element up anew at each use, so this one follows the mark from line to line.
 * An assertion on it also fails if two lines are marked at once, as it demands a single match.
 */
const currentLine = (page: Page) => transcriptOf(page).locator('button[aria-current="true"]');

forEachConnectionLoss(() => {
  test('the line heard is marked, a tapped line moves the episode there, and a downloaded episode reads along offline', async ({ page, network }) => {
    await page.goto(backend.origin);
    const detail = await openPodcast(page, cholangitis.title);
    await expect(transcriptOf(page).getByRole('heading', { name: 'Transcript' })).toBeVisible();
    await expect(transcriptOf(page).getByRole('button', { name: '0:00 The speaker at second 0 & on.' })).toBeVisible();

    await detail.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(detail.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(currentLine(page)).toHaveAccessibleName(/^0:00 /);

    await transcriptOf(page).getByRole('button', { name: /^1:12 / }).click();
    await expect.poll(async () => (await audioOf(page)).time).toBeGreaterThanOrEqual(72);
    // The episode plays on after the tap, so the mark may already have moved to the next cue, at
    // 78 seconds or 1:18.
    await expect(currentLine(page)).toHaveAccessibleName(/^1:1[28] /);
    expect((await audioOf(page)).paused).toBe(false);
    await detail.getByRole('button', { name: 'Pause', exact: true }).click();

    await detail.getByRole('button', { name: 'Download episode' }).click();
    await expect(detail.getByRole('button', { name: 'Remove download' })).toBeVisible({ timeout: 20_000 });
    // The reload below happens offline, where only a service worker can answer for the page, so it
    // has to be in control first.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await network.lose();
    await page.reload();
    await expect(topScreen(page).getByRole('heading', { name: cholangitis.title })).toBeVisible();
    // This is the last cue, so its presence shows that the transcript was kept to its end.
    await expect(transcriptOf(page).getByRole('button', { name: /^1:30 The speaker at second 90/ })).toBeVisible();

    // Offline, an episode whose transcript was never fetched says so, and its player is still there.
    await page.goto(`${backend.origin}/podcast/detail?id=${smallBowel.id}`);
    await expect(topScreen(page).getByRole('heading', { name: smallBowel.title })).toBeVisible();
    await expect(transcriptOf(page).getByText('The transcript could not be loaded.')).toBeVisible();
    await expect(transcriptOf(page).getByText('Download the episode to read its transcript offline.')).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: 'Play', exact: true })).toBeEnabled();
    await network.restore();
  });
});

test('an episode without a transcript shows no section', async ({ page }) => {
  await page.goto(`${backend.origin}/podcast/detail?id=${withoutTranscript}`);
  const detail = topScreen(page);
  // Waiting for the player first gives the next check its meaning: a count of zero would also hold
  // on a screen not drawn yet.
  await expect(detail.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Transcript' })).toHaveCount(0);
});

test.describe('on a small phone in the dark palette at 150 % text', () => {
  test.use({ viewport: { width: 360, height: 740 }, colorScheme: 'dark', reducedMotion: 'reduce' });

  test('the transcript fits the width, its lines are tap-sized and reachable by keyboard', async ({ page }) => {
    await page.goto(`${backend.origin}/settings`);
    const slider = topScreen(page).getByRole('slider', { name: /Text size/ });
    await slider.focus();
    // End takes the slider to its highest value. The label is checked before leaving, so the
    // transcript is not measured at a smaller text size.
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', '150%');

    await page.goto(`${backend.origin}/podcast/detail?id=${cholangitis.id}`);
    const first = transcriptOf(page).getByRole('button', { name: /^0:00 / });
    await expect(first).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    expect(await smallTouchTargets(transcriptOf(page).getByRole('button'))).toEqual([]);
    await first.focus();
    // One Tab leads from the first line to the second, so each of these two is a tab stop of its
    // own.
    await page.keyboard.press('Tab');
    await expect(transcriptOf(page).getByRole('button', { name: /^0:06 / })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(currentLine(page)).toHaveAccessibleName(/^0:06 /);
    await test.info().attach('transcript', { body: await page.screenshot(), contentType: 'image/png' });
  });
});
