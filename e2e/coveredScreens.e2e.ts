import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';

const barrett = { id: 'vs-2024-barrett-surveillance', title: "Barrett's esophagus: surveillance intervals and endoscopic eradication therapy" };

/** The topmost screen that takes input: the one the user sees. */
const topScreen = (page: Page) => page.locator('[data-route]:not([inert])').last();
const summaryPicture = (page: Page) => page.getByRole('button', { name: `Open the PDF of ${barrett.title}` });

/** Opens the drawer entry `entry` and waits for its screen's heading. */
async function openFromDrawer(page: Page, entry: 'Settings' | 'Feedback', heading: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
  await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Opens the screen of `path` above the one shown, as a tapped notification does through the service worker: the
 * screens the drawer opens cannot be opened from it above a pushed screen, which shows Back in place of the menu.
 */
async function openByLink(page: Page, path: '/settings' | '/feedback', heading: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const worker = page.context().serviceWorkers()[0];
  if (worker === undefined) throw new Error('The service worker is not running');
  await worker.evaluate(async (url) => {
    const scope = self as unknown as { clients: { matchAll(): Promise<{ postMessage(message: unknown): void }[]> } };
    for (const client of await scope.clients.matchAll()) client.postMessage({ type: 'open-link', url });
  }, path);
  await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
}

/** A picture of the top of the screen on top: the part a covered summary's picture would lie under. */
async function topOfScreen(page: Page): Promise<Buffer> {
  const box = await topScreen(page).boundingBox();
  if (box === null) throw new Error('The top screen has no box');
  return page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: Math.min(box.height, 360) }, animations: 'disabled' });
}

/** Opens the summary as the case says and waits until its picture has been drawn. */
async function openSummary(page: Page, from: 'list' | 'link'): Promise<void> {
  if (from === 'link') await page.goto(`/visualSummary/detail?id=${barrett.id}`);
  else {
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Visual Summaries' }).click();
    await page.getByRole('list', { name: 'Visual Summaries' }).getByRole('button', { name: barrett.title }).first().click();
  }
  await expect.poll(() => summaryPicture(page).locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { timeout: 20_000 }).toBe(true);
}

const cases = [
  { colorScheme: 'light', textSize: '100%', from: 'list', entry: 'Settings', path: '/settings', heading: 'Settings' },
  { colorScheme: 'dark', textSize: '150%', from: 'link', entry: 'Feedback', path: '/feedback', heading: 'Feedback Form' },
] as const;

test.describe('a screen opened above a visual summary shows nothing of it', () => {
  test.use({ reducedMotion: 'reduce' });
  for (const { colorScheme, textSize, from, entry, path, heading } of cases) {
    test(`${entry}, in the ${colorScheme} palette at ${textSize} text, above a summary opened from its ${from}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
      if (textSize !== '100%') {
        await openFromDrawer(page, 'Settings', 'Settings');
        const slider = topScreen(page).getByRole('slider', { name: /Text size/ });
        await slider.focus();
        await page.keyboard.press('End');
        await expect(slider).toHaveAttribute('aria-valuetext', textSize);
        await page.goBack();
      }

      await openFromDrawer(page, entry, heading);
      const alone = await topOfScreen(page);
      await page.goBack();

      await openSummary(page, from);
      await openByLink(page, path, heading);
      const aboveSummary = await topOfScreen(page);
      await test.info().attach('alone', { body: alone, contentType: 'image/png' });
      await test.info().attach('above the summary', { body: aboveSummary, contentType: 'image/png' });
      expect(aboveSummary.equals(alone), 'the screen looks the same with the summary below it').toBe(true);
    });
  }
});
