/*
 * Drives the podcast list inside the whole rendered app: opening it, narrowing it through the
 * filter sheets, refreshing it and following changes in the store. Each test starts with the
 * shared `store` newly opened and console.log captured in `log`, then fills the store, renders,
 * opens the tab and compares the card titles on the top screen. The moment of filling matters:
 * podcasts saved before rendering are there when the list opens, while those saved later stand for
 * what a synchronisation brings or another screen changes. Most expectations wait, because the
 * list catches up asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import { PodcastDetailPageArguments } from '../../../src/pages/routeNames.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import { noConnectionText, noPodcastsText, updateFiltersText } from '../../../src/pages/podcast/PodcastListPage.tsx';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { listShown, listedTitles, openEmptyStore, openPodcastTab, renderPodcastApp, topScreen } from './podcastHarness.tsx';

let store: IsarService;
let log: MockInstance<typeof console.log>;

/**
 * Noon UTC keeps the calendar day the same for local zones from UTC-12 up to just under UTC+12, so
 * '2021-03-05' stays 5 March there.
 */
const released = (iso: string) => DateTime.parse(`${iso}T12:00:00Z`);

/** Three podcasts (one without keywords) and two visual summaries, whose organ systems the Organ Systems sheet offers. */
function storeCatalogue(): void {
  // Saved in the order alpha, beta, gamma, although the release dates put beta first. A list that
  // merely kept the order of saving would therefore fail against `allTitles`.
  store.savePodcast(
    makePodcast({
      id: 'alpha',
      title: 'Alpha: ascites in cirrhosis',
      dateReleased: released('2021-03-05'),
      giSocietyJournal: ['North Society', 'Coast Journal'],
      yearGuidelinePublished: 2021,
      organSystems: ['Liver'],
      keywords: ['cirrhosis', 'ascites'],
    }),
  );
  // Beta alone has its marks set here, so the Listened and Favorite filters split the catalogue
  // into one podcast and two.
  store.savePodcast(
    makePodcast({
      id: 'beta',
      title: 'Beta: colon screening',
      dateReleased: released('2023-06-01'),
      giSocietyJournal: ['Coast Journal'],
      yearGuidelinePublished: 2023,
      organSystems: ['Colon'],
      keywords: ['Screening'],
      hasListened: true,
      isFavorite: true,
    }),
  );
  store.savePodcast(
    makePodcast({
      id: 'gamma',
      title: 'Gamma: a podcast without keywords',
      dateReleased: released('2019-01-20'),
      giSocietyJournal: ['West College'],
      yearGuidelinePublished: 2019,
      organSystems: ['Liver'],
      keywords: [],
    }),
  );
  // Pancreas occurs in no podcast, only in vs-2: the sheet offers it, and choosing it must empty
  // the list. Liver and Colon occur in podcasts too, yet each may be offered just once.
  store.saveVisualSummary(makeVisualSummary({ id: 'vs-1', organSystems: ['Liver', 'Colon'] }));
  store.saveVisualSummary(makeVisualSummary({ id: 'vs-2', organSystems: ['Pancreas'] }));
}

/**
 * By release date, newest first: 2023-06-01, 2021-03-05, 2019-01-20. This is the expected list
 * whenever no filter narrows.
 */
const allTitles = ['Beta: colon screening', 'Alpha: ascites in cirrhosis', 'Gamma: a podcast without keywords'];

