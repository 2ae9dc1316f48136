/*
 * Walks through the app in a browser and scans each state it reaches for accessibility faults,
 * once in the light palette and once in the dark. A test moves to a state, waits for something
 * that proves it has arrived, then calls the shared check, which runs axe and a separate contrast
 * check on icons. The wait matters because a scan reads the page once, as it stands, and would
 * pass on a screen that is still empty. Within a test the steps build on each other, so a sheet
 * left open or a filter left on changes what the later scans see.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import { lowContrastIcons } from './iconContrast.ts';
import { openWithActiveWorker, podcastPush } from './pushDelivery.ts';

/** Runs axe-core on what the page shows now; serious and critical findings fail the test. */
async function expectNoSeriousFindings(page: Page, screen: string): Promise<void> {
  // Contrast measured halfway through a dialog's fade-in is not the contrast anyone reads.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity).map((animation) => animation.finished.catch(() => undefined))));
  const results = await new AxeBuilder({ page }).analyze();
  // Findings of minor or moderate impact do not fail the test.
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  // Each finding becomes one string: the rule and its help text, then one indented line per
  // offending element. A rule broken by two elements gives three lines.
  const summary = serious.map((violation) => `${violation.id}: ${violation.help}\n  ${violation.nodes.map((node) => node.target.join(' ')).join('\n  ')}`);
  // Comparing the strings with an empty list, rather than counting them, makes the failure message
  // print the findings themselves. A failure here throws, so the icons are then not checked.
  expect(summary, `axe findings on ${screen}`).toEqual([]);
  // Nor does axe measure graphics: every icon needs 3:1 against what lies behind it.
  expect(await lowContrastIcons(page), `icons under 3:1 on ${screen}`).toEqual([]);
}

/**
 * Returns the promise of the click, which callers must await; it does not wait for the drawer to
 * appear.
 */
const openMenu = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' }).click();

