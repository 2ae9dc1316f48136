/*
 * Follows links into the rendered app and checks the screens they open, the tab they select, the
 * lines they log and the address the browser shows. Most tests deliver links by hand through a
 * fake source once the shell listens; one runs the real source to cover the address the page
 * started at. The page's history and location are shared by the tests, so each begins by putting
 * the address back to the root, and those about a starting address then set their own before
 * rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import { PodcastDetailPageArguments, VisualSummaryDetailPageArguments } from '../../../src/pages/routeNames.ts';
import { createIncomingLinks } from '../../../src/platform/incomingLinks.ts';
import type { IncomingLinks } from '../../../src/platform/incomingLinks.ts';
import { createFakeIncomingLinks } from '../../../src/platform/incomingLinks.fake.ts';
import type { FakeIncomingLinks } from '../../../src/platform/incomingLinks.fake.ts';
import { topScreen } from './detailScreens.ts';
import { openEmptyStore, renderApp } from './renderApp.tsx';

let links: FakeIncomingLinks;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  await openEmptyStore();
  links = createFakeIncomingLinks();
  // The spy silences the console and keeps its calls, from which `logged` reads.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  history.replaceState(null, '', '/');
});

afterEach(() => vi.restoreAllMocks());

/** Renders the app over the fake links and waits until the shell's link handling, loaded after the first screen, listens. */
async function renderLinkedApp() {
  const app = renderApp({ services: { loadIncomingLinks: async () => links } });
  await waitFor(() => expect(links.listenerCount).toBe(1));
  return app;
}

/**
 * `hidden: true` also finds buttons outside the accessibility tree, so the tab is found even when
 * a screen or overlay hides it. The result is undefined if no button is marked as the current
 * page.
 */
const selectedTab = () => screen.getAllByRole('button', { hidden: true }).find((button) => button.getAttribute('aria-current') === 'page')?.textContent;
/**
 * Analytics lines go to the same console and are filtered out, so the expectations list just the
 * lines about links.
 */
const logged = () => log.mock.calls.map(([line]) => String(line)).filter((line) => !line.startsWith('analytics'));
const address = () => `${location.pathname}${location.search}`;

async function pressBack(): Promise<void> {
  await act(async () => {
    // history.back() finishes later, so the listener is attached before the call and awaited
    // inside act(), which also flushes the renders it causes. With no earlier history entry no
    // popstate would come, and the test would time out.
    const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await handled;
  });
}

describe('incoming links', () => {
  it('open their detail screens one above the other, each on its tab, with the rest of the query', async () => {
    const app = await renderLinkedApp();

    act(() => links.deliver('quorveldigestapp://host/visualSummary/detail?id=v-1'));
    expect(selectedTab()).toBe('Visual Summaries');
    // The host differs from the first link's on purpose: the path and query decide the screen, not
    // the host.
    act(() => links.deliver('quorveldigestapp://elsewhere/podcast/detail?id=p-1&t=90'));
    expect(selectedTab()).toBe('Podcasts');

    expect(app.stack()).toEqual(['/', '/home', '/visual-summary/detail', '/podcast/detail']);
    // The first two routes are '/' and '/home', so slicing at 2 leaves the two screens opened by
    // links.
    const [visualSummary, podcast] = app.body.getRoutes().slice(2).map((route) => route.settings.arguments);
    expect(visualSummary).toEqual(new VisualSummaryDetailPageArguments('v-1'));
    // The id becomes its own argument and the remaining query is handed on with its values as
    // strings, so `t` is '90' and not a number.
    expect(podcast).toEqual(new PodcastDetailPageArguments('p-1', { t: '90' }));
    await waitFor(() => expect(within(topScreen()).getByText(/Unknown podcast ID: p-1/)).toBeInTheDocument());
    expect(logged()).toEqual([
      'Received URI: quorveldigestapp://host/visualSummary/detail?id=v-1',
      'Received deep link: quorveldigestapp://host/visualSummary/detail?id=v-1',
      'Received URI: quorveldigestapp://elsewhere/podcast/detail?id=p-1&t=90',
      'Received deep link: quorveldigestapp://elsewhere/podcast/detail?id=p-1&t=90',
    ]);
  });

  it('of other paths, none at all and errors are only logged', async () => {
    const app = await renderLinkedApp();
    act(() => {
      // This is the route's internal name, not the link path, which is spelled `visualSummary`; it
      // must therefore open nothing.
      links.deliver('quorveldigestapp://host/visual-summary/detail?id=v-1');
      links.deliver(null);
      links.fail(new TypeError('Invalid URL'));
    });
    expect(app.stack()).toEqual(['/', '/home']);
    expect(selectedTab()).toBe('Home');
    // An accepted link logs a second line, 'Received deep link'; its absence here shows that the
    // address was received but not followed.
    expect(logged()).toEqual(['Received URI: quorveldigestapp://host/visual-summary/detail?id=v-1', 'Received URI: null', 'Error occurred: Invalid URL']);
  });

  it('of the home tab’s screens open them on Home, and one already on top is not opened again', async () => {
    const app = await renderLinkedApp();
    // Replacing '/home' with the podcast list moves the app off the Home tab, so the next
    // expectation shows that the link switched back to it.
    act(() => void app.body.pushReplacement('/podcast'));
    act(() => links.deliver(`${location.origin}/settings`));
    expect(selectedTab()).toBe('Home');
    // The differing query does not make this a new screen: '/settings' is on top already, so the
    // stack keeps a single one.
    act(() => links.deliver(`${location.origin}/settings?again=1`));
    act(() => links.deliver(`${location.origin}/notifications`));
    expect(app.stack()).toEqual(['/', '/podcast', '/settings', '/notification']);
  });

  it('are no longer followed once the shell is gone', async () => {
    (await renderLinkedApp()).unmount();
    expect(links.listenerCount).toBe(0);
  });
});