beforeEach(async () => {
  store = await openEmptyStore();
  // Keeps the output quiet and records the calls, which the test of a failing synchronisation
  // reads.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** Opens the sheet of the filter button `label` and returns the sheet. */
async function openSheet(label: string): Promise<HTMLElement> {
  // The name has to match exactly, and the Organ Systems button is called "Organ Systems (1)" once
  // a choice narrows it. Passing the plain label thus finds such a button only while its filter is
  // off.
  fireEvent.click(within(topScreen()).getByRole('button', { name: label }));
  return screen.findByRole('dialog', { name: label });
}

function emptyMessage(): string | undefined {
  // An open sheet hides the screen behind it from role queries, and several tests read the message
  // while a sheet is open, hence `hidden: true`. Without a message the result is undefined, not an
  // empty string.
  const status = within(topScreen()).queryByRole('status', { hidden: true });
  return status?.textContent ?? undefined;
}

describe('opening', () => {
  it('synchronises once when online and lists every podcast newest first, the one without keywords included', async () => {
    storeCatalogue();
    const app = renderPodcastApp();
    await openPodcastTab();
    // The connectivity check comes first, so the call may follow the first listing.
    await waitFor(() => expect(app.syncPodcasts).toHaveBeenCalledOnce());
    await waitFor(() => expect(listedTitles()).toEqual(allTitles));
  });

  it('shows a spinner while the opening synchronisation runs, then what it brought', async () => {
    let finish: () => void = () => undefined;
    // Hands the promise's resolve function to the test, which so decides when the synchronisation
    // ends. Until the app calls `sync`, `finish` is still the function that does nothing.
    const app = renderPodcastApp({ sync: () => new Promise<void>((resolve) => (finish = resolve)) });
    // Clicked directly, because openPodcastTab waits for the list or the empty message, and
    // neither is due while the synchronisation hangs.
    act(() => screen.getByRole('button', { name: 'Podcasts', hidden: true }).click());
    // Waiting for the call is essential: calling `finish` earlier would do nothing, and the
    // promise created afterwards would never resolve.
    await waitFor(() => expect(app.syncPodcasts).toHaveBeenCalledOnce());
    expect(within(topScreen()).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    storeCatalogue();
    act(() => finish());
    await listShown();
    expect(listedTitles()).toEqual(allTitles);
  });

  it('ends the loading when the synchronisation fails: the stored podcasts show and the error is logged', async () => {
    storeCatalogue();
    renderPodcastApp({ sync: () => Promise.reject(new Error('backend unreachable')) });
    await openPodcastTab();
    expect(listedTitles()).toEqual(allTitles);
    // Passes if one of the logged calls matches, so other log output does not disturb it.
    expect(log).toHaveBeenCalledWith('Error occurred: backend unreachable');
  });

  // `clearKeywords` also decides whether the catalogue is stored. The first row runs over an empty
  // store; the second stores three podcasts and then unticks every keyword, so the list is empty
  // through filtering alone.
  it.each([
    ['offline with an empty store', ['none'] as const, false, noConnectionText],
    ['online, but nothing passes the filters', ['wifi'] as const, true, updateFiltersText],
  ])('says so when the list is empty: %s', async (_name, connectivity, clearKeywords, secondLine) => {
    if (clearKeywords) storeCatalogue();
    const app = renderPodcastApp({ connectivity: [...connectivity] });
    await openPodcastTab();
    if (clearKeywords) {
      const sheet = await openSheet('Keywords');
      fireEvent.click(within(sheet).getByRole('button', { name: 'Clear all' }));
    }
    // textContent joins the two lines without a separator, so the expected string has none either.
    await waitFor(() => expect(emptyMessage()).toBe(`${noPodcastsText}${secondLine}`));
    // Being offline skips the opening synchronisation altogether; online it runs once, and
    // clearing the keywords does not start another.
    expect(app.syncPodcasts).toHaveBeenCalledTimes(connectivity[0] === 'none' ? 0 : 1);
  });

  it('follows connectivity changes in the empty message', async () => {
    const app = renderPodcastApp({ connectivity: ['none'] });
    await openPodcastTab();
    expect(emptyMessage()).toContain(noConnectionText);
    // The store stays empty, as the default `sync` brings nothing, so the message remains and only
    // its second line changes.
    act(() => app.connectivity.set(['mobile']));
    await waitFor(() => expect(emptyMessage()).toContain(updateFiltersText));
  });
});

describe('filter sheets', () => {
  it('offers six buttons in order, each opening its sheet', async () => {
    storeCatalogue();
    renderPodcastApp();
    await openPodcastTab();
    const toolbar = within(topScreen()).getByRole('toolbar', { name: 'Filters' });
    expect(within(toolbar).getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Organ Systems',
      'Keywords',
      'GI Society',
      'Year Guideline Published',
      'Listened',
      'Favorite',
    ]);
  });

  // Each row gives the sheet's title, its options in display order, the option to choose and the
  // titles that remain. Names are offered alphabetically but years newest first, and a value
  // shared by several podcasts, such as Coast Journal, appears once.
  it.each<[string, string[], string, string[]]>([
    ['Organ Systems', ['Show all', 'Colon', 'Liver', 'Pancreas'], 'Liver', ['Alpha: ascites in cirrhosis', 'Gamma: a podcast without keywords']],
    ['Organ Systems', ['Show all', 'Colon', 'Liver', 'Pancreas'], 'Pancreas', []],
    ['GI Society', ['Show all', 'Coast Journal', 'North Society', 'West College'], 'Coast Journal', ['Beta: colon screening', 'Alpha: ascites in cirrhosis']],
    ['Year Guideline Published', ['Show all', '2023', '2021', '2019'], '2021', ['Alpha: ascites in cirrhosis']],
    ['Listened', ['Show all', 'Listened', 'Not yet listen'], 'Not yet listen', ['Alpha: ascites in cirrhosis', 'Gamma: a podcast without keywords']],
    ['Favorite', ['Show all', 'Favorite', 'Non-favorite'], 'Favorite', ['Beta: colon screening']],
  ])('%s: offers %j; choosing %s filters the list at once while the sheet stays open', async (title, options, choice, expected) => {
    storeCatalogue();
    renderPodcastApp();
    await openPodcastTab();
    const sheet = await openSheet(title);
    expect(within(sheet).getByRole('heading', { name: title })).toBeInTheDocument();
    const radios = within(sheet).getAllByRole('radio');
    expect(radios.map((radio) => radio.closest('label')?.textContent)).toEqual(options);
    expect(within(sheet).getByRole('radio', { name: 'Show all' })).toBeChecked();

    fireEvent.click(within(sheet).getByRole('radio', { name: choice }));
    await waitFor(() => expect(listedTitles()).toEqual(expected));
    // Compares the element itself, so a sheet that closed and opened again under the same title
    // would fail.
    expect(screen.getByRole('dialog', { name: title })).toBe(sheet);
    expect(within(sheet).getByRole('radio', { name: choice })).toBeChecked();

    fireEvent.click(within(sheet).getByRole('radio', { name: 'Show all' }));
    await waitFor(() => expect(listedTitles()).toEqual(allTitles));
  });

  it('keeps every keyword ticked until the user narrows them, also keywords that arrive later', async () => {
    storeCatalogue();
    renderPodcastApp();
    await openPodcastTab();
    // Saved after the list has opened but before any keyword is unticked, so 'Biliary colic' must
    // arrive ticked. The 2018 date puts Delta behind the other three.
    act(() => store.savePodcast(makePodcast({ id: 'delta', title: 'Delta', dateReleased: released('2018-01-01'), keywords: ['Biliary colic'] })));
    const sheet = await openSheet('Keywords');
    // A plain comparison of character codes would put the capitals first: Biliary colic,
    // Screening, ascites, cirrhosis.
    const boxes = within(sheet).getAllByRole('checkbox');
    // Sorted by lower-cased text.
    expect(boxes.map((box) => box.closest('label')?.textContent)).toEqual(['ascites', 'Biliary colic', 'cirrhosis', 'Screening']);
    expect(boxes.every((box) => (box as HTMLInputElement).checked)).toBe(true);

    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Screening' }));
    // Narrowed: a podcast needs one of the ticked keywords, so the one without keywords drops out too.
    await waitFor(() => expect(listedTitles()).toEqual(['Alpha: ascites in cirrhosis', 'Delta']));
    expect(within(sheet).getByRole('checkbox', { name: 'Screening' })).not.toBeChecked();

    // No ticked keyword lets nothing through. That differs from the untouched state, in which even
    // the podcast without keywords is listed.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear all' }));
    await waitFor(() => expect(emptyMessage()).toBe(`${noPodcastsText}${updateFiltersText}`));
    expect(within(sheet).getAllByRole('checkbox').some((box) => (box as HTMLInputElement).checked)).toBe(false);

    // One match is enough: Alpha also carries 'ascites', which stays unticked.
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'cirrhosis' }));
    await waitFor(() => expect(listedTitles()).toEqual(['Alpha: ascites in cirrhosis']));

    // "Show all" lifts the narrowing instead of just ticking the four boxes, which shows in Gamma
    // coming back although it has no keyword to match.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Show all' }));
    await waitFor(() => expect(listedTitles()).toEqual([...allTitles, 'Delta']));
  });

  it('shows which filters narrow, and "Clear filters" turns them all off, also from the empty list', async () => {
    storeCatalogue();
    renderPodcastApp();
    await openPodcastTab();
    const toolbar = within(topScreen()).getByRole('toolbar', { name: 'Filters' });
    // A function, so that each use queries the current screen; the queryAll form gives an empty
    // array when there is no such button.
    const clearButtons = () => within(topScreen()).queryAllByRole('button', { name: 'Clear filters', hidden: true });
    expect(clearButtons()).toEqual([]);

    let sheet = await openSheet('Organ Systems');
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Liver' }));
    await waitFor(() => expect(listedTitles()).toEqual(['Alpha: ascites in cirrhosis', 'Gamma: a podcast without keywords']));
    // The sheet is still open, so the toolbar needs `hidden: true`. The element is kept because
    // the end of the test expects the focus on this same node, after its name has lost the count
    // again.
    const organSystems = within(toolbar).getByRole('button', { name: 'Organ Systems (1)', hidden: true });
    expect(organSystems).toHaveClass('MuiButton-contained');
    expect(within(toolbar).getByRole('button', { name: 'Listened', hidden: true })).toHaveClass('MuiButton-outlined');
    expect(clearButtons()).toHaveLength(1);
    // The next openSheet looks for its button without `hidden`, so the dialog must be gone from
    // the document first.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    sheet = await openSheet('Listened');
    // Filters combine: Liver leaves Alpha and Gamma, but only Beta has been listened to, so
    // nothing passes both.
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Listened' }));
    await waitFor(() => expect(emptyMessage()).toBe(`${noPodcastsText}${updateFiltersText}`));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One above the list and one under the empty message.
    expect(clearButtons()).toHaveLength(2);
    // Both buttons have the same name; searching from the parent of the message picks the lower
    // one.
    const underMessage = within(within(topScreen()).getByRole('status').parentElement as HTMLElement).getByRole('button', { name: 'Clear filters' });

    fireEvent.click(underMessage);
    await waitFor(() => expect(listedTitles()).toEqual(allTitles));
    // Names without a count show that no filter narrows any more.
    expect(within(toolbar).getAllByRole('button').map((button) => button.textContent)).toEqual(['Organ Systems', 'Keywords', 'GI Society', 'Year Guideline Published', 'Listened', 'Favorite']);
    expect(within(toolbar).getByRole('button', { name: 'Organ Systems' })).toHaveClass('MuiButton-outlined');
    expect(clearButtons()).toEqual([]);
    // The pressed button has gone: the focus waits on the first filter button, not on the page.
    expect(document.activeElement).toBe(organSystems);
    sheet = await openSheet('Organ Systems');
    expect(within(sheet).getByRole('radio', { name: 'Show all' })).toBeChecked();
  });

  it('closes on back without leaving the list, which keeps its filters', async () => {
    storeCatalogue();
    const app = renderPodcastApp();
    await openPodcastTab();
    const sheet = await openSheet('Favorite');
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Favorite' }));
    // history.back() only starts the navigation, and popstate follows later. The listener is added
    // before the call so that the event cannot be missed, and awaiting it inside act lets React
    // apply the resulting updates.
    await act(async () => {
      const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await handled;
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Favorite' })).toBeNull());
    // The sheet used up the back step, so the list's route is still on the stack.
    expect(app.stack()).toEqual(['/', '/podcast']);
    expect(listedTitles()).toEqual(['Beta: colon screening']);
  });
});

describe('pull-to-refresh', () => {
  /** The list's scroll container: the parent of the list or of the empty message. */
  const scroller = () => (within(topScreen()).queryByRole('list', { name: 'Podcasts' }) ?? within(topScreen()).getByRole('status')).parentElement as HTMLElement;

  // Drags straight down in steps of 20 pixels. A distance of 60 moves through y = 100, 120, 140
  // and 160; the final touchEnd has no touches because the finger has left.
  function pull(element: HTMLElement, distance: number): void {
    fireEvent.touchStart(element, { touches: [{ clientX: 100, clientY: 100 }] });
    for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(element, { touches: [{ clientX: 100, clientY: y }] });
    fireEvent.touchEnd(element, { touches: [] });
  }

  it('synchronises when pulled far enough, shows its indicator for about a second, and lists what came', async () => {
    const app = renderPodcastApp();
    await openPodcastTab();
    // The opening synchronisation must be counted before its implementation is swapped; otherwise
    // it could bring the catalogue itself or be mistaken for the one the pull starts.
    await waitFor(() => expect(app.syncPodcasts).toHaveBeenCalledTimes(1));
    app.syncPodcasts.mockImplementation(async () => storeCatalogue());

    // 60 pixels fall short and must start nothing, while 260 are enough.
    pull(scroller(), 60);
    expect(app.syncPodcasts).toHaveBeenCalledTimes(1);
    pull(scroller(), 260);
    expect(within(topScreen()).getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await waitFor(() => expect(app.syncPodcasts).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(listedTitles()).toEqual(allTitles));
    expect(within(topScreen()).getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // The indicator outlasts the arrival of the podcasts by design of this check, and waitFor's
    // default limit of 1000 ms would be too tight for about a second.
    await waitFor(() => expect(within(topScreen()).queryByRole('progressbar', { name: 'Refreshing' })).toBeNull(), { timeout: 2000 });
  });

  it('offers keyboard users a refresh button; offline it does not synchronise', async () => {
    const app = renderPodcastApp({ connectivity: ['none'] });
    await openPodcastTab();
    const refresh = within(topScreen()).getByRole('button', { name: 'Refresh podcasts' });
    fireEvent.click(refresh);
    expect(refresh).toBeDisabled();
    await waitFor(() => expect(refresh).toBeEnabled(), { timeout: 3000 });
    // Checked only after the button is enabled again, so the whole refresh has had its chance to
    // synchronise.
    expect(app.syncPodcasts).not.toHaveBeenCalled();
  });
});

describe('following the store', () => {
  it('shows a mark set elsewhere while the list stays on top, through the filters', async () => {
    storeCatalogue();
    renderPodcastApp();
    await openPodcastTab();
    const sheet = await openSheet('Favorite');
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Favorite' }));
    await waitFor(() => expect(listedTitles()).toEqual(['Beta: colon screening']));

    // As the detail screen of another tab or the mini player would.
    act(() => store.savePodcast(Object.assign(store.getPodcast('gamma')!, { isFavorite: true })));
    // Gamma now passes the Favorite filter and takes its place by date, 2019 after Beta's 2023.
    await waitFor(() => expect(listedTitles()).toEqual(['Beta: colon screening', 'Gamma: a podcast without keywords']));
  });
});

describe('opening a podcast', () => {
  it('pushes its detail screen with its id; back there shows marks changed meanwhile', async () => {
    storeCatalogue();
    const app = renderPodcastApp();
    await openPodcastTab();
    fireEvent.click(within(topScreen()).getByRole('button', { name: 'Alpha: ascites in cirrhosis' }));
    expect(app.stack()).toEqual(['/', '/podcast', '/podcast/detail']);
    expect(app.body.topRoute.settings.arguments).toEqual(new PodcastDetailPageArguments('alpha'));

    // Changed while the detail screen covers the list, so the list has to show the new mark when
    // it comes back on top.
    const alpha = store.getPodcast('alpha')!;
    alpha.isFavorite = true;
    act(() => store.savePodcast(alpha));
    // `void` makes the callback return undefined whatever pop returns, which keeps act
    // synchronous.
    act(() => void app.body.pop());
    await waitFor(() =>
      expect(within(topScreen()).getByRole('button', { name: 'Alpha: ascites in cirrhosis' })).toHaveAccessibleDescription(/\. Favorite\.$/),
    );
    expect(app.state.page).toBe(2);
  });
});
