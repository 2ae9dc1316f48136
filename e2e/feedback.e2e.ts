/*
 * Sends the feedback form from a browser to real backends and compares what the user is told with
 * what the backend wrote to its data folder. Most tests share two backends, one that takes
 * messages and one started to refuse them; the test that uses up the hourly limit starts its own.
 * Messages pile up in the accepting backend, so the first test expects its message to be the only
 * one there, while later ones compare with a count taken before they submit. Where an answer has
 * to come late or not at all, holdFeedbackCalls stops the request between page and backend.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startBackend } from './backend.ts';
import type { RunningBackend } from './backend.ts';
import { expect, forEachConnectionLoss, test } from './fixtures.ts';

let accepting: RunningBackend;
let refusing: RunningBackend;

test.beforeAll(async () => {
  // Each backend gets its own port and data folder, so what one stores never shows up in the
  // other's file.
  [accepting, refusing] = await Promise.all([startBackend(), startBackend({ REFUSE_FEEDBACK: '1' })]);
});

test.afterAll(async () => {
  // Both variables are still unassigned if the start failed, and this hook runs even then, hence
  // the optional calls.
  await Promise.all([accepting?.stop(), refusing?.stop()]);
});

/** The messages the backend has stored; none before its first one creates the file. */
function storedFeedback(backend: RunningBackend): unknown[] {
  const file = join(backend.dataDir, 'feedback.jsonl');
  if (!existsSync(file)) return [];
  // The file holds one JSON object a line. A line break typed into the form is escaped inside its
  // JSON string, so it does not split a record, and the empty piece after the last line break is
  // dropped because JSON.parse would throw on it.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      // Only these five fields are kept, so whatever else a stored line holds cannot upset an
      // exact comparison.
      const { email, name, institution, isFeedback, detail } = JSON.parse(line) as Record<string, unknown>;
      return { email, name, institution, isFeedback, detail };
    });
}

/**
 * Takes a full origin instead of a relative path, because this is where a test chooses which
 * backend it talks to.
 */
async function openFeedbackForm(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'Feedback Form' })).toBeVisible();
}

/**
 * Fields are found by the wording the form shows, letter for letter, so a label changed there must
 * be changed here too. The description spans two lines so that the tests also cover a line break
 * on its way to the file and back.
 */
async function fillForm(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'Bugs Report' }).check();
  await page.getByRole('textbox', { name: 'What is your name?' }).fill('Dr. Ada Lovelace');
  await page.getByRole('textbox', { name: 'What is your email address?' }).fill('ada@example.org');
  await page.getByRole('textbox', { name: 'What is your medical insitution?' }).fill('St. Elsewhere');
  await page.getByRole('textbox', { name: 'Please describe the bug:' }).fill('The player stops\nwhen the screen locks.');
}

test('a submission reaches the backend, and the user is thanked with an empty form', async ({ page }) => {
  await openFeedbackForm(page, accepting.origin);
  await fillForm(page);
  await page.getByRole('button', { name: 'Submit Feedback' }).click();

  const thanks = page.getByRole('dialog', { name: 'Feedback Submission' });
  await expect(thanks).toContainText('Thank you for your Bugs Report');
  // The file is read once, without polling: the thanks must not appear before the message is
  // stored. "Bugs Report" arrives as the string 'false', not as a boolean.
  expect(storedFeedback(accepting)).toEqual([
    { email: 'ada@example.org', name: 'Dr. Ada Lovelace', institution: 'St. Elsewhere', isFeedback: 'false', detail: 'The player stops\nwhen the screen locks.' },
  ]);
  await test.info().attach('thanks', { body: await page.screenshot(), contentType: 'image/png' });

  await thanks.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('textbox', { name: 'What is your name?' })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Please describe the bug:' })).toHaveValue('');
});

test('a submission to a backend that is not taking feedback keeps the form as typed and says it was not sent', async ({ page }) => {
  await openFeedbackForm(page, refusing.origin);
  await fillForm(page);
  await page.getByRole('button', { name: 'Submit Feedback' }).click();

  await expect(page.getByRole('alert')).toHaveText('Your feedback could not be sent. Please check your connection and try again.');
  await expect(page.getByRole('dialog', { name: 'Feedback Submission' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'What is your name?' })).toHaveValue('Dr. Ada Lovelace');
  await expect(page.getByRole('textbox', { name: 'Please describe the bug:' })).toHaveValue('The player stops\nwhen the screen locks.');
  await expect(page.getByRole('button', { name: 'Submit Feedback' })).toBeEnabled();
  // No other test submits to this backend, so the list can be compared with an empty one outright.
  expect(storedFeedback(refusing)).toEqual([]);
});

/** Holds every "addFeedback" call until `release` is called, then lets it reach the backend. */
async function holdFeedbackCalls(page: Page): Promise<{ readonly release: () => void; readonly held: () => number }> {
  // A promise runs its executor at once, so by the time this function returns, `release` is the
  // real resolve and no longer the placeholder.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  // All calls wait for the same promise: one release frees every held call, and later ones pass
  // straight through. The count goes up before the wait, so a test can tell that a request has
  // left the page while it is still held.
  await page.route('**/us-central1/addFeedback', async (route) => {
    held++;
    await released;
    await route.continue();
  });
  // `held` is given as a function because a plain number would stay at the 0 it had on return.
  return { release, held: () => held };
}

