import type { Page } from '@playwright/test';

import { expect, forEachConnectionLoss, test } from './fixtures.ts';

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
/** The screen on top of the shell's nested navigator. */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
const summaryList = (page: Page) => page.getByRole('list', { name: 'Visual Summaries' });

/** The listed titles, as far as the list has built its cards. */
async function listedTitles(page: Page): Promise<string[]> {
  // Read from the page itself: an open sheet hides the list from the accessibility tree.
  return page
    .locator('[role="list"][aria-label="Visual Summaries"] [role="listitem"] button')
    .evaluateAll((buttons) => buttons.map((button) => document.getElementById(button.getAttribute('aria-labelledby') ?? '')?.textContent ?? ''));
}

/** Refreshes the list from the keyboard, with the button that shows on focus, and waits until the refresh is done. */
async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh visual summaries' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden();
}

/** Attaches a screenshot of the page `width` pixels wide to the report. */
async function screenshotAt(page: Page, width: number, name: string): Promise<void> {
  await page.setViewportSize({ width, height: 844 });
  const path = test.info().outputPath(`${name}-${width}.png`);
  await test.info().attach(`${name} at ${width}`, { body: await page.screenshot({ path }), contentType: 'image/png' });
}

test.describe('the visual-summary list', () => {
  test('from a fresh start lists the previewable summaries with their previews, and a filter narrows them', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Visual Summaries').click();
    const first = summaryList(page).getByRole('listitem').first();
    await expect(first).toBeVisible();
    // Seventeen in the catalogue, two of them without a preview address.
    await expect(first).toHaveAttribute('aria-setsize', '15');
    expect((await listedTitles(page))[0]).toMatch(/^Achalasia and other esophageal motility disorders/);
    await expect(page.getByRole('button', { name: /^Refeeding syndrome$/ })).toHaveCount(0);
    // The first card's preview is drawn, once compressed on the device.
    await expect.poll(() => first.locator('img').evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0), { timeout: 20_000 }).toBe(true);
    for (const width of [390, 360]) await screenshotAt(page, width, 'visual-summary list');
    // At 360 px the selected tab's label stays whole, on one line.
    const label = tab(page, 'Visual Summaries').locator('.MuiBottomNavigationAction-label');
    expect(await label.evaluate((element) => element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).fontSize))).toBeLessThan(2);
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);

    await page.getByRole('button', { name: 'Year Guideline Published' }).click();
    const sheet = page.getByRole('dialog', { name: 'Year Guideline Published' });
    await sheet.getByRole('radio', { name: '2024' }).check();
    await expect
      .poll(() => listedTitles(page))
      .toEqual([
        "Barrett's esophagus: surveillance intervals and endoscopic eradication therapy",
        'Surveillance colonoscopy after polyp removal: new intervals for small adenomas and serrated lesions',
        'Steatotic liver disease in primary care: who to test, how to stage fibrosis and when to refer',
      ]);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  });

  test('at 360 px with 150% text in the dark palette, "Clear filters" shows under the scrolling filters and works from the keyboard', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const slider = page.getByRole('slider', { name: /Text size/ });
    await slider.focus();
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', '150%');
    await page.goBack();

    await tab(page, 'Visual Summaries').click();
    await expect(summaryList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '15');
    await page.getByRole('button', { name: 'Year Guideline Published' }).click();
    await page.getByRole('dialog', { name: 'Year Guideline Published' }).getByRole('radio', { name: '2024' }).check();
    await page.keyboard.press('Escape');
    await expect(summaryList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '3');

    const clear = page.getByRole('button', { name: 'Clear filters' });
    await expect(clear).toBeInViewport({ ratio: 1 });
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth > window.innerWidth)).toBe(false);
    await test.info().attach('filtered list at 360 px, 150% text, dark', { body: await page.screenshot(), contentType: 'image/png' });

    // The last filter button of the scrolling row, then one Tab on: "Clear filters" comes next.
    await page.getByRole('toolbar', { name: 'Filters' }).getByRole('button', { name: 'Favorite' }).focus();
    await page.keyboard.press('Tab');
    await expect(clear).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(summaryList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '15');
    await expect(clear).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Organ Systems', exact: true })).toBeFocused();
  });

  forEachConnectionLoss(() => {
    test('offline with nothing downloaded, the list is empty and says why', async ({ page, network }) => {
      await page.goto('/');
      await tab(page, 'Visual Summaries').click();
      await expect(summaryList(page).getByRole('listitem').first()).toBeVisible();
      // The list follows the connection while it is open: at once when the browser tells, at the next refresh when
      // only the backend's silence does.
      await network.lose();
      await refresh(page);
      const message = topScreen(page).getByRole('status');
      await expect(message).toHaveText(
        'No visual summaries available' + 'No internet connection! Please download some visual summaries to have them available offline!\nOr, update your filters!',
      );
      await expect(summaryList(page)).toHaveCount(0);
      for (const width of [390, 360]) await screenshotAt(page, width, 'offline visual-summary list');
      await network.restore();
      await refresh(page);
      await expect(summaryList(page).getByRole('listitem').first()).toBeVisible();
    });
  });
});
