/*
 * Follows the podcast screens through playing, filtering, scrolling and refreshing. Playback is
 * checked in three places that must agree: the labels on the screen, the audio itself through
 * `audioOf`, and the position in IndexedDB through `persistedPodcast`. List checks read the card
 * titles with `listedTitles`, which works even while a sheet covers the list. A synchronisation is
 * recognised by its `documents:batchGet` request. The test that publishes an episode starts a
 * backend of its own, so its data stays apart from that of the other tests.
 */
import type { Page } from '@playwright/test';

import { startBackend } from './backend.ts';
import { expect, test } from './fixtures.ts';
import { persistedPodcast } from './persistedPodcasts.ts';
import { audioOf, keepAudioHandle, miniPlayer, openPodcastList, podcastList, secondsShown, tab, topScreen } from './podcastPlayer.ts';

const smallBowel = 'Suspected small bowel bleeding: capsule endoscopy first, CT enterography, or straight to device-assisted enteroscopy';
/**
 * Written as `rgb()` because `toHaveCSS` compares the computed value, which browsers report in
 * this form.
 */
const primaryBlue = 'rgb(21, 101, 192)';


/** The listed podcast titles, as far as the list has built its cards. */
async function listedTitles(page: Page): Promise<string[]> {
  // Read from the page itself: an open sheet hides the list from the accessibility tree.
  return page.locator('[role="list"][aria-label="Podcasts"] [role="listitem"] button[aria-labelledby]').evaluateAll((buttons) => buttons.map((button) => document.getElementById(button.getAttribute('aria-labelledby') ?? '')?.textContent ?? ''));
}

