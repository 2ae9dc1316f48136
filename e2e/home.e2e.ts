/*
 * Loads the home screen at phone width, waits until both latest cards have arrived, and opens the
 * podcast card's detail screen.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';

/**
 * Covered screens stay in the document but are inert; the last one that is not inert is the one
 * the user can operate.
 */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
const section = (page: Page, name: string) => topScreen(page).getByRole('region', { name });

test('from a fresh start the home screen fills after the first synchronisation, and a tap opens the detail screen', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  const summaryCard = section(page, 'Latest Visual Summary').getByRole('button').first();
  const podcastCard = section(page, 'Latest Podcast').getByRole('button').first();
  await expect(summaryCard).toBeVisible();
  await expect(podcastCard).toBeVisible();
  await expect(section(page, 'Latest Podcast')).toHaveAttribute('aria-busy', 'false');
  await page.screenshot({ path: testInfo.outputPath('home-360.png') });

  // Focus and Enter open the card from the keyboard, so it has to be focusable and react to keys.
  await podcastCard.focus();
  await page.keyboard.press('Enter');
  await expect(topScreen(page)).toHaveAttribute('data-route', '/podcast/detail');
  await expect(topScreen(page).getByRole('button', { name: 'Go Back' })).toBeVisible();
});
