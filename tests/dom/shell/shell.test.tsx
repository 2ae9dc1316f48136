/*
 * Drives the whole rendered app through its shell: tabs, title bar, notification badge, drawer,
 * about box and the browser's back. Tests act by clicking, by pushing routes on `app.body` or by
 * going back in the history, then compare the route stack with the tab marked as selected. Two
 * navigators are involved: `app.body` holds the screens inside the shell, while
 * `app.state.context` holds the routes shown above it, such as the about box and the licences. A
 * new empty store is opened before each test, and the badge tests write to it directly to see the
 * app follow.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { privacyPolicyNotLoadedText } from '../../../src/pages/drawer/HomePageDrawer.tsx';
import { createMemoryKeyValueStore } from '../../../src/platform/keyValueStore.memory.ts';
import { createFakeUrlLauncher } from '../../../src/platform/urlLauncher.fake.ts';
import { PodcastDetailPageArguments, VisualSummaryDetailPageArguments } from '../../../src/pages/routeNames.ts';
import { analytics } from '../../../src/services/analytics.ts';
import { createPrivacyPolicyAddress } from '../../../src/services/privacyPolicyAddress.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makeMessage } from '../../helpers/records.ts';
import { topScreen } from './detailScreens.ts';
import { openEmptyStore, renderApp } from './renderApp.tsx';

/**
 * Messages saved here reach the rendered app without being passed to `renderApp`, so the store has
 * to be opened before the app is rendered.
 */
let store: IsarService;

beforeEach(async () => {
  store = await openEmptyStore();
});

// Puts the real console.log back, which many tests replace with a silent spy; otherwise calls
// recorded in one test could be counted in another.
afterEach(() => vi.restoreAllMocks());

/**
 * `hidden: true` also finds buttons outside the accessibility tree, so a tab can be found while
 * something covers the shell.
 */
const tab = (label: string) => screen.getByRole('button', { name: label, hidden: true });
/**
 * Reads the selection from `aria-current`, as assistive technology would, and gives undefined when
 * no button carries it.
 */
const selectedTab = () => screen.getAllByRole('button', { hidden: true }).find((button) => button.getAttribute('aria-current') === 'page')?.textContent;

/** The browser's back, as a phone's back button or gesture gives it. */
async function pressBack(): Promise<void> {
  // `history.back()` returns before the browser has moved, and the app hears of it through
  // `popstate`. The listener is added before the call so the event cannot be missed, and waiting
  // inside act lets React apply the resulting updates. Without a `popstate` this would wait until
  // the test times out.
  await act(async () => {
    const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await handled;
  });
}

/**
 * Works only from a screen that shows the menu button: above a tab's root its place is taken by
 * Back, and `getByRole` would throw. The entry is awaited because the drawer's content need not be
 * there right after the click.
 */
async function chooseInDrawer(entry: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  fireEvent.click(await screen.findByRole('button', { name: entry }));
}

