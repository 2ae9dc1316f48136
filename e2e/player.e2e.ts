/*
 * Exercises playback, downloads, resuming and bookmarks with the page's real audio.
 * `keepAudioHandle` runs before each test opens the page; `audioOf` then reports the audio's time,
 * source, speed and paused state, which the tests hold against what the buttons and labels show.
 * Where a position has to survive a reload, the resume test first polls `persistedPodcast` until
 * the write is stored. The tests about downloads and offline playing also collect uncaught errors
 * from before the first navigation and expect none at the end.
 */
import type { Page } from '@playwright/test';

import { expect, forEachConnectionLoss, test } from './fixtures.ts';
import { persistedPodcast } from './persistedPodcasts.ts';
import { audioOf, keepAudioHandle, miniPlayer, openPodcast, podcastList, reopenedAfterReload, secondsShown, topScreen } from './podcastPlayer.ts';

const smallBowel = 'Suspected small bowel bleeding: capsule endoscopy first, CT enterography, or straight to device-assisted enteroscopy';
const celiac = 'Diagnosing celiac disease in adults without a biopsy?';
const cholangitis = 'Primary sclerosing cholangitis: surveillance for cholangiocarcinoma and colorectal neoplasia';

/** Collects the page's uncaught errors and unhandled rejections. */
function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  // Errors raised before this call are not replayed, so callers attach it ahead of the first
  // `goto` and read the array last.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Plays the podcast on `detail` from its first-form button until the audio has passed `seconds`. */
