/*
 * Tests the frame around the screens: the tabs, the browser's back, the drawer, the about box and
 * the link to the privacy policy. Where the app stands is read from two marks, `aria-current` on
 * the selected tab and `data-route` on the screen that is not inert. The tests begin at the home
 * screen through `openApp`, and several then go back in the browser's history to show that drawer,
 * dialogs and screens close one at a time. Screenshots are attached to the report and not compared
 * with anything.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });

async function expectSelectedTab(page: Page, label: string): Promise<void> {
  await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
}

/** The screen on top of the shell's nested navigator. */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])');

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
}

test('the three tabs switch the screen and the selected tab', async ({ page }) => {
  await openApp(page);
  await expectSelectedTab(page, 'Home');
  // Home comes last because it is selected at the start; clicking it first would pass even if the
  // tabs did nothing.
  for (const [label, route] of [
    ['Podcasts', '/podcast'],
    ['Visual Summaries', '/visual-summary'],
    ['Home', '/home'],
  ]) {
    await tab(page, label).click();
    await expectSelectedTab(page, label);
    // `topScreen` has no `.last()` here, so the assertion also requires that a single screen is
    // not inert; two matches would be an error.
    await expect(topScreen(page)).toHaveAttribute('data-route', route);
  }
  await test.info().attach('shell', { body: await page.screenshot(), contentType: 'image/png' });
});

test('the browser’s back pops screens and never leaves the app', async ({ page, baseURL }) => {
  await openApp(page);
  await tab(page, 'Podcasts').click();
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/search');

  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/podcast');
  await expectSelectedTab(page, 'Podcasts');

  // Nothing is checked between the four presses; what counts is that the app is still there after
  // them. It then shows its root route '/', not the '/home' that the Home tab leads to.
  for (let press = 0; press < 4; press++) await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/');
  await expectSelectedTab(page, 'Home');
  // Had the history run out to a blank page, the origin would be the string "null". The cast is
  // needed because `baseURL` may be undefined by its type.
  expect(new URL(page.url()).origin).toBe(new URL(baseURL as string).origin);
  await expect(page.getByRole('heading', { name: 'The Quorvel Digest', level: 1 })).toBeVisible();
});

test('the drawer opens from its button and from a swipe at the left edge', async ({ page }) => {
  await openApp(page);
  const menu = page.getByRole('dialog', { name: 'Navigation menu' });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(menu).toBeVisible();
  // An array makes the assertion check the number and the order of the buttons as well as their
  // texts.
  await expect(menu.getByRole('button')).toHaveText(['About', 'Privacy Policy', 'Feedback', 'Settings']);
  // Zero decimal digits allow a difference below 0.5 px, so 250.3 passes and 251 does not.
  expect((await menu.boundingBox())?.width).toBeCloseTo(250, 0);
  await test.info().attach('drawer', { body: await page.screenshot(), contentType: 'image/png' });

  // Back must close the drawer alone and leave the screen beneath it at '/home'.
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');

  // Playwright's own touchscreen can tap but not drag, so the swipe is sent as raw touch events
  // through the DevTools protocol.
  const touch = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: 400 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(5) });
  // The finger starts 5 px from the edge and moves only sideways, as y stays 400. The moves are
  // awaited one by one to keep their order, and the last, at 220 px, has covered most of the
  // drawer's 250 px.
  for (const x of [30, 70, 120, 170, 220]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  // A touch end carries no points, since no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(menu).toBeVisible();
});

test('the about box shows the app’s details and the licences of the build', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'About' }).click();
  const about = page.getByRole('dialog', { name: 'Quorvel Digest App' });
  await expect(about).toContainText('April 2023');
  await expect(about).toContainText('Users are able to view and download visual summaries and listen to podcasts.');
  const logo = about.locator('img[src="/assets/logo.png"]');
  await expect(logo).toHaveCSS('width', '50px');
  // The CSS width is 50px even if the file cannot be loaded; a natural width above 0 shows that
  // the image was really decoded.
  expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await test.info().attach('about box', { body: await page.screenshot(), contentType: 'image/png' });

  await about.getByRole('button', { name: 'View licenses' }).click();
  await expect(page.getByRole('heading', { name: 'Licenses' })).toBeVisible();
  const reactDom = page.getByRole('button', { name: /^react-dom/ });
  await reactDom.click();
  await expect(page.getByText('Permission is hereby granted', { exact: false }).first()).toBeVisible();

  // The about box has to stay beneath the licences, so that one step back shows it again.
  await page.goBack();
  await expect(about).toBeVisible();
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toBeHidden();
});

test('the privacy policy opens once, in a new tab that has no handle on the app', async ({ page, context }) => {
  // The app opens tabs only through window.open; count its calls.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const counted = window as Window & { openCalls?: number };
    // Set anew in each document, so the count covers the time since the page was last loaded.
    counted.openCalls = 0;
    window.open = (...args) => {
      counted.openCalls = (counted.openCalls ?? 0) + 1;
      return open(...args);
    };
  });
  const lookups: string[] = [];
  page.on('request', (request) => {
    // The address of a batch read does not say which documents it wants; their names are in the
    // body of the request, so that is searched.
    if (new URL(request.url()).pathname.endsWith(':batchGet') && (request.postData() ?? '').includes('privacy_policy')) lookups.push(request.url());
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // Listening starts before the click, or a tab that opens quickly could be missed.
  const policy = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const tabPage = await policy;
  // A new tab can still be blank when it is reported, so its address is read only after loading.
  await tabPage.waitForLoadState();
  expect(new URL(tabPage.url()).pathname).toBe('/privacy-policy.html');
  await expect(tabPage.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
  // A null opener means that the policy page cannot reach back into the app's window.
  expect(await tabPage.evaluate(() => window.opener)).toBeNull();
  // A second handler of the tap would have sent its own look-up before the first answer came back, and a
  // second open from the same answer runs in the task that opened the tab, before this evaluation.
  expect(lookups).toHaveLength(1);
  expect(await page.evaluate(() => (window as Window & { openCalls?: number }).openCalls)).toBe(1);
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
});
