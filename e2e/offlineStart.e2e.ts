// An offline start after one visit: the shell from the precache, the PDF viewer from the chunks cached when it was first used.
import type { Page } from '@playwright/test';

import { expect, forEachConnectionLoss, test } from './fixtures.ts';

const liver = 'Steatotic liver disease in primary care: who to test, how to stage fibrosis and when to refer';

const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
/**
 * Found by its route, whether or not it is the top screen.
 */
const pdfScreen = (page: Page) => page.locator('[data-route="/visual-summary/detail/pdf"]');
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });

forEachConnectionLoss(() => {
test('after one visit that downloaded a summary, an offline start opens both lists and the downloaded PDF', async ({ page, network }) => {
  await page.goto('/');
  await expect(page.getByText('Ready to work offline')).toBeVisible();
  // Only a service worker can answer the offline `goto` further down, so the test goes no further
  // until one controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await tab(page, 'Podcasts').click();
  await expect(page.getByRole('list', { name: 'Podcasts' }).getByRole('listitem').first()).toBeVisible();
  await tab(page, 'Visual Summaries').click();
  // The pattern is the title's first 30 characters, `Steatotic liver disease in pri`, anchored at
  // the start; the button's name may go on after them.
  await page.getByRole('list', { name: 'Visual Summaries' }).getByRole('button', { name: new RegExp(`^${liver.slice(0, 30)}`) }).first().click();
  // A locator is resolved again at each use, so `detail` means the detail screen only while that
  // is on top; after the PDF has opened it must not be used for it.
  const detail = topScreen(page);
  await detail.getByRole('button', { name: 'Download visual summary' }).click();
  await expect(detail.getByRole('button', { name: 'Delete download' })).toBeVisible({ timeout: 20_000 });
  // Showing the PDF once loads the viewer's code, which the service worker keeps from then on.
  await detail.getByRole('button', { name: `Open the PDF of ${liver}` }).click();
  await expect(pdfScreen(page).locator('canvas').first()).toBeVisible({ timeout: 20_000 });
  // Looks into the cache while still online, so that a chunk that was not kept fails here and not
  // as a viewer that stays empty later.
  const cachedChunks = await page.evaluate(async () => (await (await caches.open('lazy-chunks')).keys()).map((request) => new URL(request.url).pathname));
  // A path such as `/assets/pdf-a1b2.js` matches, while `/assets/pdf-a1b2.css` does not.
  expect(cachedChunks.some((path) => /\/assets\/pdf-[^/]+\.js$/.test(path))).toBe(true);

  await network.lose();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
  await tab(page, 'Podcasts').click();
  await expect(page.getByRole('list', { name: 'Podcasts' }).getByRole('listitem').first()).toBeVisible();
  await tab(page, 'Visual Summaries').click();
  const offlineList = page.getByRole('list', { name: 'Visual Summaries' });
  // Offline the list must hold exactly one summary, the downloaded one, which also makes `first()`
  // below unambiguous.
  await expect(offlineList.getByRole('listitem')).toHaveCount(1);
  await offlineList.getByRole('button').first().click();
  await topScreen(page).getByRole('button', { name: `Open the PDF of ${liver}` }).click();
  await expect(pdfScreen(page).locator('canvas').first()).toBeVisible({ timeout: 20_000 });
  // Checked after the canvas shows: a check for absence passes at once on a screen that has not
  // finished loading.
  await expect(page.getByText('No internet connection. Failed to load PDF.')).toHaveCount(0);
  await network.restore();
});
});