test.describe('playing a podcast', () => {
  test.beforeEach(async ({ page }) => {
    await keepAudioHandle(page);
  });

  const audio = audioOf;

  test('from the detail screen, with the mini player, speed, close, and resuming after a reload', async ({ page }) => {
    await page.goto('/');
    await openPodcastList(page);
    await page.getByRole('button', { name: smallBowel, exact: true }).click();
    const detail = topScreen(page);
    await expect(detail.getByRole('heading', { name: smallBowel })).toBeVisible();
    // There must be no player yet: the state `none` that the observer below starts from relies on
    // it.
    await expect(miniPlayer(page)).toHaveCount(0);

    // Records what the mini player shows at every change, so that a spinner that shows only briefly is seen.
    await page.evaluate(() => {
      // Seeded by hand, because an observer reports changes and not the state it starts from.
      const seen = ['none'];
      (window as unknown as { barStates: string[] }).barStates = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[aria-label="Mini player"]');
        // The order of the tests matters: a bar with a loading indicator counts as `spinner` even
        // if it holds a Pause button as well, and a bar with neither counts as `play`.
        const state = bar === null ? 'none' : bar.querySelector('[aria-label="Loading"]') ? 'spinner' : bar.querySelector('[aria-label="Pause"]') ? 'pause' : 'play';
        // Many mutations leave the state as it was. Keeping changes only turns `none, spinner,
        // spinner, pause` into `none, spinner, pause`, which the comparison after the click can
        // rely on.
        if (seen.at(-1) !== state) seen.push(state);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Pressed only once the observer is in place, or the first spinner could be missed.
    await detail.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(miniPlayer(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // The audio may run short of data once it plays, and the spinner then shows again while it buffers: only the
    // way in is fixed.
    expect((await page.evaluate(() => (window as unknown as { barStates: string[] }).barStates)).slice(0, 3)).toEqual(['none', 'spinner', 'pause']);
    await expect(detail.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

    const elapsed = detail.getByTestId('elapsed-time');
    await expect.poll(() => secondsShown(elapsed), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect(detail.getByTestId('total-time')).toHaveText('1:28');
    // The audio runs on while this is checked, so any position from 0:00 to 0:09 is accepted; only
    // the total is fixed.
    await expect(detail.getByRole('slider', { name: 'Playback position' })).toHaveAttribute('aria-valuetext', /^0:0\d of 1:28$/);
    await expect(miniPlayer(page).getByRole('progressbar', { name: 'Linear progress indicator' })).not.toHaveAttribute('aria-valuenow', '0');
    await test.info().attach('detail playing', { body: await page.screenshot(), contentType: 'image/png' });

    const speed = detail.getByRole('button', { name: 'Playback speed 1x' });
    // The colour is part of the state: black at 1x, `primaryBlue` once 1.5x has been chosen.
    await expect(speed).toHaveCSS('color', 'rgb(0, 0, 0)');
    await speed.click();
    const sheet = page.getByRole('dialog', { name: 'Change speed' });
    await expect(sheet.getByRole('radio', { checked: true })).toHaveText('1x');
    await sheet.getByRole('radio', { name: '1.5x' }).click();
    await expect(sheet).toBeHidden();
    // The speed is part of the button's name, so the `speed` locator finds nothing after the
    // change and a new one is needed.
    const faster = detail.getByRole('button', { name: 'Playback speed 1.5x' });
    await expect(faster).toHaveText('1.5x');
    await expect(faster).toHaveCSS('color', primaryBlue);
    // Asks the audio too, since the label could change without the playback following.
    expect((await audio(page)).rate).toBe(1.5);

    // The mini player's manager keeps the position going on other screens; the list's card opens live controls.
    await detail.getByRole('button', { name: 'Go Back' }).click();
    await expect(podcastList(page)).toBeVisible();
    await expect(miniPlayer(page).getByRole('button', { name: `${smallBowel}, open the podcast` })).toBeVisible();
    await page.getByRole('button', { name: smallBowel, exact: true }).click();
    const reopened = topScreen(page);
    await expect(reopened.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(reopened.getByRole('button', { name: 'Playback speed 1.5x' })).toBeVisible();

    // Plays far enough that a resumed position cannot be confused with a start from 0.
    await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
    await reopened.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(reopened.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    const pausedAt = (await audio(page)).time;
    // `pausedAt` keeps its fraction for the comparison in milliseconds, and `stoppedAt` is the
    // whole second for the labels. Paused at 5.75, the stored position must reach 5750 - 100 =
    // 5650, and the label after the reload may show 4 to 6.
    const stoppedAt = Math.floor(pausedAt);
    // The pause persists the position at once: wait until IndexedDB holds it.
    await expect.poll(async () => (await persistedPodcast(page, smallBowel))?.currentDuration ?? 0).toBeGreaterThanOrEqual(Math.trunc(pausedAt * 1000) - 100);

    await miniPlayer(page).getByRole('button', { name: 'Close player' }).click();
    await expect(miniPlayer(page)).toHaveCount(0);
    expect((await audio(page)).paused).toBe(true);
    // The detail screen keeps its controls after the player is closed.
    await expect(reopened.getByRole('button', { name: 'Forward 10 seconds' })).toBeVisible();

    // The reload keeps the detail screen that was on top.
    await page.reload();
    const resumed = topScreen(page);
    await expect(resumed.getByRole('heading', { name: smallBowel })).toBeVisible();
    // Read before Play is pressed, so the label shows the restored position and not that of
    // running audio.
    const resumedAt = await secondsShown(resumed.getByTestId('elapsed-time'));
    expect(resumedAt).toBeGreaterThanOrEqual(stoppedAt - 1);
    expect(resumedAt).toBeLessThanOrEqual(stoppedAt + 1);
    await resumed.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(miniPlayer(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // The audio is already running when this is read, so only a lower bound can be asked for.
    const startedAt = (await audio(page)).time;
    expect(startedAt).toBeGreaterThanOrEqual(stoppedAt - 1);
    // The chosen speed holds for every load, after a reload too.
    await expect(resumed.getByRole('button', { name: 'Playback speed 1.5x' })).toBeVisible();
    await test.info().attach('mini player', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('the mini player opens the playing podcast from another tab, and its title and buttons stand still for reduced motion', async ({ page }) => {
    await page.goto('/');
    await openPodcastList(page);
    await page.getByRole('button', { name: smallBowel, exact: true }).click();
    await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click();
    const title = miniPlayer(page).getByTestId('marquee-title');
    await expect(title).toBeVisible();
    const pause = miniPlayer(page).getByRole('button', { name: 'Pause', exact: true });
    // The animation and the transition must be there first; otherwise finding none after the
    // change to reduced motion would prove nothing.
    expect(await title.evaluate((element) => getComputedStyle(element).animationName)).not.toBe('none');
    // The computed value can hold a list of durations: `0s` and `0s, 0s` match the pattern,
    // `0.25s, 0s` does not.
    expect(await pause.evaluate((element) => getComputedStyle(element).transitionDuration)).not.toMatch(/^0s(, 0s)*$/);
    // Switched on in the running page without a reload, so the styles have to follow the setting
    // while the title is already moving.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await title.evaluate((element) => getComputedStyle(element).animationName)).toBe('none');
    // Buttons, sheets and messages change state at once.
    expect(await pause.evaluate((element) => getComputedStyle(element).transitionDuration)).toMatch(/^0s(, 0s)*$/);

    // Leaves the Podcasts tab, so that opening the podcast from the mini player has to change the
    // tab as well.
    await tab(page, 'Visual Summaries').click();
    await expect(tab(page, 'Visual Summaries')).toHaveAttribute('aria-current', 'page');
    await miniPlayer(page).getByRole('button', { name: `${smallBowel}, open the podcast` }).click();
    await expect(tab(page, 'Podcasts')).toHaveAttribute('aria-current', 'page');
    await expect(topScreen(page).getByRole('heading', { name: smallBowel })).toBeVisible();
    // Back must return to the tab the mini player was pressed on, not to the podcast list.
    await page.goBack();
    await expect(tab(page, 'Visual Summaries')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('the podcast list', () => {
  test('lists every podcast newest first and narrows it with the filter sheets', async ({ page }) => {
    await page.goto('/');
    await openPodcastList(page);
    // Only part of the cards may be built, so counting them would not give the length of the list;
    // `aria-setsize` states it on each card.
    await expect(podcastList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '17');
    // A podcast without keywords is listed while the keywords are not narrowed.
    await expect(page.getByRole('button', { name: 'Overt hepatic encephalopathy: precipitants, lactulose, rifaximin' })).toBeAttached();
    await test.info().attach('podcast list', { body: await page.screenshot(), contentType: 'image/png' });

    await page.getByRole('button', { name: 'GI Society' }).click();
    const sheet = page.getByRole('dialog', { name: 'GI Society' });
    await sheet.getByRole('radio', { name: 'Meridian Hepatology Alliance' }).check();
    // Polled because the list follows the choice a moment later. The array fixes the order as well
    // as the set of titles.
    await expect.poll(() => listedTitles(page)).toEqual([
      'Metabolic dysfunction-associated steatotic liver disease: noninvasive fibrosis staging and who to refer to hepatology',
      'Primary sclerosing cholangitis: surveillance for cholangiocarcinoma and colorectal neoplasia',
      'Overt hepatic encephalopathy: precipitants, lactulose, rifaximin',
    ]);
    // Choosing must not close the sheet, so that a user can go on changing the filter and watch
    // the list.
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('radio', { name: 'Meridian Hepatology Alliance' })).toBeChecked();
    await test.info().attach('filter sheet', { body: await page.screenshot(), contentType: 'image/png' });
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    const filters = page.getByRole('toolbar', { name: 'Filters' });
    // An active filter shows in two ways, by the count in its name and by the filled button style.
    await expect(filters.getByRole('button', { name: 'GI Society (1)', exact: true })).toHaveClass(/MuiButton-contained/);
    // One such button while the list has items; the message for an empty list brings a second,
    // hence the 2 further down.
    await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(1);

    await page.getByRole('button', { name: 'Keywords' }).click();
    const keywords = page.getByRole('dialog', { name: 'Keywords' });
    await keywords.getByRole('button', { name: 'Clear all' }).click();
    // The sheet is still open and hides the list from the accessibility tree, so `includeHidden`
    // is needed. The two sentences run together because the text of neighbouring elements is
    // joined without a space.
    await expect(topScreen(page).getByRole('status', { includeHidden: true })).toHaveText('No podcasts availablePlease update the filters');
    await keywords.getByRole('button', { name: 'Show all' }).click();
    // Browser back, in place of Escape, must close the sheet only: the screen stays, and so does
    // the society filter with its three podcasts.
    await page.goBack();
    await expect(keywords).toBeHidden();
    await expect.poll(() => listedTitles(page)).toHaveLength(3);

    // A second filter that leaves nothing: the empty message offers to clear them both.
    await page.getByRole('button', { name: 'Favorite' }).click();
    await page.getByRole('dialog', { name: 'Favorite' }).getByRole('radio', { name: 'Favorite', exact: true }).check();
    await page.keyboard.press('Escape');
    await expect(topScreen(page).getByRole('status')).toHaveText('No podcasts availablePlease update the filters');
    // Given an array, `toHaveText` compares the number, the order and the full text of the
    // buttons, so a count on the wrong filter fails too.
    await expect(filters.getByRole('button')).toHaveText(['Organ Systems', 'Keywords', 'GI Society (1)', 'Year Guideline Published', 'Listened', 'Favorite (1)']);
    await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(2);
    // `..` goes up to the message's parent, which picks the button beside the message out of the
    // two on the page.
    await topScreen(page).getByRole('status').locator('..').getByRole('button', { name: 'Clear filters' }).click();
    await expect(podcastList(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', '17');
    // No name carries a count any more, so the single press has reset both filters.
    await expect(filters.getByRole('button')).toHaveText(['Organ Systems', 'Keywords', 'GI Society', 'Year Guideline Published', 'Listened', 'Favorite']);
    await expect(page.getByRole('button', { name: 'Clear filters' })).toHaveCount(0);
  });

  test('keeps its scroll position while a detail screen is on top', async ({ page }) => {
    await page.goto('/');
    await openPodcastList(page);
    // The element that scrolls is the list's parent, not the list itself.
    const scroller = podcastList(page).locator('..');
    await scroller.evaluate((element) => element.scrollTo(0, 900));
    // Picked by its position in the whole list, not among the cards built so far. It should be in
    // view at 900 already: `click()` scrolls an element that is out of view, which would change
    // the position compared at the end.
    const card = podcastList(page).locator('[role="listitem"][aria-posinset="8"] button[aria-labelledby]');
    const title = await card.evaluate((button) => document.getElementById(button.getAttribute('aria-labelledby') ?? '')?.textContent ?? '');
    await card.click();
    await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
    await page.goBack();
    await expect(podcastList(page)).toBeVisible();
    // Read once and compared exactly, so a list that starts at the top and jumps back later can
    // fail here.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(900);
  });

  test('a failed opening synchronisation still ends the loading', async ({ page }) => {
    // The backend answers, with an error: a request that gets no answer at all makes the list offline instead.
    await page.route((url) => url.pathname.endsWith('documents:batchGet'), (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } }) }),
    );
    // Set up before the navigation and awaited after it, because the line may be logged before the
    // tab has been pressed.
    const logged = page.waitForEvent('console', (message) => message.text().startsWith('Error occurred: '));
    // The plain shell, which carries no items of its own, so the store stays empty.
    await page.goto('/index.html');
    await tab(page, 'Podcasts').click();
    await logged;
    await expect(topScreen(page).getByRole('status')).toHaveText('No podcasts availablePlease update the filters');
    // The empty message could stand beside an indicator that never ends, so its absence is checked
    // separately.
    await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('pull-to-refresh', () => {
  test('a touch pull shows the indicator, synchronises and lists an episode published meanwhile', async ({ page }) => {
    // The test adds an episode, and on a shared backend that would break the tests that expect
    // exactly 17.
    const backend = await startBackend();
    try {
      await page.goto(backend.origin);
      await openPodcastList(page);

      // Written past the page once its list is open, so only a later synchronisation can bring the
      // episode in. In Firestore's REST interface a PATCH creates the document if there is none
      // with that id, and integers are sent as strings.
      const published = await fetch(`${backend.origin}/v1/projects/demo-quorvel/databases/(default)/documents/Podcasts/pod-2026-new-episode`, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          fields: {
            title: { stringValue: 'A brand-new episode' },
            date_released: { timestampValue: '2026-01-15T08:00:00Z' },
            twitterPodcastLink: { stringValue: 'https://social.example/new' },
            guest: { stringValue: 'Dr. New' },
            link_guest: { stringValue: 'https://example.org/new' },
            guidelineAuthors: { arrayValue: { values: [{ stringValue: 'N. Author' }] } },
            yearGuidelinePublished: { integerValue: '2026' },
            giSocietyJournal: { arrayValue: { values: [{ stringValue: 'Northern Society of Digestive Medicine' }] } },
            organSystems: { arrayValue: { values: [{ stringValue: 'Liver' }] } },
            keywords: { arrayValue: { values: [{ stringValue: 'a keyword nobody used before' }] } },
          },
        }),
      });
      expect(published.status).toBe(200);

      // Registered before the gesture, since `waitForRequest` sees only requests sent after the
      // call.
      const synchronised = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('documents:batchGet'));
      // The drag is sent as raw touch input through the DevTools protocol, which ties this test to
      // Chromium-based browsers.
      const touch = await page.context().newCDPSession(page);
      const point = (y: number) => [{ x: 200, y }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(250) });
      // The finger goes from 250 down to 500 in six steps, so the page sees a drag of 250 pixels
      // in growing distances and not a single jump.
      for (const y of [260, 300, 350, 400, 450, 500]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      // The list names the fingers still on the screen, so it is empty once the only one has been
      // lifted.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Looked for before the request is awaited, because the indicator may be gone once the
      // answer is in.
      await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
      await synchronised;
      // The list is newest first, so the episode's release date has to stay later than that of the
      // other podcasts.
      await expect.poll(async () => (await listedTitles(page))[0]).toBe('A brand-new episode');
      await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden();

      await page.getByRole('button', { name: 'Keywords' }).click();
      // The keyword filter was never narrowed, so a keyword that arrives with the synchronisation
      // must come in ticked.
      await expect(page.getByRole('dialog', { name: 'Keywords' }).getByRole('checkbox', { name: 'a keyword nobody used before' })).toBeChecked();
    } finally {
      // Runs after a failed assertion too, so the backend does not outlive the test.
      await backend.stop();
    }
  });

  test('keyboard users refresh with the button that shows on focus', async ({ page }) => {
    await page.goto('/');
    await openPodcastList(page);
    const refresh = page.getByRole('button', { name: 'Refresh podcasts' });
    // Focus comes first, because the button shows only while it is focused.
    await refresh.focus();
    await expect(refresh).toBeVisible();
    const synchronised = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('documents:batchGet'));
    // Sent to whatever has the focus, without a pointer, so the button must work from the keyboard
    // alone.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await synchronised;
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden();
  });
});
