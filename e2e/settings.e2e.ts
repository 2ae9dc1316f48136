/*
 * Checks the settings screen by what its choices do elsewhere: the palette and text size of the
 * app, a second tab, the exported learning log, the stored downloads and the state after a reload.
 * The tests open the app, reach the settings through the navigation menu and then read computed
 * styles, the downloaded file or the screens affected. Since the menu button is missing on a
 * pushed screen, a test that has opened a podcast or a summary goes Back before it opens the
 * settings. Values that change after an action are mostly polled, because the app applies them a
 * moment later.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import { keepAudioHandle } from './podcastPlayer.ts';
import { smallTouchTargets } from './touchTargets.ts';

const barretts = "Barrett's esophagus surveillance: who needs repeat endoscopy, how often, and when it is reasonable to stop";
const listenedMark = 'An eye icon to indicate if a user has listened a podcast';

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
const settingsScreen = (page: Page) => page.getByRole('article', { name: 'Settings' });

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The server's page shows the heading before the app runs; the menu button is the app's own.
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  // The heading alone would not do, as it can be seen before the app answers clicks; together with
  // the menu button it shows a running home screen.
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
}

/**
 * Needs a screen that shows the menu button, so a pushed screen must be left first.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settingsScreen(page)).toBeVisible();
}

/** The page's background colour and the colour the browser's own chrome is asked to take. */
const colours = (page: Page) =>
  page.evaluate(() => ({
    background: getComputedStyle(document.body).backgroundColor,
    themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
/**
 * The two notations differ because a computed style is reported as `rgb()`, while the meta tag's
 * attribute is read as it was written.
 */
const dark = { background: 'rgb(18, 18, 18)', themeColour: '#1E2630' };
const light = { background: 'rgb(255, 255, 255)', themeColour: '#1565C0' };

test('a dark system gives a dark app; "Light" wins over it and is kept after a reload', async ({ page }) => {
  // Set before the first load, so that the app starts under a dark system instead of switching to
  // it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  expect(await colours(page)).toEqual(dark);

  await openSettings(page);
  // The emulated system stays dark for the rest of the test, so a light page can only come from
  // this choice.
  await settingsScreen(page).getByRole('radio', { name: 'Light' }).check();
  await expect.poll(() => colours(page)).toEqual(light);

  // A reload keeps the settings screen on top.
  await page.reload();
  await expect(settingsScreen(page).getByRole('radio', { name: 'Light' })).toBeChecked();
  expect(await colours(page)).toEqual(light);
});

test('an appearance and a text size chosen in one tab apply in another at once', async ({ page, context }) => {
  await openApp(page);
  // A page of the same context shares its storage with the first one, as two tabs of one browser
  // do. It is never reloaded here, so the changes must reach it while it is running.
  const other = await context.newPage();
  await openApp(other);
  const rootFontSize = (tab: Page) => tab.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  // Read before the slider moves; the expected size below is worked out from it.
  const before = await rootFontSize(other);

  await openSettings(page);
  await settingsScreen(page).getByRole('radio', { name: 'Dark' }).check();
  const slider = settingsScreen(page).getByRole('slider', { name: /Text size/ });
  await slider.focus();
  // One key press is one step of the slider, from 100% to 110%.
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', '110%');

  await expect.poll(() => colours(other)).toEqual(dark);
  // With a root size of 16px before, the other tab must arrive at 17.6px.
  await expect.poll(() => rootFontSize(other)).toBe(`${parseFloat(before) * 1.1}px`);
});

test('"System" follows the system as it changes, without a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  expect(await colours(page)).toEqual(light);
  // No appearance is chosen in this test, so the app is still on its default and has to react to
  // the change of the system itself.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => colours(page)).toEqual(dark);
});

test('a larger text size enlarges the text of every screen, which still fits 360 px across', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openApp(page);
  const heading = page.getByRole('heading', { name: 'Latest Visual Summary' });
  // Gives the size in pixels as a number: "24px" becomes 24.
  const fontSizeOf = (element: typeof heading) => element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  const before = await fontSizeOf(heading);

  await openSettings(page);
  const slider = settingsScreen(page).getByRole('slider', { name: /Text size/ });
  await slider.focus();
  // End takes the slider to its maximum, which the next check expects to be 150%.
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuetext', '150%');

  /** Whether anything of the page reaches past the right edge of the screen. */
  const overflows = () => page.evaluate(() => document.scrollingElement!.scrollWidth > window.innerWidth);
  expect(await overflows()).toBe(false);
  // The browser's own Back is used here, and the heading must be visible again before it is
  // measured.
  await page.goBack();
  await expect(heading).toBeVisible();
  // The second argument asks for one decimal, so the sizes may differ by less than 0.05px. A
  // heading of 20px must come out at about 30px.
  expect(await fontSizeOf(heading)).toBeCloseTo(before * 1.5, 1);
  expect(await overflows()).toBe(false);

  // The long podcast title is a good test of the width: at 150% it has to wrap within 360px both
  // in the list and as the heading of its screen.
  await tab(page, 'Podcasts').click();
  await page.getByRole('button', { name: barretts, exact: true }).click();
  await expect(page.getByRole('heading', { name: barretts })).toBeVisible();
  expect(await overflows()).toBe(false);
  await tab(page, 'Visual Summaries').click();
  await expect(page.getByRole('list', { name: 'Visual Summaries' }).getByRole('listitem').first()).toBeVisible();
  expect(await overflows()).toBe(false);
});

test('an exported learning log holds a podcast marked listened', async ({ page }) => {
  await openApp(page);
  await tab(page, 'Podcasts').click();
  await page.getByRole('button', { name: barretts, exact: true }).click();
  await page.getByRole('button', { name: listenedMark }).click();
  // Waits until the mark shows as set before leaving the screen, so that the log is not opened
  // ahead of it.
  await expect(page.getByRole('button', { name: listenedMark })).toHaveAttribute('aria-pressed', 'true');
  // A pushed screen shows Back where the menu was.
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

  await openSettings(page);
  await expect(settingsScreen(page).getByText('1 entry')).toBeVisible();
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // download that begins at once.
  const downloaded = page.waitForEvent('download');
  await settingsScreen(page).getByRole('button', { name: 'Export learning log' }).click();
  const download = await downloaded;
  const today = new Date();
  // Built from local time, not UTC. `getMonth` counts from 0, so March gives 2, and adding 1 and
  // padding makes it "03".
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  expect(download.suggestedFilename()).toBe(`learning-log-${date}.csv`);
  const text = await readFile(await download.path(), 'utf8');
  // Drops a byte order mark at the start, which would otherwise be part of the first heading, and
  // splits at the CRLF line ends.
  const lines = text.replace(/^\uFEFF/, '').split('\r\n');
  expect(lines[0]).toBe('Date,Kind,Title,Guideline year,Society,Minutes listened,Minutes heard');
  // The title holds commas, so it is quoted.
  expect(lines[1]?.startsWith(`${date} `)).toBe(true);
  expect(lines[1]).toContain(`,Podcast marked listened,"${barretts}",`);
  // The file ends with a line break, so splitting leaves an empty last piece. Finding it at index
  // 2 means one header and one entry, with nothing after them.
  expect(lines[2]).toBe('');
});

test('with "Mark as listened when finished" on, a podcast heard to its end is marked listened and logged with the minutes heard', async ({ page }) => {
  // The player's audio element is not in the document; keep a handle on it to play it fast.
  await keepAudioHandle(page);
  await openApp(page);
  await openSettings(page);
  // Switched on before playback starts, so the setting is in force when the episode ends.
  await settingsScreen(page).getByRole('switch', { name: 'Mark as listened when finished' }).check();

  await tab(page, 'Podcasts').click();
  await page.getByRole('button', { name: barretts, exact: true }).click();
  // The podcast must start out unmarked; otherwise the "true" expected later would prove nothing
  // about listening.
  await expect(page.getByRole('button', { name: listenedMark })).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // The Pause button shows that playback has begun, before the audio element is read and sped up
  // below.
  await expect(page.getByRole('region', { name: 'Mini player' }).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // Heard whole at the fastest rate the browser plays: a jump to the end would count as nothing heard.
  const lengthInMinutes = await page.evaluate(() => {
    const audio = (window as unknown as { podcastAudio: HTMLAudioElement }).podcastAudio;
    // At 16 times the normal speed, the 20 seconds allowed for the mark cover about 320 seconds of
    // audio. A longer episode would need a longer timeout.
    audio.playbackRate = 16;
    return audio.duration / 60;
  });
  await expect(page.getByRole('button', { name: listenedMark })).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
  // A pushed screen shows Back where the menu was.
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

  await openSettings(page);
  await expect(settingsScreen(page).getByText('1 entry')).toBeVisible();
  const downloaded = page.waitForEvent('download');
  await settingsScreen(page).getByRole('button', { name: 'Export learning log' }).click();
  const lines = (await readFile(await (await downloaded).path(), 'utf8')).split('\r\n');
  // Reads the entry from its end: the quoted title, a four-digit year, a society without a comma,
  // 2 minutes listened and the minutes heard with one decimal. If the line has another shape,
  // `minutesHeard` is undefined, `Number` makes it NaN and both comparisons fail.
  const [, minutesHeard] = /,Podcast listened to the end,".+",\d{4},[^,]*,2,(\d+\.\d)$/.exec(lines[1] ?? '') ?? [];
  // Nine tenths of it at least, and never more than all of it (to the one decimal shown).
  expect(Number(minutesHeard)).toBeGreaterThanOrEqual(Math.floor(9 * lengthInMinutes) / 10);
  // The 0.05 allows for rounding up to one decimal. For an episode of 2.06 minutes the log may say
  // 2.1, which is within 2.11, and the lower bound is floor(18.54) / 10 = 1.8.
  expect(Number(minutesHeard)).toBeLessThanOrEqual(lengthInMinutes + 0.05);
});

test('a downloaded summary is listed with its size and freed with "Delete all downloads" after a confirmation', async ({ page }) => {
  const summary = "Barrett's esophagus: surveillance intervals and endoscopic eradication therapy";
  await openApp(page);
  await tab(page, 'Visual Summaries').click();
  await page.getByRole('list', { name: 'Visual Summaries' }).getByRole('button', { name: summary }).first().click();
  await page.getByRole('button', { name: 'Download visual summary' }).click();
  // The button changes to "Delete download" once the summary is kept on the device, which may take
  // longer than the default timeout.
  await expect(page.getByRole('button', { name: 'Delete download' })).toBeVisible({ timeout: 20_000 });
  // A pushed screen shows Back where the menu was.
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

  await openSettings(page);
  const downloads = settingsScreen(page).getByRole('list', { name: 'Downloads' });
  // The later checks address the list item without picking one, which works only while there is a
  // single row.
  await expect(downloads.getByRole('listitem')).toHaveCount(1);
  await expect(downloads.getByRole('listitem')).toContainText(summary);
  // Accepts a whole number or one decimal, such as "312 KB" or "1.4 MB".
  await expect(downloads.getByRole('listitem')).toContainText(/Visual summary · \d+(\.\d)? (KB|MB)/);
  await expect(settingsScreen(page).getByText(/^The app stores .+ of .+ available\.$/)).toBeVisible();

  await settingsScreen(page).getByRole('button', { name: 'Delete all downloads' }).click();
  // The first click only opens the dialog; its own button does the deleting. The search is limited
  // to the dialog because the settings screen has a button with a similar name.
  await page.getByRole('dialog', { name: 'Delete all downloads?' }).getByRole('button', { name: 'Delete all' }).click();
  await expect(settingsScreen(page).getByText('No episodes or visual summaries are downloaded.')).toBeVisible();
  await expect(settingsScreen(page).getByText('Space used by downloads: 0 B')).toBeVisible();

  await page.goBack();
  await page.getByRole('list', { name: 'Visual Summaries' }).getByRole('button', { name: summary }).first().click();
  // The summary's own screen must offer the download again, so the deletion has reached more than
  // the list in the settings.
  await expect(page.getByRole('button', { name: 'Download visual summary' })).toBeVisible();
});

test.describe('on a small phone in the dark palette at 150 % text', () => {
  // Applies to the tests of this group alone, and before their pages are created.
  test.use({ viewport: { width: 360, height: 740 }, colorScheme: 'dark' });

  test('the messages and automatic downloads sections fit, and their controls are tap-sized and work by keyboard', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const slider = settingsScreen(page).getByRole('slider', { name: /Text size/ });
    await slider.focus();
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', '150%');

    const settings = settingsScreen(page);
    const liver = settings.getByRole('checkbox', { name: 'Liver', exact: true });
    // The box is ticked to begin with, so the Space pressed below clears it.
    await expect(liver).toBeChecked();
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth > window.innerWidth)).toBe(false);
    // A check box's label is the target a finger meets.
    expect(await smallTouchTargets(settings.locator('label:has(input[type="checkbox"]), label:has(input[role="switch"])'))).toEqual([]);

    // Focus and Space stand for a keyboard user; no click is involved.
    await liver.focus();
    await page.keyboard.press('Space');
    await expect(liver).not.toBeChecked();
    const episodes = settings.getByRole('switch', { name: 'Download new episodes automatically' });
    await episodes.focus();
    await page.keyboard.press('Space');
    await expect(episodes).toBeChecked();
    // Both choices are kept in the settings record: a reload shows them.
    await page.reload();
    // Both values are the opposite of what one key press started from, so neither could pass by
    // falling back to its initial state.
    await expect(settingsScreen(page).getByRole('checkbox', { name: 'Liver', exact: true })).not.toBeChecked();
    await expect(settingsScreen(page).getByRole('switch', { name: 'Download new episodes automatically' })).toBeChecked();
  });
});
