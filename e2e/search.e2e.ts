/*
 * Drives the search screen in a real browser, over a store that the list tabs have filled first.
 * One test types a query, spoils it, repairs it and opens a hit, while it gathers the search lines
 * that the app writes to the console. The other looks for a single episode by a guest's name and
 * then by a different spelling of its title. Lookups are scoped to the screen on top or to the
 * results list, so the tabs visited earlier cannot answer them.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';

const liver = 'Steatotic liver disease in primary care: who to test, how to stage fibrosis and when to refer';

/**
 * A covered screen stays in the document but is inert, so the last one that is not inert is the
 * one in use.
 */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });

/** Opens the app, lets the list tabs fill the store from the backend and opens the search screen. */
async function openSearchOverFilledStore(page: Page): Promise<void> {
  await page.goto('/');
  await tab(page, 'Visual Summaries').click();
  // A visible first row shows that this list has its data. Leaving the tab sooner could start the
  // search over a store that is still partly empty.
  await expect(page.getByRole('list', { name: 'Visual Summaries' }).getByRole('listitem').first()).toBeVisible();
  await tab(page, 'Podcasts').click();
  await expect(page.getByRole('list', { name: 'Podcasts' }).getByRole('listitem').first()).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
}

test('typing narrows the results at once, and a tap opens the detail screen', async ({ page }) => {
  const analyticsLines: string[] = [];
  // The listener must be in place before the app loads, or an early line would be missed.
  page.on('console', (message) => {
    if (message.text().startsWith('analytics search ')) analyticsLines.push(message.text());
  });
  await openSearchOverFilledStore(page);
  const field = topScreen(page).getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();
  // `aria-setsize` gives the length of the whole list, even where fewer rows are rendered. A
  // missing attribute becomes 0 and fails the next check.
  const everything = Number(await results(page).getByRole('listitem').first().getAttribute('aria-setsize'));
  expect(everything).toBeGreaterThan(1);

  await field.pressSequentially('Steatotic liv');
  await expect(results(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', /^\d+$/);
  const narrowed = Number(await results(page).getByRole('listitem').first().getAttribute('aria-setsize'));
  expect(narrowed).toBeLessThan(everything);
  // The first 20 characters, "Steatotic liver dise", are enough to recognise the title.
  await expect(results(page).getByRole('button', { name: new RegExp(`^${liver.slice(0, 20)}`) }).first()).toBeVisible();

  await field.pressSequentially('zzz');
  await expect(topScreen(page).getByText('No data found')).toBeVisible();
  // Three Backspaces take off "zzz" and leave "Steatotic liv", which matches again.
  for (let count = 0; count < 3; count += 1) await field.press('Backspace');
  await results(page).getByRole('button', { name: new RegExp(`^${liver.slice(0, 20)}`) }).first().click();
  await expect(topScreen(page)).toHaveAttribute('data-route', /\/detail$/);
  await expect(topScreen(page).getByRole('button', { name: 'Go Back' })).toBeVisible();
  // Console messages arrive on their own time, hence the poll. The several changes of the query
  // must have left a single line.
  await expect.poll(() => analyticsLines.length).toBe(1);
});

test("a guest's name finds the episode, and the British spelling finds the American one", async ({ page }) => {
  await openSearchOverFilledStore(page);
  const field = topScreen(page).getByRole('searchbox', { name: 'Search' });
  const barrett = results(page).getByRole('button', { name: /^Barrett's esophagus surveillance/ });

  await field.pressSequentially('Varga');
  await expect(barrett).toBeVisible();
  await expect(results(page).getByRole('listitem')).toHaveCount(1);

  // `pressSequentially` adds to what the field holds, so "Varga" has to be cleared first.
  await field.fill('');
  await field.pressSequentially("barretts oesophagus");
  await expect(barrett).toBeVisible();
});