async function playFor(page: Page, detail: ReturnType<typeof topScreen>, seconds: number): Promise<void> {
  // `exact` is needed: names otherwise match by substring, and `Play` would also find `Playback
  // speed 1x`.
  await detail.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(detail.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // The time is in seconds. Given 0, this is met as soon as the audio can be read, so the wait for
  // Pause above is then the real condition.
  await expect.poll(async () => (await audioOf(page)).time, { timeout: 15_000 }).toBeGreaterThanOrEqual(seconds);
}

test.beforeEach(async ({ page }) => {
  await keepAudioHandle(page);
});

forEachConnectionLoss(() => {
test('a downloaded episode plays from its file offline, after a reload', async ({ page, network }) => {
  const errors = uncaughtErrors(page);
  await page.goto('/');
  const detail = await openPodcast(page, smallBowel);
  await detail.getByRole('button', { name: 'Download episode' }).click();
  await expect(detail.getByRole('button', { name: 'Remove download' })).toBeVisible({ timeout: 20_000 });
  await test.info().attach('downloaded', { body: await page.screenshot(), contentType: 'image/png' });

  await detail.getByRole('button', { name: 'Go Back' }).click();
  await expect(podcastList(page).getByRole('button', { name: smallBowel, exact: true })).toHaveAccessibleDescription(/Downloaded\.$/);
  // The second podcast is the control: the mark must belong to the downloaded card and not appear
  // on this one.
  await expect(podcastList(page).getByRole('button', { name: celiac, exact: true })).not.toHaveAccessibleDescription(/Downloaded/);

  // An offline reload is answered by the service worker, which must have taken control of the page by then.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await network.lose();
  await page.reload();
  const offlineDetail = await openPodcast(page, smallBowel);
  await playFor(page, offlineDetail, 1);
  // A `blob:` source shows that the audio comes from the stored file and not from an HTTP answer
  // kept in a cache.
  expect((await audioOf(page)).src).toMatch(/^blob:/);
  await expect(miniPlayer(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await offlineDetail.getByRole('button', { name: 'Pause', exact: true }).click();

  // Removed, the episode no longer plays offline.
  await offlineDetail.getByRole('button', { name: 'Remove download' }).click();
  await expect(offlineDetail.getByRole('button', { name: 'Download episode' })).toBeVisible();
  await network.restore();
  expect(errors).toEqual([]);
});

test('offline, an episode that is not downloaded says why it does not play, with no uncaught error', async ({ page, network }) => {
  const errors = uncaughtErrors(page);
  await page.goto('/');
  const detail = await openPodcast(page, celiac);
  // The connection goes only after the detail screen is open, so the audio is what is lacking when
  // Play is pressed.
  await network.lose();
  await detail.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByText('This episode could not be loaded. Check your connection, or download it to listen offline.')).toBeVisible();
  // The failed load must give the Play button back, because the same button is used for the second
  // try below.
  await expect(detail.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await test.info().attach('offline message', { body: await page.screenshot(), contentType: 'image/png' });

  // Back online, the same button plays it.
  await network.restore();
  await detail.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(detail.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
});

test('a download shows its progress and, cancelled or failed, leaves nothing behind', async ({ page }) => {
  const errors = uncaughtErrors(page);
  await page.goto('/');
  const detail = await openPodcast(page, celiac);
  // The audio's answer waits until the download has been cancelled.
  let release: () => void = () => undefined;
  // The route handler waits on this promise, so the download stands still until `release()`.
  // Otherwise a quick download could finish before its progress and the cancel button have been
  // looked at.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/media/podcasts/*.mp3', async (route) => {
    await held;
    // The page has cancelled the request by the time this runs, so continuing it may reject; the
    // `catch` keeps that from failing the test.
    await route.continue().catch(() => undefined);
  });
  await detail.getByRole('button', { name: 'Download episode' }).click();
  await expect(detail.getByRole('progressbar', { name: 'Downloading episode' })).toHaveAttribute('aria-valuenow', '0');
  await test.info().attach('downloading', { body: await page.screenshot(), contentType: 'image/png' });
  await detail.getByRole('button', { name: 'Cancel download' }).click();
  await expect(detail.getByRole('button', { name: 'Download episode' })).toBeVisible();
  // Released only after the download button is back, so cancelling is shown not to depend on the
  // server's answer. It comes before `unroute` so that the handler is not left waiting.
  release();
  await page.unroute('**/media/podcasts/*.mp3');

  // Nothing of it counts: after a reload the episode is still not downloaded.
  await page.reload();
  const reopened = await reopenedAfterReload(page, celiac);
  await expect(reopened.getByRole('button', { name: 'Download episode' })).toBeVisible();

  // The other way to fail: an answer does arrive, but with an error status, and its body must not
  // be stored as the episode.
  await page.route('**/media/podcasts/*.mp3', (route) => route.fulfill({ status: 503, body: 'Unavailable' }));
  await reopened.getByRole('button', { name: 'Download episode' }).click();
  await expect(page.getByText('The episode could not be downloaded.')).toBeVisible();
  await expect(reopened.getByRole('button', { name: 'Download episode' })).toBeVisible();
  await page.unroute('**/media/podcasts/*.mp3');
  // Reads the origin's private file system directly, because a leftover file would not have to
  // show on the screen. With `create: true` a missing folder is made and gives an empty list where
  // the lookup would otherwise throw. The one check covers both the cancelled and the failed
  // download.
  expect(await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const episodes = await documents.getDirectoryHandle('episodes', { create: true });
    const names: string[] = [];
    for await (const name of (episodes as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  })).toEqual([]);
  expect(errors).toEqual([]);
});

test('after a reload the mini player goes on where it was, at the chosen speed; closing it forgets the episode', async ({ page }) => {
  await page.goto('/');
  const detail = await openPodcast(page, smallBowel);
  // Having started is enough here; the wait for 4 seconds follows once the speed has been changed.
  await playFor(page, detail, 0);
  await detail.getByRole('button', { name: 'Playback speed 1x' }).click();
  await page.getByRole('dialog', { name: 'Change speed' }).getByRole('radio', { name: '1.5x' }).click();
  await expect.poll(async () => (await audioOf(page)).time, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  await detail.getByRole('button', { name: 'Pause', exact: true }).click();
  const pausedAt = (await audioOf(page)).time;
  // The audio counts seconds and the stored position milliseconds: paused at 4.25, at least 4250 -
  // 100 = 4150 must be stored. Without this wait the reload could overtake the write. While no
  // record is found, `?? 0` keeps the poll going.
  await expect.poll(async () => (await persistedPodcast(page, smallBowel))?.currentDuration ?? 0).toBeGreaterThanOrEqual(Math.trunc(pausedAt * 1000) - 100);

  await page.reload();
  const bar = miniPlayer(page);
  await expect(bar.getByRole('button', { name: `${smallBowel}, open the podcast` })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect((await audioOf(page)).paused).toBe(true);
  // The restored position may reach the audio a little after the bar appears, hence the poll.
  // Paused at 4.25, the bound is 4 - 1 = 3, well clear of a start from 0.
  await expect.poll(async () => (await audioOf(page)).time).toBeGreaterThanOrEqual(Math.floor(pausedAt) - 1);
  await test.info().attach('restored mini player', { body: await page.screenshot(), contentType: 'image/png' });

  await bar.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  const resumed = await audioOf(page);
  // The same bound again, now while playing: pressing Play must not send the audio back to the
  // beginning.
  expect(resumed.time).toBeGreaterThanOrEqual(Math.floor(pausedAt) - 1);
  expect(resumed.rate).toBe(1.5);
  await bar.getByRole('button', { name: `${smallBowel}, open the podcast` }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Playback speed 1.5x' })).toBeVisible();

  await bar.getByRole('button', { name: 'Close player' }).click();
  await expect(bar).toHaveCount(0);
  await page.reload();
  // Waits until the shell is drawn, since a count of 0 would also pass on a page that is still
  // empty. The reload before it shows that the episode was forgotten and not merely hidden.
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  await expect(miniPlayer(page)).toHaveCount(0);
});

test('a bookmark is kept after a reload and seeks to its place', async ({ page }) => {
  await page.goto('/');
  const detail = await openPodcast(page, cholangitis);
  await playFor(page, detail, 3);
  await detail.getByRole('button', { name: 'Pause', exact: true }).click();
  const markedAt = Math.trunc((await audioOf(page)).time);
  await detail.getByRole('button', { name: 'Add bookmark' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Note' }).fill('Colonoscopy every year');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Paused at 3.8 seconds, `markedAt` is cut to 3 and the button is named `0:03 Colonoscopy every
  // year`. The fixed `0:` holds only for marks within the first minute.
  const mark = `0:${String(markedAt).padStart(2, '0')} Colonoscopy every year`;
  await expect(detail.getByRole('button', { name: mark })).toBeVisible();

  await page.reload();
  const reopened = await reopenedAfterReload(page, cholangitis);
  await expect(reopened.getByRole('region', { name: 'Bookmarks' }).getByRole('listitem')).toHaveCount(1);
  // Moves away from the mark first; after the reload the position may already be there, and the
  // seek below would then pass without moving anything.
  await reopened.getByRole('button', { name: 'Forward 10 seconds' }).click();
  // One second of slack: with the mark at 3, a jump of 10 has to reach at least 12.
  await expect.poll(async () => (await audioOf(page)).time).toBeGreaterThanOrEqual(markedAt + 9);
  await reopened.getByRole('button', { name: mark }).click();
  // Compared in whole seconds, cut in the same way as `markedAt`.
  await expect.poll(async () => Math.trunc((await audioOf(page)).time)).toBe(markedAt);
  expect(await secondsShown(reopened.getByTestId('elapsed-time'))).toBe(markedAt);
  await test.info().attach('bookmarks', { body: await page.screenshot(), contentType: 'image/png' });
});
