/*
 * Checks which stored summaries the list tab shows, in what order and with which empty text, as
 * the connection, the filters and the store change. Tests fill the store, render the catalogue app
 * with a chosen connectivity and synchronisation, open the tab through the shared harness and
 * compare card titles. Online the list holds summaries with a thumbnail address, offline the
 * downloaded ones, newest release first in both. The harness stands in for the backend, so the
 * store alone decides what can appear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { VisualSummaryDetailPageArguments } from '../../../src/pages/routeNames.ts';
import { noConnectionText, noVisualSummariesText, updateFiltersText } from '../../../src/pages/visualSummary/VisualSummaryListPage.tsx';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makeVisualSummary } from '../../helpers/records.ts';
import { cardTitles, emptyMessage, filterButtonLabels, listShown, openEmptyStore, openListTab, renderCatalogueApp, topScreen } from '../common/catalogueListHarness.tsx';
import type { ListScreen } from '../common/catalogueListHarness.tsx';

const visualSummaryList: ListScreen = { route: '/visual-summary', listName: 'Visual Summaries', emptyTitle: noVisualSummariesText, tab: 'Visual Summaries' };

let store: IsarService;
let log: MockInstance<typeof console.log>;

/**
 * Noon UTC keeps the calendar day the same in time zones less than twelve hours away from UTC.
 */
const released = (iso: string) => DateTime.parse(`${iso}T12:00:00Z`);

/** Three summaries: two previewable (one of them downloaded and read), one downloaded without a preview address. */
function storeCatalogue(): void {
  store.saveVisualSummary(makeVisualSummary({ id: 'ascites', title: 'Ascites', dateReleased: released('2021-03-05'), hasRead: true, isDownloaded: true }));
  store.saveVisualSummary(makeVisualSummary({ id: 'screening', title: 'Screening', dateReleased: released('2023-06-01') }));
  // Newer than "Ascites" but without a thumbnail address: it must be missing online and come first
  // offline, so the two lists differ in content and not just in length.
  store.saveVisualSummary(
    makeVisualSummary({ id: 'offline-only', title: 'Offline only', dateReleased: released('2022-01-01'), isDownloaded: true, linkVisualSummaryThumbnailSource: undefined }),
  );
}

/**
 * A function, not a value, so that each retry of `waitFor` reads the cards afresh.
 */
const listed = () => cardTitles(visualSummaryList.listName);

beforeEach(async () => {
  store = await openEmptyStore();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the visual-summary list', () => {
  it('online: synchronises its own kind once and lists the previewable summaries newest first', async () => {
    storeCatalogue();
    const app = renderCatalogueApp();
    await openListTab(visualSummaryList);
    await waitFor(() => expect(app.syncVisualSummaries).toHaveBeenCalledOnce());
    await waitFor(() => expect(listed()).toEqual(['Screening', 'Ascites']));
    // The podcast synchronisation belongs to another tab; opening this one must not set it off.
    expect(app.syncPodcasts).not.toHaveBeenCalled();
  });

  it('offline with nothing downloaded: no synchronisation, and the offline empty text', async () => {
    store.saveVisualSummary(makeVisualSummary({ id: 'remote', title: 'Remote' }));
    const app = renderCatalogueApp({ connectivity: ['none'] });
    await openListTab(visualSummaryList);
    // The two texts follow each other with nothing between them. The summary is in the store but
    // not downloaded, so offline it does not count.
    expect(emptyMessage()).toBe(`${noVisualSummariesText}${noConnectionText}`);
    expect(app.syncVisualSummaries).not.toHaveBeenCalled();
  });

  it('switches between the downloaded and the previewable summaries as the connection comes and goes, without synchronising', async () => {
    storeCatalogue();
    const app = renderCatalogueApp();
    await openListTab(visualSummaryList);
    await waitFor(() => expect(listed()).toEqual(['Screening', 'Ascites']));
    act(() => app.connectivity.set(['none']));
    await waitFor(() => expect(listed()).toEqual(['Offline only', 'Ascites']));
    act(() => app.connectivity.set(['wifi']));
    await waitFor(() => expect(listed()).toEqual(['Screening', 'Ascites']));
    // Still the single call from opening the tab: coming back online changes the selection but
    // does not synchronise again.
    expect(app.syncVisualSummaries).toHaveBeenCalledOnce();
  });

  it('ends the loading when the synchronisation fails: the stored summaries show and the error is logged', async () => {
    storeCatalogue();
    // The rejection is built inside the function, so it arises only when the app calls it and is
    // not left unhandled beforehand.
    renderCatalogueApp({ syncVisualSummaries: () => Promise.reject(new Error('backend unreachable')) });
    await openListTab(visualSummaryList);
    await waitFor(() => expect(listed()).toEqual(['Screening', 'Ascites']));
    expect(log).toHaveBeenCalledWith('Error occurred: backend unreachable');
  });

  it('filters by "Read", and says so online when nothing passes', async () => {
    storeCatalogue();
    renderCatalogueApp();
    await openListTab(visualSummaryList);
    expect(filterButtonLabels()).toEqual(['Organ Systems', 'Keywords', 'GI Society', 'Year Guideline Published', 'Read', 'Favorite']);
    fireEvent.click(within(topScreen()).getByRole('button', { name: 'Read' }));
    const sheet = await screen.findByRole('dialog', { name: 'Read' });
    // Three choices, so "Show all" is separate from both read states. The sheet stays open while
    // the list behind it updates, and the later clicks reuse it.
    expect(within(sheet).getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual(['Show all', 'Read', 'Not yet read']);
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Not yet read' }));
    await waitFor(() => expect(listed()).toEqual(['Screening']));
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Read' }));
    await waitFor(() => expect(listed()).toEqual(['Ascites']));

    // Marked read elsewhere while the list is open: it joins at once.
    act(() => store.saveVisualSummary(Object.assign(store.getVisualSummary('screening')!, { hasRead: true })));
    // "Screening" is now read as well and goes before "Ascites", 2023 before 2021, without the
    // filter being touched.
    await waitFor(() => expect(listed()).toEqual(['Screening', 'Ascites']));

    // Both previewable summaries are read by now and "Offline only" is not listed online, so
    // nothing passes. The text then points to the filters, not to the connection.
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Not yet read' }));
    await waitFor(() => expect(emptyMessage()).toBe(`${noVisualSummariesText}${updateFiltersText}`));
  });

  it('pushes the detail screen of a tapped summary with its id, and lists a summary downloaded there once it returns offline', async () => {
    storeCatalogue();
    const app = renderCatalogueApp({ connectivity: ['none'] });
    await openListTab(visualSummaryList);
    await waitFor(() => expect(listed()).toEqual(['Offline only', 'Ascites']));
    fireEvent.click(within(topScreen()).getByRole('button', { name: 'Ascites' }));
    expect(app.stack()).toEqual(['/', '/visual-summary', '/visual-summary/detail']);
    expect(app.body.topRoute.settings.arguments).toEqual(new VisualSummaryDetailPageArguments('ascites'));

    // As the detail screen's download would.
    act(() => store.saveVisualSummary(Object.assign(store.getVisualSummary('screening')!, { isDownloaded: true })));
    // The summary was changed while the detail screen covered the list, so returning has to show
    // the new state, not the one from before the push.
    act(() => void app.body.pop());
    await listShown(visualSummaryList);
    // All three are downloaded now and sort by release: 2023, 2022, 2021.
    await waitFor(() => expect(listed()).toEqual(['Screening', 'Offline only', 'Ascites']));
    expect(app.state.page).toBe(0);
  });
});
