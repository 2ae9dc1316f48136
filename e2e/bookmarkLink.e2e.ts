/*
 * Shares a bookmark, then its episode, through the clipboard, and follows the bookmark's link back
 * into the app. The link taken from the first message serves the rest of the test: its id is what
 * the episode's own link must carry, and its address, with another time put in, is where the page
 * is sent.
 */
import { expect, test } from './fixtures.ts';
import { audioOf, keepAudioHandle, openPodcast, topScreen } from './podcastPlayer.ts';

const cholangitis = 'Primary sclerosing cholangitis: surveillance for cholangiocarcinoma and colorectal neoplasia';

test('a shared bookmark carries one link, which opens the episode at its time', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await keepAudioHandle(page);
  await page.goto('/');
  const detail = await openPodcast(page, cholangitis);
  await detail.getByRole('button', { name: 'Add bookmark' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await detail.getByRole('button', { name: 'Share bookmark' }).click();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern asks for digits in t after the id, so a link without a time leaves `link`
  // undefined.
  const link = /https?:\/\/\S+\/podcast\/detail\?id=[^&\s]+&t=\d+/.exec(shared)?.[0];
  expect(link).toBeDefined();
  // The message carries its link once, at its end, on the app's own origin.
  const origin = new URL(page.url()).origin;
  // Any scheme counts here, not only http, so a second link of another kind would lengthen the
  // list and fail.
  expect(shared.match(/[a-z][a-z0-9+.-]*:\/\/\S+/gi)).toEqual([link]);
  expect(shared.endsWith(link!)).toBe(true);
  expect(new URL(link!).origin).toBe(origin);

  // So does the episode's own share.
  await detail.getByRole('button', { name: 'Share', exact: true }).click();
  // The clipboard keeps the bookmark's message until the second share overwrites it, so a read
  // straight after the click could return the old text.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Check out this Podcast /);
  const episode = await page.evaluate(() => navigator.clipboard.readText());
  expect(episode.match(/[a-z][a-z0-9+.-]*:\/\/\S+/gi)).toEqual([`${origin}/podcast/detail?id=${new URL(link!).searchParams.get('id')}`]);

  const linked = new URL(link!);
  // Play has not been pressed yet, so 42 is a time that a start from the beginning would not reach
  // at once.
  linked.searchParams.set('t', '42');
  await page.goto(linked.href);
  const opened = topScreen(page);
  await expect(opened.getByRole('heading', { name: cholangitis })).toBeVisible();
  // The episode's length is not known before its first play, so the seek bar cannot show 0:42 yet; Play starts there.
  await opened.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => Math.trunc((await audioOf(page)).time)).toBeGreaterThanOrEqual(42);
  // Playback moves on while the text is read, so 0:40 to 0:49 all pass.
  await expect(opened.getByTestId('elapsed-time')).toHaveText(/^0:4\d$/);
});