describe('start and back', () => {
  it('starts on Home with "/" below "/home"; back leaves the root home screen and then changes nothing', async () => {
    const app = renderApp();
    expect(app.stack()).toEqual(['/', '/home']);
    expect(selectedTab()).toBe('Home');
    expect(screen.getByRole('heading', { name: 'The Quorvel Digest', level: 1 })).toBeVisible();

    // The first back pops "/home" and leaves "/", which also shows the home screen, so the user
    // sees no change of tab.
    await pressBack();
    expect(app.stack()).toEqual(['/']);
    expect(selectedTab()).toBe('Home');
    expect(screen.getByRole('heading', { name: 'Latest Visual Summary' })).toBeInTheDocument();

    await pressBack();
    expect(app.stack()).toEqual(['/']);
    // With one route left there is nothing to pop. The history then rests on an entry carrying
    // this guard state, so a further back still reaches the app.
    expect(history.state).toEqual({ quorvelBackGuard: true });
  });

  it('keeps the screens below the top mounted, with what was typed into them, and out of reach', async () => {
    const app = renderApp();
    // `void` drops whatever `push` returns. If act received a promise from its callback it would
    // turn asynchronous and would have to be awaited.
    act(() => void app.body.push('/feedback'));
    const name = await screen.findByRole('textbox', { name: 'What is your name?' });
    fireEvent.change(name, { target: { value: 'Ada' } });

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(app.stack()).toEqual(['/', '/home', '/feedback', '/search']);
    // `inert` keeps focus and clicks out of a covered screen while its DOM, and so its typed text,
    // stays in place.
    expect(name.closest('[data-route]')).toHaveAttribute('inert');

    await pressBack();
    // `toBe` compares the DOM node itself: a screen that had been unmounted and built again would
    // hold a different input, even with the same text in it.
    expect(screen.getByRole('textbox', { name: 'What is your name?' })).toBe(name);
    expect(name).toHaveValue('Ada');
    expect(name.closest('[data-route]')).not.toHaveAttribute('inert');
  });
});

describe('tabs', () => {
  it('opens the tab’s list in place of the top route, and a tap on the selected tab does nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = renderApp();
    fireEvent.click(tab('Podcasts'));
    expect(app.stack()).toEqual(['/', '/podcast']);
    expect(selectedTab()).toBe('Podcasts');

    // The detail screen belongs to the podcast tab, so that tab is already selected and the tap
    // must not send the user back to the list.
    act(() => void app.body.push('/podcast/detail'));
    fireEvent.click(tab('Podcasts'));
    expect(app.stack()).toEqual(['/', '/podcast', '/podcast/detail']);
  });

  it('replaces a podcast detail screen by the visual-summary list; back returns to the podcast list and its tab', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = renderApp();
    fireEvent.click(tab('Podcasts'));
    act(() => void app.body.push('/podcast/detail'));
    fireEvent.click(tab('Visual Summaries'));
    // Only the top route is exchanged: "/podcast/detail" goes, "/podcast" stays below it, and that
    // is where back leads.
    expect(app.stack()).toEqual(['/', '/podcast', '/visual-summary']);
    expect(selectedTab()).toBe('Visual Summaries');

    await pressBack();
    expect(app.stack()).toEqual(['/', '/podcast']);
    expect(selectedTab()).toBe('Podcasts');
  });

  it('shows the home screen for a route that has no screen, and logs its route as unknown', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = renderApp();
    act(() => void app.body.push('/no-such-screen'));
    expect(log).toHaveBeenCalledWith('Unknown page: /no-such-screen');
    // The search is limited to this route's own element, because the home screens below stay
    // mounted and have the same heading.
    const top = document.querySelector('[data-route="/no-such-screen"]') as HTMLElement;
    expect(within(top).getByRole('heading', { name: 'Latest Visual Summary' })).toBeInTheDocument();
  });
});

describe('search and notification buttons', () => {
  it('swap the search screen and the notification list and never stack the same one twice', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = renderApp();
    fireEvent.click(tab('Podcasts'));
    // Notifications goes on top of "/podcast", then Search takes its place, so the stack still has
    // three routes, not four.
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(app.stack()).toEqual(['/', '/podcast', '/search']);
    // Search is already on top, so this tap must leave the stack as it is.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(app.stack()).toEqual(['/', '/podcast', '/search']);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(app.stack()).toEqual(['/', '/podcast', '/notification']);
    expect(selectedTab()).toBe('Podcasts');
  });
});

