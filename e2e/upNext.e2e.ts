/*
 * Queues episodes from their list cards and follows them through the Up next section of a playing
 * episode's detail screen. The first test lets playback run out and checks that the queued episode
 * takes over, leaves the queue and stays out of it after a reload. The second checks the section's
 * layout on a narrow screen, then swaps two episodes with the mouse and swaps them back from the
 * keyboard. Both queue first and play afterwards, and read the order through the rows' accessible
 * labels. The audio handle has to be in place before a page loads.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import { audioOf, keepAudioHandle, miniPlayer, openPodcast, openPodcastList, podcastList, topScreen } from './podcastPlayer.ts';
import { smallTouchTargets } from './touchTargets.ts';

const smallBowel = 'Suspected small bowel bleeding: capsule endoscopy first, CT enterography, or straight to device-assisted enteroscopy';
const celiac = 'Diagnosing celiac disease in adults without a biopsy?';
const cholangitis = 'Primary sclerosing cholangitis: surveillance for cholangiocarcinoma and colorectal neoplasia';

/** The card of the podcast `title` in the podcast list. */
function card(page: Page, title: string): Locator {
  // The inner locator is matched inside each list item, so the card is the one holding a button
  // with exactly this title.
  return podcastList(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) });
}

/** Queues the podcasts `titles` from their cards, in order. */
async function queueFromCards(page: Page, ...titles: string[]): Promise<void> {
  await openPodcastList(page);
  for (const title of titles) {
    // The button's name tells the state: an episode already queued offers "Remove from Up next",
    // and this click would wait in vain. Waiting for the changed name before the next card keeps
    // the queue in the order of the titles.
    await card(page, title).getByRole('button', { name: 'Add to Up next' }).click();
    await expect(card(page, title).getByRole('button', { name: 'Remove from Up next' })).toBeVisible();
  }
}

/** Plays the podcast shown on `detail` until its audio has started. */
async function play(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(detail.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // The Pause button shows only what the player intends; a position above zero proves that the
  // audio runs.
  await expect.poll(async () => (await audioOf(page)).time, { timeout: 15_000 }).toBeGreaterThan(0);
}

/** The titles the Up next section on `detail` lists, in order. */
function queuedTitles(detail: Locator): Promise<string[]> {
  // Each row's title is the text of the element its label points to, or an empty string if there
  // is none. A missing section gives an empty list at once, so callers poll.
  return detail
    .getByRole('region', { name: 'Up next' })
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((row) => document.getElementById(row.getAttribute('aria-labelledby') ?? '')?.textContent ?? ''));
}

test.beforeEach(async ({ page }) => {
  await keepAudioHandle(page);
});

test('an episode queued from its card is kept across a reload and starts by itself when the playing one ends', async ({ page }) => {
  await page.goto('/');
  await queueFromCards(page, celiac);

  await page.reload();
  await openPodcastList(page);
  await expect(card(page, celiac).getByRole('button', { name: 'Remove from Up next' })).toBeVisible();

  const detail = await openPodcast(page, smallBowel);
  await play(page, detail);
  await expect.poll(() => queuedTitles(detail)).toEqual([celiac]);
  const first = await audioOf(page);

  // Near the end, as a drag of the seek bar or the lock screen would put it.
  await page.evaluate(() => {
    // The duration is known here because play has waited for the audio to advance. Before the
    // metadata load it is NaN, and setting the position from it would throw.
    const element = (window as unknown as { podcastAudio: HTMLAudioElement }).podcastAudio;
    element.currentTime = element.duration - 1.5;
  });
  await expect(miniPlayer(page).getByRole('button', { name: `${celiac}, open the podcast` })).toBeVisible({ timeout: 15_000 });
  // The changed source is awaited before the position is read. The old episode, standing 1.5
  // seconds before its end, would otherwise pass the check for more than 0.5 seconds.
  await expect.poll(async () => (await audioOf(page)).src, { timeout: 15_000 }).not.toBe(first.src);
  await expect.poll(async () => (await audioOf(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect((await audioOf(page)).paused).toBe(false);
  await expect(miniPlayer(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  // The episode that started has left the queue, in this page and after a reload.
  await page.goBack();
  await expect(card(page, celiac).getByRole('button', { name: 'Add to Up next' })).toBeVisible();
  await page.reload();
  await openPodcastList(page);
  await expect(card(page, celiac).getByRole('button', { name: 'Add to Up next' })).toBeVisible();
});

test.describe('on a 360 px screen in the dark palette at 150 % text', () => {
  test.use({ viewport: { width: 360, height: 740 }, colorScheme: 'dark', reducedMotion: 'reduce' });

  test('the section fits, its targets are 44 px, and it reorders by dragging and from the keyboard', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => {
      // This enlarges the text of the loaded document only; a reload would undo it.
      document.documentElement.style.fontSize = '150%';
    });
    await queueFromCards(page, celiac, cholangitis);
    // The pattern fits the button in both states, "Add to Up next" and "Remove from Up next".
    expect(await smallTouchTargets(podcastList(page).getByRole('button', { name: /Up next$/ }))).toEqual([]);

    const detail = await openPodcast(page, smallBowel);
    await play(page, detail);
    const section = detail.getByRole('region', { name: 'Up next' });
    await expect.poll(() => queuedTitles(detail)).toEqual([celiac, cholangitis]);
    await section.scrollIntoViewIfNeeded();
    await test.info().attach('Up next at 360 px', { body: await page.screenshot(), contentType: 'image/png' });

    const layout = await section.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, right: box.right, overflowing: element.scrollWidth > element.clientWidth, background: getComputedStyle(document.body).backgroundColor };
    });
    expect(layout.left).toBeGreaterThanOrEqual(0);
    expect(layout.right).toBeLessThanOrEqual(360);
    expect(layout.overflowing).toBe(false);
    expect(layout.background).not.toBe('rgb(255, 255, 255)');
    expect(await smallTouchTargets(section.getByRole('button'))).toEqual([]);

    // A drag of the second episode's handle above the first.
    const handles = section.getByTestId('up-next-drag-handle');
    // Boxes and mouse positions both count from the viewport's corner, so nothing may scroll
    // between measuring and dragging.
    const from = await handles.nth(1).boundingBox();
    const to = await handles.nth(0).boundingBox();
    if (from === null || to === null) throw new Error('The drag handles are not shown');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer moves up 10 px in three steps and then on in ten, so the page sees a run of
    // moves, as from a hand, and not one jump. It ends 2 px below the upper edge of the first
    // handle.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 10, { steps: 3 });
    await page.mouse.move(to.x + to.width / 2, to.y + 2, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => queuedTitles(detail)).toEqual([cholangitis, celiac]);
    await expect(section.locator('[role="status"][aria-live="polite"]')).toHaveText(`“${cholangitis}” moved to position 1 of 2 in Up next.`);

    // And back from the keyboard.
    await section.getByRole('listitem', { name: cholangitis }).getByRole('button', { name: 'Move down' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => queuedTitles(detail)).toEqual([celiac, cholangitis]);
    await expect(section.locator('[role="status"][aria-live="polite"]')).toHaveText(`“${cholangitis}” moved to position 2 of 2 in Up next.`);
    // Focus has to travel with the moved row, even to the last place, or a keyboard user would
    // lose their position.
    await expect(section.getByRole('listitem', { name: cholangitis }).getByRole('button', { name: 'Move down' })).toBeFocused();
    // The same episode is still on top, so neither the drag nor the key press opened another one.
    await expect(topScreen(page).getByRole('heading', { name: smallBowel })).toBeVisible();
  });
});