// Every screen is checked in both palettes: the system's light and dark ones, which "System" follows. Reduced motion
// makes every change of state happen at once, so a message that fades in while axe reads the page (the service
// worker's "ready to work offline" comes when it likes) is read as it will stand, not halfway through its fade.
for (const colorScheme of ['light', 'dark'] as const) {
  // The palette in the group's title keeps the test titles distinct, since the loop declares the
  // same tests twice and Playwright refuses duplicate titles in a file.
  test.describe(`in the ${colorScheme} palette`, () => {
    test.use({ colorScheme, reducedMotion: 'reduce' });

    test('the home screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the home screen');
    });

    test('the drawer, the about box and the licences', async ({ page }) => {
      await page.goto('/');
      await openMenu(page);
      await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the drawer');

      await page.getByRole('button', { name: 'About' }).click();
      await expect(page.getByRole('dialog', { name: 'Quorvel Digest App' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the about box');

      await page.getByRole('button', { name: 'View licenses' }).click();
      // The space after "react" keeps out packages such as react-dom, whose names merely begin the
      // same way; a click fails if its locator matches more than one button.
      await page.getByRole('button', { name: /^react /, exact: false }).click();
      await expectNoSeriousFindings(page, 'the licences');
    });

    test('the feedback form, its errors and its thanks', async ({ page }) => {
      await page.goto('/');
      await openMenu(page);
      await page.getByRole('button', { name: 'Feedback' }).click();
      await expect(page.getByRole('heading', { name: 'Feedback Form' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the feedback form');

      // Submitted while still empty, to bring out the error messages. The scan waits until both
      // are shown, one for each field filled in below.
      await page.getByRole('button', { name: 'Submit Feedback' }).click();
      await expect(page.getByText('Please enter your answer')).toHaveCount(2);
      await expectNoSeriousFindings(page, 'the feedback form with errors');

      await page.getByRole('textbox', { name: 'What is your name?' }).fill('Ada');
      await page.getByRole('textbox', { name: 'Please describe you feedback:' }).fill('Clear and useful.');
      await page.getByRole('button', { name: 'Submit Feedback' }).click();
      await expect(page.getByRole('dialog', { name: 'Feedback Submission' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the thanks dialog');
    });

    test('the podcast list, a filter sheet, the detail screen and the mini player', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Podcasts' }).click();
      await expect(page.getByRole('list', { name: 'Podcasts' }).getByRole('listitem').first()).toBeVisible();
      await expectNoSeriousFindings(page, 'the podcast list');

      await page.getByRole('button', { name: 'Keywords' }).click();
      await expect(page.getByRole('dialog', { name: 'Keywords' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the keywords sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Year Guideline Published' }).click();
      await expect(page.getByRole('dialog', { name: 'Year Guideline Published' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the year sheet');
      // Counting starts at zero, so this checks the second choice. The "(1)" awaited in the
      // button's name below shows that one filter is on.
      await page.getByRole('dialog', { name: 'Year Guideline Published' }).getByRole('radio').nth(1).check();
      await page.keyboard.press('Escape');
      // The sheet must be gone first, or the scan would cover it as well as the filtered list.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Year Guideline Published (1)' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the podcast list with a filter on');
      // The podcast opened next might not match the year chosen above, so the filter comes off
      // first; the button's disappearance shows that it has.
      await page.getByRole('button', { name: 'Clear filters' }).click();
      await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);

      const title = "Barrett's esophagus surveillance: who needs repeat endoscopy, how often, and when it is reasonable to stop";
      await page.getByRole('button', { name: title, exact: true }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectNoSeriousFindings(page, 'the podcast detail screen');

      // Without an exact match "Play" would also find the "Playback speed" button, because
      // Playwright matches names by substring.
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('region', { name: 'Mini player' }).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      await expectNoSeriousFindings(page, 'the detail screen playing, with the mini player');

      await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the sleep-timer sheet');
      await page.getByRole('menuitem', { name: '30 minutes' }).click();
      await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toHaveCount(0);
      // The running timer changes the button's name, for example to "Sleep timer, 29:59 left". The
      // pattern accepts any remaining time, as the countdown goes on during the test.
      await expect(page.getByRole('button', { name: /^Sleep timer, \d+:\d\d left$/ })).toBeVisible();
      await expectNoSeriousFindings(page, 'the detail screen with the sleep timer running');

      await page.getByRole('button', { name: /^Playback speed/ }).click();
      await expect(page.getByRole('dialog', { name: 'Change speed' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the speed sheet');
    });

    test('the visual-summary list with its previews', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Visual Summaries' }).click();
      const first = page.getByRole('list', { name: 'Visual Summaries' }).getByRole('listitem').first();
      await expect(first).toBeVisible();
      // An image that failed to load also counts as complete, so a natural width above zero is
      // needed to tell that the picture is really there. The poll repeats the reading because
      // evaluate takes it only once.
      await expect.poll(() => first.locator('img').evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0), { timeout: 20_000 }).toBe(true);
      await expectNoSeriousFindings(page, 'the visual-summary list');
    });

    test('a visual summary and its PDF', async ({ page }) => {
      const title = "Barrett's esophagus: surveillance intervals and endoscopic eradication therapy";
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Visual Summaries' }).click();
      await page.getByRole('list', { name: 'Visual Summaries' }).getByRole('button', { name: title }).first().click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectNoSeriousFindings(page, 'the visual-summary detail screen');

      await page.getByRole('button', { name: `Open the PDF of ${title}` }).click();
      // Looks for the canvas inside the PDF route only, and allows 20 seconds for it to appear.
      await expect(page.locator('[data-route="/visual-summary/detail/pdf"] canvas').first()).toBeVisible({ timeout: 20_000 });
      await expectNoSeriousFindings(page, 'the PDF screen');
    });

    test('the settings screen and its confirmation', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Podcasts' }).click();
      await page.getByRole('button', { name: "Barrett's esophagus surveillance: who needs repeat endoscopy, how often, and when it is reasonable to stop", exact: true }).click();
      // Marks a podcast as listened to before Settings is opened, since each test starts with
      // fresh browser storage.
      await page.getByRole('button', { name: 'An eye icon to indicate if a user has listened a podcast' }).click();
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await openMenu(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      const settings = page.getByRole('article', { name: 'Settings' });
      await expect(settings.getByText('Space used by downloads: 0 B')).toBeVisible();
      // Only the opening words are matched, so the rest of the sentence may vary between browsers.
      await expect(settings.getByText(/^The browser/)).toBeVisible();
      await expectNoSeriousFindings(page, 'the settings screen');

      await settings.getByRole('button', { name: 'Clear learning log' }).click();
      // The test stops at the question and never confirms it, so nothing is cleared.
      await expect(page.getByRole('dialog', { name: 'Clear the learning log?' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the confirmation to clear the learning log');
    });

    test('the notification list, empty and with a message', async ({ page, context, baseURL }) => {
      // This helper opens the app in place of the usual goto and returns the function that
      // delivers a push later on. It is given the origin alone, without any path the base URL may
      // have; a base URL must be configured, or the URL constructor throws.
      const deliver = await openWithActiveWorker(page, context, new URL(baseURL!).origin);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page.getByText('You are up to date!')).toBeVisible();
      await expectNoSeriousFindings(page, 'the empty notification list');

      // The push arrives while the list is already open, so the item has to appear without a
      // reload. The empty list must be scanned before this point.
      await deliver(podcastPush('pod-2024-barrett-surveillance', 'Barrett surveillance'));
      await expect(page.getByRole('list', { name: 'Notifications' }).getByRole('listitem')).toHaveCount(1);
      await expectNoSeriousFindings(page, 'the notification list');
    });
  });
}
