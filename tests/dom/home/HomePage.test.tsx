import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { noContentText, readLatestVisualSummary } from '../../../src/pages/home/HomePage.tsx';
import { routeNames } from '../../../src/pages/routeNames.ts';
import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { ConnectivityResult } from '../../../src/platform/connectivity.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { noBackendCatalogue } from '../../helpers/services.ts';
import { topScreen } from '../shell/detailScreens.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';

/**
 * Fixes the time at noon UTC, so records differ by day alone: '2021-01-01' becomes
 * 2021-01-01T12:00:00Z, and equal strings give equal instants, which the tie cases need.
 */
const released = (iso: string) => DateTime.parse(`${iso}T12:00:00Z`);

let store: IsarService;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  store = await openEmptyStore();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** Renders the app; the home screens see `connectivity` and synchronise through `synchronise`. */
function renderHome(connectivity: ConnectivityResult[], synchronise: (kind: 'podcast' | 'visualSummary') => Promise<void> = async () => undefined) {
  const sync = vi.fn(synchronise);
  const fakeConnectivity = createFakeConnectivity(connectivity);
  const checked = vi.spyOn(fakeConnectivity, 'checkConnectivity');
  const app = renderApp({ services: { connectivity: fakeConnectivity, catalogue: { ...noBackendCatalogue, synchronise: sync } } });
  return { app, sync, checked };
}

function section(name: string): HTMLElement {
  return within(topScreen()).getByRole('region', { name });
}

/** The title of the card a section shows, or "loading" while it shows its indicator. */
function shown(name: string): string {
  const region = section(name);
  const card = within(region).queryAllByRole('button')[0];
  if (card === undefined) return within(region).getByRole('progressbar') ? 'loading' : 'nothing';
  // The button is named by another element, whose id is in aria-labelledby. The whole attribute
  // goes to getElementById, so it must hold a single id; a failed lookup gives an empty title.
  return document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent ?? '';
}

describe('the latest record', () => {
  it('never picks a visual summary without a thumbnail address, even the newest', () => {
    store.saveVisualSummary(makeVisualSummary({ id: 'a', dateReleased: released('2021-01-01') }));
    // Four years newer than 'a', so choosing by date alone would give 'b'.
    store.saveVisualSummary(makeVisualSummary({ id: 'b', dateReleased: released('2025-01-01'), linkVisualSummaryThumbnailSource: undefined }));
    expect(readLatestVisualSummary(store)?.id).toBe('a');
  });
});

