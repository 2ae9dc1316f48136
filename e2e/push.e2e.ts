// Push messages end to end: delivered to the service worker through the DevTools protocol as a push
// service would, and sent by the local backend over its event stream when a podcast is published.
import type { Page, Route } from '@playwright/test';

import { publish, startBackend } from './backend.ts';
import { expect, test } from './fixtures.ts';
import { iconBadges, openWithActiveWorker, pushStreamOpened, podcastPush, recordIconBadges, shownNotifications } from './pushDelivery.ts';

/**
 * Locators are resolved again at each use, so one built before a navigation still finds the screen
 * on top afterwards. Covered screens are skipped through `inert`, and `last()` picks the latest of
 * those left.
 */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
const bell = (page: Page) => page.getByRole('button', { name: 'Notifications' });
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });

test('a push to the service worker with the page open is shown, stored, listed, counted and opens its podcast', async ({ page, context, baseURL }) => {
  // `origin` drops any path or trailing slash, because the permission grant and the DevTools push
  // are both keyed by origin.
  const origin = new URL(baseURL!).origin;
  // This has to come before the app is opened: init scripts run only in documents loaded after
  // they are added, and the first count is set during start-up.
  await recordIconBadges(context);
  const deliver = await openWithActiveWorker(page, context, origin);
  // With nothing stored the bell has no description at all, rather than one that says zero.
  await expect(bell(page)).not.toHaveAttribute('aria-describedby');
  // A recorded 0 stands for either `setAppBadge(0)` or `clearAppBadge()`. Polling gives the app
  // time to make its first call, and the exact array allows just one.
  await expect.poll(() => iconBadges(page)).toEqual([0]);

  await deliver(podcastPush('pod-2024-barrett-surveillance', 'Barrett surveillance'));
  // A message without a notification part is ignored.
  await deliver({ data: { podcastId: 'quiet' } });
  await deliver(podcastPush('pod-2024-barrett-surveillance', 'Barrett, again'));

  // The same podcast twice: shown twice under one tag, so the second replaces the first; one stored message.
  await expect.poll(async () => (await shownNotifications(context)).map(({ body }) => body).sort()).toEqual(['Barrett surveillance', 'Barrett, again'].sort());
  await expect(bell(page)).toHaveAccessibleDescription('1 notification');
  // The page's icon count follows the messages the worker stored.
  await expect.poll(async () => (await iconBadges(page)).at(-1)).toBe(1);
  // The set ignores repeats and order but not a wrong count: [0, 1, 1] passes, while [0, 1, 2]
  // fails because the second message for the podcast would have been counted as a new one.
  expect(new Set(await iconBadges(page))).toEqual(new Set([0, 1]));
  const [shown] = await shownNotifications(context);
  // `podcastPush` puts the body into the data as well. Comparing with the notification's own body
  // keeps the check independent of which of the two messages was recorded first.
  expect(shown?.data).toEqual({ podcastId: 'pod-2024-barrett-surveillance', body: shown?.body });

  await bell(page).click();
  const list = page.getByRole('list', { name: 'Notifications' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('Barrett, again');
  // Blank, title, body, blank: the blank lines are as tall as the one-line body.
  const [blankAbove, , body, blankBelow] = await list.getByRole('listitem').locator('p').evaluateAll((lines) => lines.map((line) => line.getBoundingClientRect().height));
  // Without a floor, the equality below would also hold for three lines collapsed to zero height.
  expect(body).toBeGreaterThan(10);
  expect([blankAbove, blankBelow]).toEqual([body, body]);
  await list.getByText('New Podcast').click();
  // The heading comes from the catalogue's title, not from the message text, so it shows that the
  // id was looked up.
  await expect(topScreen(page).getByRole('heading', { name: /^Barrett's esophagus surveillance/ })).toBeVisible();
  await expect(tab(page, 'Podcasts')).toHaveAttribute('aria-current', 'page');
});

test('a push with no page of the app open is stored by the worker and listed when the app opens', async ({ page, context, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const deliver = await openWithActiveWorker(page, context, origin);
  // The tab stays open but leaves the app, so no client page is there to take the message.
  // `deliver` still works because it addresses the worker by origin and registration id, not
  // through the page.
  await page.goto('about:blank');
  await deliver({ notification: { title: 'New Visual Summary', body: 'Liver disease' }, data: { visualSummaryId: 'vs-quiet-arrival' } });

  await page.goto(`${origin}/`);
  await expect(bell(page)).toHaveAccessibleDescription('1 notification');
  // The single entry is the worker's own record: the page opened afterwards counts the stored
  // message without showing it a second time.
  expect((await shownNotifications(context)).map(({ title }) => title)).toEqual(['New Visual Summary']);
  await bell(page).click();
  await page.getByRole('list', { name: 'Notifications' }).getByText('New Visual Summary').click();
  // No such summary exists in the catalogue, so the screen names the id it was given. That proves
  // the id travelled from the push data through the stored message to the detail screen.
  await expect(topScreen(page)).toContainText('Unknown visual summary ID: vs-quiet-arrival');
});

test('publishing a podcast to the local backend brings its message to the open app over the event stream', async ({ page, context }) => {
  // A backend of its own: the new podcast must not change the catalogue the other journeys see.
  const backend = await startBackend();
  try {
    // The wait is set up before the app loads, since the stream is requested during loading and a
    // later wait could miss it.
    const stream = page.waitForRequest((request) => request.url().startsWith(`${backend.origin}/fcm/stream`));
    await openWithActiveWorker(page, context, backend.origin);
    await stream;

    await publish(backend.origin, 'Podcasts', 'pod-new-pancreatitis', 'Pancreatitis: the first 72 hours');

    await expect(bell(page)).toHaveAccessibleDescription('1 notification');
    await expect.poll(async () => (await shownNotifications(context)).map(({ title, body }) => `${title}: ${body}`)).toEqual(['New Podcast: Pancreatitis: the first 72 hours']);

    await tab(page, 'Podcasts').click();
    await expect(topScreen(page).getByText('Pancreatitis: the first 72 hours')).toBeVisible();
    await bell(page).click();
    await page.getByRole('list', { name: 'Notifications' }).getByText('Pancreatitis: the first 72 hours').click();
    await expect(topScreen(page).getByRole('heading', { name: 'Pancreatitis: the first 72 hours' })).toBeVisible();
  } finally {
    await backend.stop();
  }
});

test('after the backend restarts and forgets the app’s token, the app registers again and its stream carries messages', async ({ page, context }) => {
  const first = await startBackend();
  // The second backend must come up on the same port: the open page, its worker and its stored
  // data all belong to this origin.
  const port = new URL(first.origin).port;
  // Declared outside the `try` so that `finally` can stop it, and undefined when the test fails
  // before the restart.
  let second: Awaited<ReturnType<typeof startBackend>> | undefined;
  try {
    // A function rather than one promise, because a wait settles once and the test needs a fresh
    // one for the stream after the restart.
    const openStream = () => pushStreamOpened(page, first.origin);
    const firstStream = openStream();
    await openWithActiveWorker(page, context, first.origin);
    await firstStream;

    await first.stop();
    // The browser retries the stream while the backend is away; the new backend refuses the forgotten token.
    const renewed = page.waitForResponse((response) => response.url() === `${first.origin}/fcm/registrations` && response.ok());
    // Both waits are set up before the second backend starts. The page retries by itself, so
    // either response could arrive before a wait created afterwards.
    const renewedStream = openStream();
    second = await startBackend({ PORT: port, PUBLIC_ORIGIN: first.origin });
    await renewed;
    await renewedStream;

    // The message names a topic and no token, so it reaches the app only if the topic
    // subscriptions were made again along with the registration.
    const sent = await fetch(`${first.origin}/v1/projects/demo-quorvel/messages:send`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: { topic: 'NewVisualSummary', notification: { title: 'New Visual Summary', body: 'After the restart' }, data: { visualSummaryId: 'vs-late' } } }),
    });
    expect(sent.status).toBe(200);
    await expect(bell(page)).toHaveAccessibleDescription('1 notification');
  } finally {
    // On the passing path `first` has already been stopped above, so `stop` has to accept a second
    // call.
    await second?.stop();
    await first.stop();
  }
});

test('with two pages open, a published item is shown once and counted in both; when the first closes, the second takes the stream over', async ({ context }) => {
  const backend = await startBackend();
  try {
    const openStream = (page: Page) => pushStreamOpened(page, backend.origin);
    const first = await context.newPage();
    const firstStream = openStream(first);
    // The permission and the recording script are set on the context, so the second page gets them
    // too without going through this helper.
    await openWithActiveWorker(first, context, backend.origin);
    await firstStream;
    const second = await context.newPage();
    // Its subscriptions made, the second page waits for its turn at the stream.
    const subscribed = second.waitForResponse((response) => response.url().endsWith('/subscribeToTopic') && response.request().postData()?.includes('NewPodcast') === true);
    await second.goto(`${backend.origin}/`);
    await subscribed;

    await publish(backend.origin, 'Podcasts', 'pod-new-shared', 'Shared between pages');
    for (const page of [first, second]) await expect(bell(page)).toHaveAccessibleDescription('1 notification');
    // `shownNotifications` joins the records of the worker and of both pages, so a single entry
    // means that just one of them showed the message.
    expect((await shownNotifications(context)).map(({ body }) => body)).toEqual(['Shared between pages']);

    // Set up before the close, because the second page may take the stream over at once.
    const secondStream = openStream(second);
    await first.close();
    await secondStream;
    await publish(backend.origin, 'Visual Summaries', 'vs-new-after', 'After the first page closed');
    // The first message is still stored although the page that showed it is gone, so the count
    // goes from 1 to 2.
    await expect(bell(second)).toHaveAccessibleDescription('2 notifications');
    // What the closed page showed went with it.
    await expect.poll(async () => (await shownNotifications(context)).map(({ body }) => body)).toEqual(['After the first page closed']);
  } finally {
    await backend.stop();
  }
});

test('a podcast published while the podcast list is open appears in the list without a pull-to-refresh', async ({ page, context }) => {
  const backend = await startBackend();
  try {
    const stream = pushStreamOpened(page, backend.origin);
    await openWithActiveWorker(page, context, backend.origin);
    await stream;
    await tab(page, 'Podcasts').click();
    const list = topScreen(page).getByRole('list', { name: 'Podcasts' });
    // An existing podcast has to be listed before the publish. Otherwise the new one could arrive
    // with the list's first load and the test would pass without any live update.
    await expect(list.getByRole('button', { name: /^Barrett's esophagus surveillance/ })).toBeVisible();

    await publish(backend.origin, 'Podcasts', 'pod-new-while-listed', 'Cholangitis: drainage first');
    await expect(list.getByRole('button', { name: /^Cholangitis: drainage first/ })).toBeVisible();
  } finally {
    await backend.stop();
  }
});

test('the address of a podcast published a moment ago shows progress, then the podcast', async ({ page, context }) => {
  const backend = await startBackend();
  try {
    // This visit comes before the publish, so whatever catalogue the app read here lacks the new
    // podcast.
    await openWithActiveWorker(page, context, backend.origin);
    // No page of the app is open to hear of the podcast: only the detail screen can bring it.
    await page.goto('about:blank');
    await publish(backend.origin, 'Podcasts', 'pod-new-by-address', 'Ascites: the first tap');

    // Whether the unknown-id text was ever on the page, however briefly.
    await page.addInitScript(() => {
      const scope = window as unknown as { unknownIdShown: boolean };
      scope.unknownIdShown = false;
      // The observer is attached to `document` because the body does not exist yet when an init
      // script runs. Its callback runs after the current task's script and before painting, so it
      // catches text that is replaced before anyone could see it, though not text added and
      // removed within the same task.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Unknown podcast ID') === true) scope.unknownIdShown = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // The catalogue reads wait until the screen has been seen looking.
    const held: Route[] = [];
    let holding = true;
    // A held route is neither answered nor passed on, so its request stays pending. Once `holding`
    // is false, `fallback` hands later requests to the other route handlers.
    await page.route(/\/documents:(runQuery|batchGet)/, (route) => (holding ? void held.push(route) : route.fallback()));
    await page.goto(`${backend.origin}/podcast/detail?id=pod-new-by-address`);
    await expect(topScreen(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // At least one read must be pending; otherwise the progress seen above would not prove that
    // the screen is waiting for the catalogue.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Cleared before the release, so that reads set off by the released ones pass through instead
    // of landing in a list that is not emptied again.
    holding = false;
    for (const route of held.splice(0)) await route.continue();

    await expect(topScreen(page).getByRole('heading', { name: 'Ascites: the first tap' })).toBeVisible();
    // The flag was reset when this document started, so it covers the whole time from the first
    // markup to the heading.
    expect(await page.evaluate(() => (window as unknown as { unknownIdShown: boolean }).unknownIdShown)).toBe(false);
  } finally {
    await backend.stop();
  }
});

test('a push that reaches the worker with no page open brings its podcast, so the app opened offline lists it', async ({ page, context, network }) => {
  const backend = await startBackend();
  try {
    const deliver = await openWithActiveWorker(page, context, backend.origin);
    await page.goto('about:blank');
    // No page holds the event stream now, so the message is handed to the worker by `deliver`
    // below.
    await publish(backend.origin, 'Podcasts', 'pod-new-in-background', 'Hepatorenal syndrome at night');
    // The worker reads the podcasts' new snapshot, from the network: the service worker keeps no snapshot.
    const workerRead = context.waitForEvent('response', (response) => response.request().serviceWorker() !== null && response.url().includes('/snapshots/podcasts/') && response.ok());
    await deliver(podcastPush('pod-new-in-background', 'Hepatorenal syndrome at night'));
    // The network may go away only after this read has been answered, or the podcast could not
    // have reached the device.
    await workerRead;

    await network.lose();
    await page.goto(`${backend.origin}/`);
    await tab(page, 'Podcasts').click();
    await expect(topScreen(page).getByRole('list', { name: 'Podcasts' }).getByRole('button', { name: /^Hepatorenal syndrome at night/ })).toBeVisible();
  } finally {
    await backend.stop();
  }
});

test.describe('with notifications not answered yet', () => {
  test.use({ notificationExplanationAnswered: false });

  const question = 'Get a notification when a new episode or visual summary is published?';

  /** Counts, in every page, the calls of the browser's permission prompt. */
  async function countPrompts(page: Page): Promise<() => Promise<number>> {
    // Call this before `goto`. The script runs again in each new document, so the count starts
    // from 0 after a reload.
    await page.addInitScript(() => {
      const scope = window as unknown as { prompts: number };
      scope.prompts = 0;
      // The original is kept, bound to `Notification`, so the wrapper counts the call and still
      // reaches the real prompt.
      const request = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
        scope.prompts += 1;
        return request(...args);
      };
    });
    return () => page.evaluate(() => (window as unknown as { prompts: number }).prompts);
  }

  test('the explanation comes after the first screen, asks nothing before a tap, and "Not now" puts it away for good', async ({ page, baseURL }) => {
    const prompts = await countPrompts(page);
    await page.goto(`${baseURL}/`);
    await expect(page.getByRole('heading', { name: 'Latest Podcast' })).toBeVisible();
    // `default` means neither granted nor denied, the state in which the browser can still prompt.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    const dialog = page.getByRole('dialog', { name: question });
    await expect(dialog).toBeVisible();
    expect(await prompts()).toBe(0);

    await dialog.getByRole('button', { name: 'Not now' }).click();
    await expect(dialog).toBeHidden();
    expect(await prompts()).toBe(0);

    await page.reload();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const section = page.getByRole('region', { name: 'Notifications' });
    await expect(section.getByText('Not asked yet')).toBeVisible();
    await expect(section.getByRole('button', { name: 'Allow notifications' })).toBeVisible();
    // Checked once the settings are on screen: right after the reload a count of 0 would hold
    // before the app had rendered anything.
    await expect(page.getByRole('dialog', { name: question })).toHaveCount(0);
    expect(await prompts()).toBe(0);
  });

  test('"Allow" shows the browser’s prompt within the tap', async ({ page, baseURL }) => {
    const prompts = await countPrompts(page);
    await page.goto(`${baseURL}/`);
    const dialog = page.getByRole('dialog', { name: question });
    await dialog.getByRole('button', { name: 'Allow' }).click();
    await expect(dialog).toBeHidden();
    // Read once without polling, so the prompt must have been requested by the time the dialog is
    // gone.
    expect(await prompts()).toBe(1);
  });

  test('the explanation fits a 360 px screen with 150 % text in the dark palette, its buttons 44 px tall', async ({ page, baseURL }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${baseURL}/`);
    // The largest text size of the settings, set on the root as the setting sets it.
    await page.evaluate(() => {
      // Sizes in `rem` follow the root: with the usual 16 px default, 150% makes 1rem 24 px.
      document.documentElement.style.fontSize = '150%';
    });
    const dialog = page.getByRole('dialog', { name: question });
    await expect(dialog).toBeVisible();
    // All values are read in one call, so they describe the same layout.
    const paper = await dialog.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, right: box.right, overflowing: element.scrollWidth > element.clientWidth, background: getComputedStyle(element).backgroundColor };
    });
    expect(paper.left).toBeGreaterThanOrEqual(0);
    expect(paper.right).toBeLessThanOrEqual(360);
    expect(paper.overflowing).toBe(false);
    // The dark palette's surface, not the light one's white.
    expect(paper.background).not.toBe('rgb(255, 255, 255)');
    for (const name of ['Not now', 'Allow']) {
      const box = await dialog.getByRole('button', { name }).boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
      // The fallbacks make a missing box fail: -1 + 999 is 998, well over 360.
      expect((box?.x ?? -1) + (box?.width ?? 999)).toBeLessThanOrEqual(360);
    }
  });
});
