/*
 * Walks through the app on a narrow screen and leaves what it opens by the Back button of a title
 * bar, checking on the way that nothing is too wide and that icon buttons are large enough to tap.
 * A table of the home tab's screens drives both the walk and the offline test, so a screen added
 * there is covered by both. The helpers settle on the expected screen first and measure
 * afterwards. The order of the walk matters, since each section continues from the screen on which
 * the last one ended.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, forEachConnectionLoss, test } from './fixtures.ts';
import { smallTouchTargets } from './touchTargets.ts';

const smallBowel = 'Suspected small bowel bleeding: capsule endoscopy first, CT enterography, or straight to device-assisted enteroscopy';
const barrett = "Barrett's esophagus: surveillance intervals and endoscopic eradication therapy";

/** The screen on top of the shell's nested navigator. */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
/**
 * Looked up in the whole page by its route, because `topScreen` searches only inside `main`.
 */
const pdfScreen = (page: Page) => page.locator('[data-route="/visual-summary/detail/pdf"]');
const titleBar = (page: Page) => page.getByRole('banner');
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
/**
 * Relies on the class name that Material UI gives its icon buttons; buttons with a text caption
 * are not included.
 */
const iconButtons = (scope: Locator) => scope.locator('button.MuiIconButton-root');
const address = (page: Page) => new URL(page.url()).pathname;

/** The screens of the home tab that keep their own address, how they are opened and the heading they show. */
const homeTabScreens = [
  { path: '/settings', route: '/settings', heading: 'Settings', open: (page: Page) => fromDrawer(page, 'Settings') },
  { path: '/feedback', route: '/feedback', heading: 'Feedback Form', open: (page: Page) => fromDrawer(page, 'Feedback') },
  { path: '/notifications', route: '/notification', heading: 'Notifications', open: (page: Page) => titleBar(page).getByRole('button', { name: 'Notifications' }).click() },
  { path: '/search', route: '/search', heading: undefined, open: (page: Page) => titleBar(page).getByRole('button', { name: 'Search' }).click() },
] as const;

/**
 * The drawer is a dialog over the page. Waiting until it is hidden keeps it from covering the
 * screen that is checked next.
 */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
}

/** Expects the screen of `route` on top, none of the page wider than the screen, and every target big enough for a finger. */
async function expectShown(page: Page, route: string): Promise<void> {
  // This check waits and retries, whereas the measurements below are taken once, so the right
  // screen must be on top before them.
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
  const overflow = await page.evaluate(() => {
    const tops = [...document.querySelectorAll('[data-route]:not([inert])')];
    // An element whose content is 380px wide in a box of 360px is reported by its route, or as
    // "page" for the document itself. An empty list therefore means that everything fits, and a
    // failure names the culprit.
    return [document.scrollingElement!, ...tops].filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.getAttribute('data-route') ?? 'page');
  });
  expect(overflow, `wider than the screen on ${route}`).toEqual([]);
  expect(await smallTouchTargets(iconButtons(titleBar(page))), `title bar on ${route}`).toEqual([]);
}