describe('the title bar’s Back', () => {
  // These are functions, not stored elements, because the buttons come and go with navigation and
  // each check needs the title bar as it is then. `queryByRole` gives null for a missing button,
  // which lets the tests assert absence.
  const titleBar = () => within(screen.getByRole('banner'));
  const menuButton = () => titleBar().queryByRole('button', { name: 'Open navigation menu' });
  const backButton = () => titleBar().queryByRole('button', { name: 'Back' });

  // The columns are the tab to tap first, the route to push, its arguments and the route expected
  // on top after Back. The routes cover detail screens as well as screens that belong to no single
  // tab.
  it.each([
    ['Podcasts', '/podcast/detail', new PodcastDetailPageArguments('p-1'), '/podcast'],
    ['Visual Summaries', '/visual-summary/detail', new VisualSummaryDetailPageArguments('v-1'), '/visual-summary'],
    ['Podcasts', '/search', undefined, '/podcast'],
    ['Visual Summaries', '/notification', undefined, '/visual-summary'],
    ['Home', '/feedback', undefined, '/home'],
    ['Podcasts', '/settings', undefined, '/podcast'],
  ])('on %s, takes the place of the menu above %s and returns to the tab’s root, with the focus in it', async (tabLabel, route, routeArguments, root) => {
    const app = renderApp();
    fireEvent.click(tab(tabLabel));
    expect(backButton()).toBeNull();
    act(() => void app.body.push(route, routeArguments));
    expect(menuButton()).toBeNull();
    const back = backButton() as HTMLElement;
    // `fireEvent.click` does not move the focus, so the button is focused by hand. That way the
    // focused element is the one that disappears, the case in which focus could fall back to the
    // document body.
    back.focus();

    fireEvent.click(back);
    expect(app.stack()).toEqual(['/', root]);
    expect(selectedTab()).toBe(tabLabel);
    expect(menuButton()).toBeVisible();
    expect(backButton()).toBeNull();
    // The button went away with the screen, so the focus went on to the screen now shown.
    expect(topScreen()).toContainElement(document.activeElement as HTMLElement);
  });

  it('does what the system’s back does: pops one screen at a time and selects the tab of the one then on top', async () => {
    const app = renderApp();
    fireEvent.click(tab('Podcasts'));
    await chooseInDrawer('Settings');
    // `findByRole` passes over elements outside the accessibility tree, so this waits until the
    // title bar can be reached after the drawer.
    await screen.findByRole('banner');
    act(() => void app.body.push('/podcast/detail', new PodcastDetailPageArguments('p-1')));

    // The stack here is "/", "/podcast", "/settings", "/podcast/detail". The first Back uncovers
    // Settings, which goes with Home, and the second uncovers the podcast list, which goes with
    // Podcasts.
    fireEvent.click(backButton() as HTMLElement);
    expect(app.stack()).toEqual(['/', '/podcast', '/settings']);
    expect(selectedTab()).toBe('Home');
    fireEvent.click(backButton() as HTMLElement);
    expect(app.stack()).toEqual(['/', '/podcast']);
    expect(selectedTab()).toBe('Podcasts');
  });

  it('is not shown on the root home screen once back has left "/home"', async () => {
    const app = renderApp();
    await pressBack();
    expect(app.stack()).toEqual(['/']);
    // A single route cannot be popped, so the title bar offers the menu although the user got here
    // by going back.
    expect(menuButton()).toBeVisible();
    expect(backButton()).toBeNull();
  });
});