test('a user who left the form before the backend answered is told in a snack bar that the feedback was sent', async ({ page }) => {
  const calls = await holdFeedbackCalls(page);
  try {
    await openFeedbackForm(page, accepting.origin);
    await fillForm(page);
    const before = storedFeedback(accepting).length;
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    // Leaving before the request is under way would test something else, so wait until the route
    // holds it.
    await expect.poll(calls.held).toBe(1);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();

    calls.release();
    await expect(page.getByRole('alert')).toHaveText('Your feedback was sent.');
    await expect(page.getByRole('dialog', { name: 'Feedback Submission' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
    expect(storedFeedback(accepting)).toHaveLength(before + 1);
  } finally {
    // Frees the held call even when an expectation above failed; resolving the promise a second
    // time does nothing.
    calls.release();
  }
});

test('a call the backend does not answer gives up after a minute and says the feedback was not sent', async ({ page }) => {
  // The clock has to be in place before the page loads, so that the app's timers run on it.
  await page.clock.install();
  const calls = await holdFeedbackCalls(page);
  try {
    await openFeedbackForm(page, accepting.origin);
    await fillForm(page);
    const submit = page.getByRole('button', { name: 'Submit Feedback' });
    await submit.click();
    await expect.poll(calls.held).toBe(1);

    // The page's clock stands still from here on, but where the test moves it.
    const sent = await page.evaluate(() => Date.now());
    // At 59 seconds the form must still be waiting; two more make 61, just past the minute. `sent`
    // is read slightly after the click, and the second to spare on the near side absorbs that
    // delay.
    await page.clock.pauseAt(sent + 59_000);
    await expect(submit).toBeDisabled();
    await page.clock.runFor(2_000);
    await expect(page.getByRole('alert')).toHaveText('Your feedback could not be sent. Please check your connection and try again.');
    await expect(submit).toBeEnabled();
    await expect(page.getByRole('textbox', { name: 'What is your name?' })).toHaveValue('Dr. Ada Lovelace');
  } finally {
    calls.release();
  }
});

test('a snack bar never covers an open sheet: one that comes meanwhile waits for it, one shown steps back', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const calls = await holdFeedbackCalls(page);
  try {
    await openFeedbackForm(page, accepting.origin);
    await fillForm(page);
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await expect.poll(calls.held).toBe(1);
    await page.goBack();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Podcasts' }).click();
    const openSheet = () => page.getByRole('button', { name: 'Year Guideline Published' }).click();
    const sheet = page.getByRole('dialog', { name: 'Year Guideline Published' });
    const snackBar = page.getByRole('alert');
    await openSheet();
    await expect(sheet).toBeVisible();

    // The wait is set up before the release, since an answer arriving in between would be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/addFeedback'));
    calls.release();
    await answered;
    // toBeHidden also passes when there is no alert at all, so this check means something only
    // after the answer has arrived.
    await expect(snackBar).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(snackBar).toHaveText('Your feedback was sent.');
    // Measured now because the bar has no box to measure while the sheet hides it.
    const shown = await snackBar.boundingBox();
    expect(shown).not.toBeNull();

    // Opened over a message, the sheet has the screen to itself, and the message comes back once it has gone.
    await openSheet();
    await expect(sheet).toBeVisible();
    await expect(snackBar).toBeHidden();
    const sheetBox = await sheet.boundingBox();
    // Shows that the two would really overlap, without which the hiding would prove nothing. A bar
    // from 660 to 708 and a sheet starting at 400 give 708 > 400.
    expect(shown !== null && sheetBox !== null && shown.y + shown.height > sheetBox.y).toBe(true);
    await test.info().attach('sheet without the snack bar', { body: await page.screenshot(), contentType: 'image/png' });
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(snackBar).toHaveText('Your feedback was sent.');
  } finally {
    calls.release();
  }
});

forEachConnectionLoss(() => {
test('offline, a submission is kept and the user is told it was not sent', async ({ page, network }) => {
  await openFeedbackForm(page, accepting.origin);
  await fillForm(page);
  // The connection goes only after the form has been loaded and filled in, as the page itself
  // comes from this backend.
  await network.lose();
  const before = storedFeedback(accepting).length;
  await page.getByRole('button', { name: 'Submit Feedback' }).click();
  // Thirty seconds is less than the minute after which an unanswered call gives up, so the lost
  // connection itself must bring the message.
  await expect(page.getByRole('alert')).toHaveText('Your feedback could not be sent. Please check your connection and try again.', { timeout: 30_000 });
  await expect(page.getByRole('textbox', { name: 'What is your email address?' })).toHaveValue('ada@example.org');
  expect(storedFeedback(accepting)).toHaveLength(before);
});});


test('a submission the backend refuses shows its reason, not the connection message', async ({ page }) => {
  // A backend of its own: the messages it takes here must not reach the other journeys' backend.
  const limited = await startBackend();
  try {
    await openFeedbackForm(page, limited.origin);
    // The backend takes ten messages from one user in an hour; the eleventh is refused with its reason.
    for (let sent = 0; sent < 10; sent++) {
      // A successful submission empties the form, so it is filled in again each round.
      await fillForm(page);
      await page.getByRole('button', { name: 'Submit Feedback' }).click();
      const thanks = page.getByRole('dialog', { name: 'Feedback Submission' });
      await thanks.getByRole('button', { name: 'Close' }).click();
      // The next round looks for a dialog of the same name and must not find this one still
      // closing.
      await expect(thanks).toHaveCount(0);
    }
    await fillForm(page);
    await page.getByRole('button', { name: 'Submit Feedback' }).click();

    await expect(page.getByRole('alert')).toHaveText('Too many submissions. Please try again in an hour.');
    await expect(page.getByRole('textbox', { name: 'What is your name?' })).toHaveValue('Dr. Ada Lovelace');
    // Ten, not eleven: the refused message left no record.
    expect(storedFeedback(limited)).toHaveLength(10);
  } finally {
    await limited.stop();
  }
});