describe('the address the app started at', () => {
  it('has its screen on top of Home, on its tab, in the first render, and is not opened again once links are followed', async () => {
    history.replaceState(null, '', '/podcast/detail?id=p-1&t=90');
    // The address is captured before rendering, since the app rewrites the address bar as it runs.
    const startAddress = location.href;
    const pageLinks = createIncomingLinks({ startAddress, rootPath: '/' });
    let listened = false;
    // The wrapper passes listening on to the real source and notes that it happened, giving the
    // test a moment to wait for.
    const watched: IncomingLinks = {
      listen: (...args) => {
        listened = true;
        return pageLinks.listen(...args);
      },
    };
    const app = renderApp({ services: { startAddress, loadIncomingLinks: async () => watched } });

    // Nothing is awaited between rendering and this check, so the start screen must come from
    // `startAddress` and not from the link source, which loads later.
    expect(app.stack()).toEqual(['/', '/home', '/podcast/detail']);
    expect(app.body.topRoute.settings.arguments).toEqual(new PodcastDetailPageArguments('p-1', { t: '90' }));
    expect(selectedTab()).toBe('Podcasts');
    expect(topScreen().dataset.route).toBe('/podcast/detail');

    await waitFor(() => expect(listened).toBe(true));
    // The page's start link would arrive in this microtask.
    await act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
    // The link source has reported the start address by now, as the log shows, yet the stack is
    // unchanged: the screen was not pushed twice.
    expect(app.stack()).toEqual(['/', '/home', '/podcast/detail']);
    expect(logged()).toEqual([`Received URI: ${startAddress}`, `Received deep link: ${startAddress}`]);
    expect(address()).toBe('/podcast/detail?id=p-1&t=90');
    await pressBack();
    expect(app.stack()).toEqual(['/', '/home']);
    expect(selectedTab()).toBe('Home');
    expect(address()).toBe('/');
  });
});

describe('the address bar', () => {
  it('shows the address of the detail screen on top, and what it showed before once that is popped', async () => {
    history.replaceState(null, '', '/?from=home-screen');
    const app = await renderLinkedApp();
    act(() => links.deliver('quorveldigestapp://host/podcast/detail?id=p%201&t=90'));
    // The id is decoded and written again as a query parameter: `p%201` is read as 'p 1' and comes
    // out as `p+1`.
    expect(address()).toBe('/podcast/detail?id=p+1&t=90');

    // A detail screen the app opens itself is addressed too.
    act(() => void app.body.push('/visual-summary/detail', new VisualSummaryDetailPageArguments('v-1')));
    expect(address()).toBe('/visualSummary/detail?id=v-1');
    act(() => void app.body.push('/search'));
    expect(address()).toBe('/search');
    act(() => void app.body.push('/podcast'));
    // The podcast list does not get an address of its own, so the bar falls back to the one the
    // app started with, query included.
    expect(address()).toBe('/?from=home-screen');
    // Four screens were pushed, and each Back pops one: first the podcast list, then the search,
    // which uncovers the visual summary.
    await pressBack();

    await pressBack();
    expect(address()).toBe('/visualSummary/detail?id=v-1');
    await pressBack();
    await pressBack();
    expect(app.stack()).toEqual(['/', '/home']);
    expect(selectedTab()).toBe('Home');
    expect(address()).toBe('/?from=home-screen');
  });

  it('goes back to the app’s root once a detail screen of the address the app started at is popped', async () => {
    history.replaceState(null, '', '/podcast/detail?id=p-1');
    const app = await renderLinkedApp();
    // The start address named a detail screen, but none is open yet, so the bar shows the root.
    // That root is what must return after the delivered link's screen is popped.
    expect(address()).toBe('/');
    act(() => links.deliver(`${location.origin}/podcast/detail?id=p-1`));
    expect(address()).toBe('/podcast/detail?id=p-1');
    await pressBack();
    expect(app.stack()).toEqual(['/', '/home']);
    expect(address()).toBe('/');
  });

  // Each row pairs a link path with the route it opens. They are equal except for
  // '/notifications', whose route is '/notification', so the bar has to show the path and not the
  // route name.
  it.each([
    ['/settings', '/settings'],
    ['/feedback', '/feedback'],
    ['/notifications', '/notification'],
    ['/search', '/search'],
  ])('keeps %s, the address the app started at, while its screen is on top of Home, and the root once it is popped', async (path, route) => {
    history.replaceState(null, '', path);
    const app = await renderLinkedApp();
    act(() => links.deliver(`${location.origin}${path}`));
    expect(app.stack()).toEqual(['/', '/home', route]);
    expect(address()).toBe(path);
    await pressBack();
    expect(selectedTab()).toBe('Home');
    expect(address()).toBe('/');
  });
});