describe('badge', () => {
  it('shows nothing while there are no messages', () => {
    renderApp();
    expect(screen.getByRole('button', { name: 'Notifications' })).not.toHaveAccessibleDescription();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('starts from the stored messages and follows the message count', async () => {
    // Saved before the app is rendered, with the distinct ids m-0 to m-11, so the badge must show
    // 12 from its first render.
    for (let index = 0; index < 12; index++) store.saveMessage(makeMessage(`m-${index}`));
    const app = renderApp();
    const bell = screen.getByRole('button', { name: 'Notifications' });
    expect(within(bell).getByText('12')).toBeVisible();
    expect(bell).toHaveAccessibleDescription('12 notifications');

    // "m-12" is a new id, so the count rises from 12 to 13 without a new render from the test.
    act(() => store.saveMessage(makeMessage('m-12')));
    expect(within(bell).getByText('13')).toBeVisible();
    await act(() => store.clearMessages());
    // Matches any digit, so a badge left behind with "0" would fail as well.
    expect(within(bell).queryByText(/\d/)).toBeNull();
    app.unmount();
  });

  it('tells its count as one notification or as many', async () => {
    renderApp();
    const bell = screen.getByRole('button', { name: 'Notifications' });
    for (const [count, told] of [[1, '1 notification'], [2, '2 notifications'], [100, '100 notifications']] as const) {
      // Each round adds only what is missing: one message, then one more, then 98. Taking the id
      // from the current count keeps the ids distinct, from m-0 to m-99.
      act(() => {
        while (store.getMessageCount() < count) store.saveMessage(makeMessage(`m-${store.getMessageCount()}`));
      });
      expect(within(bell).getByText(String(count))).toBeVisible();
      // The second argument of `expect` is shown on failure and tells which count went wrong.
      expect(bell, told).toHaveAccessibleDescription(told);
    }
  });
});

describe('drawer', () => {
  it('opens the feedback form with Home selected; once it is closed the tab follows the route on top', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = renderApp();
    fireEvent.click(tab('Podcasts'));
    await chooseInDrawer('Feedback');
    expect(await screen.findByRole('heading', { name: 'Feedback Form' })).toBeVisible();
    expect(app.stack()).toEqual(['/', '/podcast', '/feedback']);
    // The feedback form goes with Home although the podcast list lies directly below it in the
    // stack.
    expect(selectedTab()).toBe('Home');

    await pressBack();
    expect(app.stack()).toEqual(['/', '/podcast']);
    expect(selectedTab()).toBe('Podcasts');
  });

  describe('privacy policy', () => {
    const address = 'https://example.org/privacy';
    const kept = { 'privacyPolicy.address': address };
    // This promise never settles, like a request that gets no answer, so an address opened in
    // spite of it must come from somewhere else.
    const hanging = () => new Promise<string>(() => undefined);
    // A function, so that the rejected promise comes into being when the app reads and can handle
    // it, not earlier as an unhandled rejection.
    const failing = () => Promise.reject(new TypeError('Failed to fetch'));
    // A read that answers when the test says, after the tap.
    let answerLate: () => void = () => undefined;
    // `answerLate` gets its real work when the app starts this read. Before that it is a no-op,
    // and after the promise is resolved a further call has no effect, so all the cases can call
    // it.
    const late = () => new Promise<string>((resolve) => (answerLate = () => resolve(address)));

    // The columns are the case name, the values kept beforehand, the read, the addresses expected
    // to be launched and the number of reads. A known or pending address costs one read; the
    // failing case costs two, one at the opening of the drawer and one at the tap.
    it.each<[string, Record<string, string>, () => Promise<string>, readonly string[], number]>([
      ['kept from an earlier run, while the read hangs', kept, hanging, [address], 1],
      ['kept from an earlier run, when the read fails', kept, failing, [address], 1],
      ['read when the drawer opened', {}, async () => address, [address], 1],
      ['still being read at the tap, which waits for that read', {}, late, [address], 1],
      ['not known, and read again in vain at the tap', {}, failing, [], 2],
    ])('with an address %s, a tap opens it or says it could not be loaded', async (_case, keptValues, read, opened, readCount) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const urlLauncher = createFakeUrlLauncher();
      const reads = vi.fn(read);
      renderApp({ services: { urlLauncher, privacyPolicy: createPrivacyPolicyAddress(reads, createMemoryKeyValueStore(keptValues)) } });
      await chooseInDrawer('Privacy Policy');
      // Answers the late read after the tap, which shows that the tap waited for it.
      await act(async () => answerLate());
      if (opened.length === 0) expect(await screen.findByRole('alert')).toHaveTextContent(privacyPolicyNotLoadedText);
      else await waitFor(() => expect(urlLauncher.launched).toEqual(opened));
      // Checked after the outcome is visible, so the late case also proves that the tap joined the
      // running read and did not start a second one.
      expect(reads).toHaveBeenCalledTimes(readCount);
      expect(urlLauncher.launched).toEqual(opened);
    });

    it('keeps the address it read last in memory and in the kept values, for a tap with the backend gone', async () => {
      const urlLauncher = createFakeUrlLauncher();
      const keptValues = createMemoryKeyValueStore();
      // The service gets `() => read()` and not `read` itself, so assigning another function to
      // this variable later changes what the next read does.
      let read: () => Promise<string> = async () => address;
      renderApp({ services: { urlLauncher, privacyPolicy: createPrivacyPolicyAddress(() => read(), keptValues) } });
      await chooseInDrawer('Privacy Policy');
      await waitFor(() => expect(urlLauncher.launched).toEqual([address]));
      read = hanging;
      // The drawer has to be gone before it is opened a second time; otherwise the old entry could
      // still be found and clicked.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).toBeNull());
      await chooseInDrawer('Privacy Policy');
      // The read now hangs, so the second launch can only have used the address from the first
      // one.
      await waitFor(() => expect(urlLauncher.launched).toEqual([address, address]));
      expect(keptValues.entries.get('privacyPolicy.address')).toBe(address);
    });
  });

  it('closes on back before anything else is popped', async () => {
    const app = renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(await screen.findByRole('button', { name: 'About' })).toBeVisible();
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'About' })).toBeNull());
    // Back was used up by the drawer: "/home" is still on the stack, though it would be the next
    // route to pop.
    expect(app.stack()).toEqual(['/', '/home']);
  });

  it('shows the about box above the shell; back closes it and leaves the screens as they were', async () => {
    const app = renderApp();
    await chooseInDrawer('About');
    const about = await screen.findByRole('dialog', { name: 'Quorvel Digest App' });
    expect(within(about).getByText('April 2023')).toBeVisible();
    expect(within(about).getByText(/All rights reserved/)).toBeVisible();
    expect(within(about).getByText(/access the visualsummaries and podcasts released by The Quorvel Digest/)).toBeVisible();
    expect(within(about).getByRole('presentation')).toHaveAttribute('src', '/assets/logo.png');
    expect(within(about).getByRole('button', { name: 'Close' })).toBeVisible();

    await pressBack();
    expect(screen.queryByRole('dialog', { name: 'Quorvel Digest App' })).toBeNull();
    expect(app.stack()).toEqual(['/', '/home']);
    // The about box sat on the navigator above the shell, so the body's stack alone would not show
    // whether it is gone.
    expect(app.state.context.canPop()).toBe(false);
  });

  it('opens the licences above the about box, and their back button returns to it', async () => {
    const app = renderApp();
    await chooseInDrawer('About');
    fireEvent.click(await screen.findByRole('button', { name: 'View licenses' }));
    expect(await screen.findByRole('heading', { name: 'Licenses' })).toBeVisible();
    // The licences lie on the about box and not in its place, which is why their Back can return
    // to it.
    expect(app.state.context.getRoutes().map((route) => route.settings.name)).toEqual(['/', '/about', '/licenses']);

    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Licenses' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Quorvel Digest App' })).toBeInTheDocument();
  });
});

describe('app open events', () => {
  it('logs app_open when the app comes to the front, not when it only loses focus', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderApp();
    // Counts afresh at every call, so one helper serves both the check for none and the wait for
    // one.
    const appOpens = () => log.mock.calls.filter(([line]) => String(line).startsWith('analytics app_open')).length;
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    // The analytics handle logs in call order: once a later event is logged, an app_open from the blur would be too.
    await analytics.logEvent('after_blur');
    expect(log).toHaveBeenCalledWith('analytics after_blur {}');
    expect(appOpens()).toBe(0);

    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await waitFor(() => expect(appOpens()).toBe(1));
  });
});
