// Two tabs of the app in one browser: what one stores shows in the other without navigating.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import { persistedPodcast } from './persistedPodcasts.ts';

const smallBowel = 'Suspected small bowel bleeding: capsule endoscopy first, CT enterography, or straight to device-assisted enteroscopy';
const favouriteLabel = 'A heart icon to indicate if a user has marked a podcast as favorite';

/** The screen on top of the shell's nested navigator. */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
const favourite = (page: Page): Locator => topScreen(page).getByRole('button', { name: favouriteLabel });

/** Opens the app in `page` and the detail screen of the small-bowel podcast on it. */
async function openSmallBowel(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Podcasts' }).click();
  await page.getByRole('button', { name: smallBowel, exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { name: smallBowel })).toBeVisible();
}

test.describe('two tabs on the same podcast', () => {
  test('a favourite set in one shows in the other, both ways, without navigating', async ({ page, context }) => {
    await openSmallBowel(page);
    const other = await context.newPage();
    await openSmallBowel(other);
    await expect(favourite(other)).toHaveAttribute('aria-pressed', 'false');

    await favourite(page).click();
    await expect(favourite(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(favourite(other)).toHaveAttribute('aria-pressed', 'true');

    await favourite(other).click();
    await expect(favourite(page)).toHaveAttribute('aria-pressed', 'false');
    await test.info().attach('both tabs', { body: await other.screenshot(), contentType: 'image/png' });
  });

  test('a favourite set in one tab while the other plays the podcast is kept by the playing tab', async ({ page, context }) => {
    await openSmallBowel(page);
    await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    const other = await context.newPage();
    await openSmallBowel(other);

    await favourite(other).click();
    await expect(favourite(page)).toHaveAttribute('aria-pressed', 'true');
    const positionThen = (await persistedPodcast(other, smallBowel))?.currentDuration ?? 0;
    // The playing tab goes on writing the position; its later writes carry the favourite too.
    await expect
      .poll(async () => {
        const stored = await persistedPodcast(other, smallBowel);
        return stored !== undefined && stored.isFavorite && (stored.currentDuration ?? 0) > positionThen;
      })
      .toBe(true);
    await topScreen(page).getByRole('button', { name: 'Pause', exact: true }).click();
    // The reload keeps the detail screen that was on top.
    await other.reload();
    await expect(topScreen(other).getByRole('heading', { name: smallBowel })).toBeVisible();
    await expect(favourite(other)).toHaveAttribute('aria-pressed', 'true');
  });
});
