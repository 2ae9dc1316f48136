import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startBackend } from './backend.ts';
import type { RunningBackend } from './backend.ts';
import { expect, forEachConnectionLoss, test } from './fixtures.ts';

let accepting: RunningBackend;
let refusing: RunningBackend;

test.beforeAll(async () => {
  [accepting, refusing] = await Promise.all([startBackend(), startBackend({ REFUSE_FEEDBACK: '1' })]);
});

test.afterAll(async () => {
  await Promise.all([accepting?.stop(), refusing?.stop()]);
});

/** The messages the backend has stored; none before its first one creates the file. */
function storedFeedback(backend: RunningBackend): unknown[] {
  const file = join(backend.dataDir, 'feedback.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const { email, name, institution, isFeedback, detail } = JSON.parse(line) as Record<string, unknown>;
      return { email, name, institution, isFeedback, detail };
    });
}

async function openFeedbackForm(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'Feedback Form' })).toBeVisible();
}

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
  expect(storedFeedback(refusing)).toEqual([]);
});

forEachConnectionLoss(() => {
test('offline, a submission is kept and the user is told it was not sent', async ({ page, network }) => {
  await openFeedbackForm(page, accepting.origin);
  await fillForm(page);
  await network.lose();
  const before = storedFeedback(accepting).length;
  await page.getByRole('button', { name: 'Submit Feedback' }).click();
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
      await fillForm(page);
      await page.getByRole('button', { name: 'Submit Feedback' }).click();
      const thanks = page.getByRole('dialog', { name: 'Feedback Submission' });
      await thanks.getByRole('button', { name: 'Close' }).click();
      await expect(thanks).toHaveCount(0);
    }
    await fillForm(page);
    await page.getByRole('button', { name: 'Submit Feedback' }).click();

    await expect(page.getByRole('alert')).toHaveText('Too many submissions. Please try again in an hour.');
    await expect(page.getByRole('textbox', { name: 'What is your name?' })).toHaveValue('Dr. Ada Lovelace');
    expect(storedFeedback(limited)).toHaveLength(10);
  } finally {
    await limited.stop();
  }
});