/** Leaves the pushed screen with the title bar's Back and expects `route` on top again, with the menu in its place. */
async function backTo(page: Page, route: string): Promise<void> {
  // Works only from a pushed screen, as a section's first screen has the menu button in that
  // place.
  await titleBar(page).getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
  await expect(titleBar(page).getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
}

// Icons are sized in rem, so the smallest targets are those at the default text size; the largest text is the one
// most likely to push something past the screen's edge.
const cases = [
  { colorScheme: 'light', textSize: '100%' },
  { colorScheme: 'dark', textSize: '150%' },
] as const;

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 }, reducedMotion: 'reduce' });

  // Registers one test for each case while the file loads; the palette and text size in the title
  // keep the names apart.
  for (const { colorScheme, textSize } of cases) {
    test(`in the ${colorScheme} palette at ${textSize} text, every pushed screen is left with Back at the top, the home tab’s screens survive a reload, and targets take a finger`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
      await expect(titleBar(page).getByRole('button', { name: 'Back' })).toHaveCount(0);

      // 100% is the size the app starts with, so only the other case has to visit the settings.
      if (textSize !== '100%') {
        await fromDrawer(page, 'Settings');
        const slider = topScreen(page).getByRole('slider', { name: /Text size/ });
        await slider.focus();
        await page.keyboard.press('End');
        await expect(slider).toHaveAttribute('aria-valuetext', textSize);
        await backTo(page, '/home');
      }

      // Route and address are checked separately because they can differ: the notifications screen
      // has the address `/notifications` but the route `/notification`.
      for (const { path, route, heading, open } of homeTabScreens) {
        await open(page);
        await expectShown(page, route);
        // The search screen has no heading in the table, so for it the route alone is checked.
        if (heading !== undefined) await expect(topScreen(page).getByRole('heading', { name: heading })).toBeVisible();
        expect(address(page)).toBe(path);
        // After a reload the screen has to be rebuilt from its address, still as part of the Home
        // tab and with a Back that leads home.
        await page.reload();
        await expectShown(page, route);
        await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
        await backTo(page, '/home');
        // The home screen's route is `/home`, yet its address is `/`.
        expect(address(page)).toBe('/');
      }

      // The captions read as written.
      await fromDrawer(page, 'Feedback');
      // `innerText` returns the text as styled, so a caption set in capitals by CSS would read
      // "SUBMIT FEEDBACK" and fail. The lookup by name ignores case and would not notice.
      expect(await topScreen(page).getByRole('button', { name: 'Submit Feedback' }).innerText()).toBe('Submit Feedback');
      await backTo(page, '/home');

      await tab(page, 'Podcasts').click();
      await expect(topScreen(page)).toHaveAttribute('data-route', '/podcast');
      const filterButtons = topScreen(page).getByRole('toolbar', { name: 'Filters' }).getByRole('button');
      // The buttons are measured as they stand at that moment, so they must be on screen first.
      await expect(filterButtons.first()).toBeVisible();
      expect(await smallTouchTargets(filterButtons), 'filter buttons').toEqual([]);
      await topScreen(page).getByRole('button', { name: smallBowel, exact: true }).click();
      await expect(topScreen(page).getByRole('heading', { name: smallBowel })).toBeVisible();
      await expectShown(page, '/podcast/detail');
      expect(await smallTouchTargets(iconButtons(topScreen(page))), 'podcast detail').toEqual([]);
      // Playing brings up the mini player, whose buttons are measured next.
      await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
      const miniPlayer = page.getByRole('region', { name: 'Mini player' });
      await expect(miniPlayer.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      expect(await smallTouchTargets(iconButtons(miniPlayer)), 'mini player').toEqual([]);
      // Scoped to the mini player, and done before leaving, so the episode does not play on
      // through the rest of the walk.
      await miniPlayer.getByRole('button', { name: 'Pause', exact: true }).click();
      await backTo(page, '/podcast');
      await expect(tab(page, 'Podcasts')).toHaveAttribute('aria-current', 'page');

      await tab(page, 'Visual Summaries').click();
      await topScreen(page).getByRole('list', { name: 'Visual Summaries' }).getByRole('button', { name: barrett }).first().click();
      await expect(topScreen(page).getByRole('heading', { name: barrett })).toBeVisible();
      await expectShown(page, '/visual-summary/detail');
      expect(await smallTouchTargets(iconButtons(topScreen(page))), 'visual-summary detail').toEqual([]);

      await topScreen(page).getByRole('button', { name: `Open the PDF of ${barrett}` }).click();
      // The PDF screen carries a title bar of its own, so its Back is looked up inside that screen
      // and `backTo` is not used.
      const pdfBack = pdfScreen(page).getByRole('banner').getByRole('button', { name: 'Back' });
      await expect(pdfBack).toBeVisible();
      expect(await smallTouchTargets(iconButtons(pdfScreen(page).getByRole('banner'))), 'PDF title bar').toEqual([]);
      await pdfBack.click();
      // Expects the screen to be gone from the document, not just hidden, with the summary's
      // screen on top again.
      await expect(pdfScreen(page)).toHaveCount(0);
      await expect(topScreen(page).getByRole('heading', { name: barrett })).toBeVisible();
      await backTo(page, '/visual-summary');

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'About' }).click();
      const about = page.getByRole('dialog', { name: 'Quorvel Digest App' });
      expect(await about.getByRole('button', { name: 'View licenses' }).innerText()).toBe('View licenses');
      await about.getByRole('button', { name: 'View licenses' }).click();
      const licences = page.locator('[data-route="/licenses"]');
      await expect(licences.getByRole('heading', { name: 'Licenses' })).toBeVisible();
      expect(await smallTouchTargets(iconButtons(licences.getByRole('banner'))), 'licences title bar').toEqual([]);
      await licences.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      // Closing the licences must uncover the About dialog they were opened from, still open.
      await expect(licences).toHaveCount(0);
      await expect(about).toBeVisible();
      expect(await about.getByRole('button', { name: 'Close' }).innerText()).toBe('Close');
    });
  }
});

forEachConnectionLoss(() => {
  test('the home tab’s screens open from their addresses offline after one visit', async ({ page, network }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
    // The offline loads below are served by the worker, so it has to control the page before the
    // connection is lost.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await network.lose();
    for (const { path, route } of homeTabScreens) {
      // A full load from the address, not a step within the app.
      await page.goto(path);
      await expect(topScreen(page)).toHaveAttribute('data-route', route);
      // Back must lead home although this screen was opened directly and not from the home screen.
      await backTo(page, '/home');
    }
  });
});
