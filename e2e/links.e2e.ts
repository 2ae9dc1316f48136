/*
 * Checks that item addresses, the `/open?link=` address and messages posted by the service worker
 * open the matching detail screen under the matching tab. A test starts a link by a navigation or
 * a posted message, and `expectOnTop` then compares the topmost screen's route, heading and
 * selected tab. `linkLines` gathers console output on the side and has to be attached before the
 * navigation whose lines are wanted. The tests share nothing but the constants for the two items
 * and their addresses.
 */
import type { Page } from '@playwright/test';

import { expect, forEachConnectionLoss, test } from './fixtures.ts';

const smallBowel = {
  id: 'pod-2025-small-bowel-bleeding',
  title: 'Suspected small bowel bleeding: capsule endoscopy first, CT enterography, or straight to device-assisted enteroscopy',
};
const barrett = { id: 'vs-2024-barrett-surveillance', title: "Barrett's esophagus: surveillance intervals and endoscopic eradication therapy" };

const podcastAddress = `/podcast/detail?id=${smallBowel.id}`;
/**
 * The address spells its path `visualSummary`, while the screen it opens carries the route
 * `/visual-summary/detail`; the two are not interchangeable.
 */
const summaryAddress = `/visualSummary/detail?id=${barrett.id}`;

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
/** The screen on top of the shell's nested navigator. */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
/**
 * Drops the origin, so that the result compares with the relative addresses above whatever base
 * URL the run uses.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/**
 * Each assertion retries and looks up the top screen anew, so this may be called while the
 * previous screen is still on top. The route alone would not tell two items of one kind apart; the
 * heading does.
 */
async function expectOnTop(page: Page, route: string, heading: string, selectedTab: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
  await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
  await expect(tab(page, selectedTab)).toHaveAttribute('aria-current', 'page');
}

/** The debug-log lines about links that the page writes from now on. */
function linkLines(page: Page): string[] {
  const lines: string[] = [];
  // The array is returned at once and fills later, which is why the tests poll it instead of
  // reading it once.
  page.on('console', (message) => {
    if (/^(Received|Error occurred)/.test(message.text())) lines.push(message.text());
  });
  return lines;
}

test('a podcast’s address opens it cold above the home screen; a reload keeps it, back returns home', async ({ page, baseURL }) => {
  const lines = linkLines(page);
  await page.goto(podcastAddress);
  await expectOnTop(page, '/podcast/detail', smallBowel.title, 'Podcasts');
  expect(address(page)).toBe(podcastAddress);
  await expect.poll(() => lines).toEqual([`Received URI: ${baseURL}${podcastAddress}`, `Received deep link: ${baseURL}${podcastAddress}`]);

  await page.reload();
  await expectOnTop(page, '/podcast/detail', smallBowel.title, 'Podcasts');

  // The test never visited `/` itself, so this step back reaches it only if the app has put a home
  // entry beneath the podcast.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
  expect(address(page)).toBe('/');
  // A reload now stays on the home screen.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');
});

forEachConnectionLoss(() => {
test('both kinds’ addresses and the protocol handler’s open their items offline after one visit', async ({ page, network }) => {
  await page.goto(summaryAddress);
  await expectOnTop(page, '/visual-summary/detail', barrett.title, 'Visual Summaries');
  // Without a worker in control, nothing could answer the navigations made after `network.lose()`.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await network.lose();
  // Only the summary's address was opened online. The podcast is first asked for while offline, so
  // that one visit must have stored its data too.
  for (const [link, route, title, selectedTab] of [
    [summaryAddress, '/visual-summary/detail', barrett.title, 'Visual Summaries'],
    [podcastAddress, '/podcast/detail', smallBowel.title, 'Podcasts'],
    [`/open?link=${encodeURIComponent(`web+quorveldigestapp://host${summaryAddress}`)}`, '/visual-summary/detail', barrett.title, 'Visual Summaries'],
  ] as const) {
    await page.goto(link);
    await expectOnTop(page, route, title, selectedTab);
  }
});});


test('a link of the app’s web+ scheme reaches it through the protocol handler’s address, with its other parameters', async ({ page }) => {
  const link = `web+quorveldigestapp://host/podcast/detail?id=${smallBowel.id}&t=30`;
  const lines = linkLines(page);
  // Encoding keeps the link's own `?`, `=` and `&` inside the single `link` parameter; unencoded,
  // `&t=30` would be read as a second parameter of `/open`.
  await page.goto(`/open?link=${encodeURIComponent(link)}`);
  await expectOnTop(page, '/podcast/detail', smallBowel.title, 'Podcasts');
  expect(address(page)).toBe(`${podcastAddress}&t=30`);
  await expect.poll(() => lines).toEqual([`Received URI: ${link}`, `Received deep link: ${link}`]);
});

test('a notification tap passed on by the service worker opens its item in the running page', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // `serviceWorkers()` lists the workers present now and does not wait for one, hence the wait for
  // a controller above.
  const [worker] = context.serviceWorkers();
  if (worker === undefined) throw new Error('The service worker is not running');

  const post = (url: string) =>
    worker.evaluate(async (url) => {
      // This runs inside the worker, where `self` is its global scope. Without options
      // `matchAll()` returns only the pages the worker controls.
      const scope = self as unknown as { clients: { matchAll(): Promise<{ postMessage(message: unknown): void }[]> } };
      for (const client of await scope.clients.matchAll()) client.postMessage({ type: 'open-link', url });
    }, url);
  await post(summaryAddress);
  await expectOnTop(page, '/visual-summary/detail', barrett.title, 'Visual Summaries');
  await post(podcastAddress);
  await expectOnTop(page, '/podcast/detail', smallBowel.title, 'Podcasts');
  expect(address(page)).toBe(podcastAddress);

  // The second message must have stacked its screen on the first one's, not replaced it.
  await page.goBack();
  await expectOnTop(page, '/visual-summary/detail', barrett.title, 'Visual Summaries');
  expect(address(page)).toBe(summaryAddress);
});