describe('opening the home screen', () => {
  // The newest summary is stored last and the newest podcast first, so a section that simply took
  // the first or the last stored record would be wrong for one of the two kinds.
  function storeCatalogue(): void {
    store.saveVisualSummary(makeVisualSummary({ id: 'vs-old', title: 'Old summary', dateReleased: released('2020-01-01') }));
    store.saveVisualSummary(makeVisualSummary({ id: 'vs-new', title: 'New summary', dateReleased: released('2022-01-01') }));
    store.savePodcast(makePodcast({ id: 'p-new', title: 'New podcast', dateReleased: released('2023-01-01') }));
    store.savePodcast(makePodcast({ id: 'p-old', title: 'Old podcast', dateReleased: released('2019-01-01') }));
  }

  it('shows the stored latest cards before the synchronisation answers, then follows what it stores', async () => {
    storeCatalogue();
    // Both home screens ("/" under "/home") open, each with its own synchronisation.
    const pending: (() => void)[] = [];
    // Visual-summary runs hang until the test calls the collected resolvers, while podcast runs
    // finish at once. This holds the app between opening and the first answer.
    const { sync } = renderHome(['wifi'], (kind) =>
      kind === 'visualSummary' ? new Promise<void>((resolve) => pending.push(resolve)) : Promise.resolve(),
    );
    // Read without waiting: the cards have to come from the store on the first draw.
    expect(shown('Latest Visual Summary')).toBe('New summary');
    expect(shown('Latest Podcast')).toBe('New podcast');
    // The root home screen, covered from the start, opens once the first screen is drawn.
    await waitFor(() => expect(sync.mock.calls.filter(([kind]) => kind === 'visualSummary')).toHaveLength(2));
    // Podcasts wait for the visual summaries.
    expect(sync).not.toHaveBeenCalledWith('podcast');
    // Stored while the summary runs still hang, so the card can only change because of the write
    // itself. 2024-01-01 beats the 2023-01-01 of 'p-new'.
    act(() => store.savePodcast(makePodcast({ id: 'p-newer', title: 'Newer podcast', dateReleased: released('2024-01-01') })));
    expect(shown('Latest Podcast')).toBe('Newer podcast');
    act(() => pending.forEach((resolve) => resolve()));
    // Both summary runs are released in one go, so the two podcast runs come after the two summary
    // runs instead of alternating with them.
    await waitFor(() => expect(sync.mock.calls.map(([kind]) => kind)).toEqual(['visualSummary', 'visualSummary', 'podcast', 'podcast']));
    await waitFor(() => expect(section('Latest Podcast').getAttribute('aria-busy')).toBe('false'));
  });

  it('offline shows the stored latest cards and synchronises nothing', async () => {
    storeCatalogue();
    const { sync, checked } = renderHome(['none']);
    expect(shown('Latest Visual Summary')).toBe('New summary');
    expect(shown('Latest Podcast')).toBe('New podcast');
    await waitFor(() => expect(checked).toHaveBeenCalledTimes(2));
    // Both screens have asked for the connection by now. The empty act lets queued promise
    // callbacks run, so a synchronisation that was going to follow would already show in the next
    // check.
    await act(async () => undefined);
    expect(sync).not.toHaveBeenCalled();
    expect(within(topScreen()).queryByText(noContentText)).toBeNull();
  });

  it('with an empty store and no connection keeps both indicators and says how to get content', async () => {
    renderHome(['none']);
    expect(await within(topScreen()).findByText(noContentText)).toBeInTheDocument();
    expect([shown('Latest Visual Summary'), shown('Latest Podcast')]).toEqual(['loading', 'loading']);
  });

  it('after a failed visual-summary pass still runs the podcast pass, shows what it stores and logs the error', async () => {
    storeCatalogue();
    // The podcast pass takes the newest podcast away, as a withdrawal does.
    const { sync } = renderHome(['wifi'], async (kind) => {
      if (kind === 'visualSummary') throw new Error('a malformed visual-summary document');
      store.deletePodcast('p-new');
    });
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('a malformed visual-summary document')));
    await waitFor(() => expect(section('Latest Podcast').getAttribute('aria-busy')).toBe('false'));
    expect(shown('Latest Visual Summary')).toBe('New summary');
    expect(shown('Latest Podcast')).toBe('Old podcast');
    expect(sync.mock.calls.map(([kind]) => kind).filter((kind) => kind === 'podcast').length).toBeGreaterThan(0);
  });

  it.each([
    { heading: 'Latest Visual Summary', title: 'New summary', route: routeNames.visualSummaryDetail, tab: 'Visual Summaries' },
    { heading: 'Latest Podcast', title: 'New podcast', route: routeNames.podcastDetail, tab: 'Podcasts' },
  ])('a tap on the $heading card opens its detail screen on its tab, and Home is selected again after', async ({ heading, title, route, tab }) => {
    storeCatalogue();
    const { app } = renderHome(['none']);
    // The native click(), unlike fireEvent, is not wrapped in act by Testing Library, so the test
    // does it.
    act(() => within(section(heading)).getByRole('button', { name: title }).click());
    await waitFor(() => expect(topScreen().dataset.route).toBe(route));
    // hidden: true also matches buttons outside the accessibility tree, so the check holds whether
    // or not the open screen hides the shell's buttons.
    expect(screen.getByRole('button', { name: tab, hidden: true })).toHaveClass('Mui-selected');
    await act(async () => app.body.pop());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Home', hidden: true })).toHaveClass('Mui-selected'));
  });
});
