// Following organ systems end to end: unticking one in Settings takes the device off its topics on the local
// backend, so that only items of the systems still followed announce themselves, before and after a restart.
import type { Page } from '@playwright/test';

import { organSystemTopic } from '../src/models/backendContract.ts';
import { publish, startBackend } from './backend.ts';
import { expect, test } from './fixtures.ts';
import { openWithActiveWorker, pushStreamOpened, shownNotifications } from './pushDelivery.ts';

const bell = (page: Page) => page.getByRole('button', { name: 'Notifications' });

/** Opens Settings from the drawer and returns its "Notify me about" section. */
async function notifyAboutSection(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const section = page.getByRole('region', { name: 'Notify me about' });
  await expect(section).toBeVisible();
  return section;
}

/** Waits for the app to take the device off the kind topic of podcasts, the last step of following only some systems. */
const leftKindTopic = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('/unsubscribeFromTopic') && response.ok() && response.request().postData()?.includes('"NewPodcast"') === true);

test('with an organ system unticked, an item of that system announces nothing and one of another shows once, also after a restart', async ({ page, context }) => {
  // A backend of its own: the new podcasts must not change the catalogue the other journeys see.
  const backend = await startBackend();
  try {
    const stream = pushStreamOpened(page, backend.origin);
    await openWithActiveWorker(page, context, backend.origin);
    await stream;

    const section = await notifyAboutSection(page);
    const colon = section.getByRole('checkbox', { name: 'Colon' });
    await expect(colon).toBeChecked();
    const left = leftKindTopic(page);
    // From the keyboard, as a user without a pointer would.
    await colon.focus();
    await page.keyboard.press('Space');
    await expect(colon).not.toBeChecked();
    await left;

    await publish(backend.origin, 'Podcasts', 'pod-new-colon', 'Colon only', { organSystems: ['Colon'] });
    // Named by two followed systems, it comes on two topics.
    await publish(backend.origin, 'Podcasts', 'pod-new-liver', 'Liver and pancreas', { organSystems: ['Liver', 'Pancreas'] });
    await expect(bell(page)).toHaveAccessibleDescription('1 notification');
    await expect.poll(async () => (await shownNotifications(context)).length).toBe(2);
    const shown = await shownNotifications(context);
    expect(shown.map(({ body }) => body)).toEqual(['Liver and pancreas', 'Liver and pancreas']);
    // One tag: the second replaces the first, so the item shows once.
    expect(new Set(shown.map(({ tag }) => tag)).size).toBe(1);

    // The page's next load gets a new token from this backend and subscribes it to what is followed, not to everything.
    const stomach = organSystemTopic('podcast', 'Stomach');
    const resubscribed = page.waitForResponse((response) => response.url().endsWith('/subscribeToTopic') && response.ok() && response.request().postData()?.includes(stomach) === true);
    await page.reload();
    await resubscribed;
    await expect(bell(page)).toHaveAccessibleDescription('1 notification');
    // The reload reopens the settings screen, whose address the bar held.
    await expect(page.getByRole('region', { name: 'Notify me about' }).getByRole('checkbox', { name: 'Colon' })).not.toBeChecked();
    await publish(backend.origin, 'Podcasts', 'pod-new-colon-again', 'Colon again', { organSystems: ['Colon'] });
    await publish(backend.origin, 'Podcasts', 'pod-new-stomach', 'Stomach after the restart', { organSystems: ['Stomach'] });
    await expect(bell(page)).toHaveAccessibleDescription('2 notifications');
    expect((await shownNotifications(context)).map(({ body }) => body)).toEqual(['Stomach after the restart']);
  } finally {
    await backend.stop();
  }
});
