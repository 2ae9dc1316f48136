/*
 * Drives the search screen inside the whole app: which records a query lists and in what order,
 * which analytics event a tap writes, and how the screens stack when a result is opened. A test
 * fills the shared `store`, opens the screen with `openSearch`, changes the field with `type` and
 * waits in `expectTitles` for the cards to settle. Records go in before the screen opens, so the
 * first results already include them. The silenced `console.log` doubles as the record from which
 * the search event is read back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Page, routeNames } from '../../../src/pages/routeNames.ts';
import { noDataFoundText, resultListName } from '../../../src/pages/search/SearchPage.tsx';
import { favoriteMarkLabel } from '../../../src/pages/visualSummary/VisualSummaryDetailPage.tsx';
import { createFakeDownloader } from '../../../src/platform/download.fake.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import { createFakeStoragePersistence } from '../../../src/platform/storagePersistence.fake.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { registeredFakeHandler } from '../podcast/podcastHarness.tsx';
import { cardTitles, emptyMessage, openEmptyStore } from '../common/catalogueListHarness.tsx';
import { topScreen } from '../shell/detailScreens.ts';
import { renderApp } from '../shell/renderApp.tsx';
import type { RenderedApp } from '../shell/renderApp.tsx';

/**
 * Replaced before each test, so records and favourite marks from one test cannot show up in the
 * next.
 */
let store: IsarService;

beforeEach(async () => {
  store = await openEmptyStore();
  LocalFileSystem.resetForTests();
  LocalFileSystem.useFileSystem(createMemoryFileSystem());
  // Keeps the output quiet and also records it: `searchLines` reads the calls of this spy, so it
  // has to be in place before the app writes its first line.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A tapped podcast opens its detail screen, whose player needs the app's audio handler.
  registeredFakeHandler();
});

afterEach(() => {
  // Also takes the held-back `getSearchResultItems` off the store's prototype, where it would
  // otherwise affect the stores of later tests.
  vi.restoreAllMocks();
  LocalFileSystem.resetForTests();
});

function renderSearchApp(): RenderedApp {
  // The downloader and the download service share this one file system, so a file written by the
  // first can be found by the second. It is separate from the one given to `LocalFileSystem`
  // before each test.
  const files = createMemoryFileSystem();
  const visualSummaryDownloads = { store, downloader: createFakeDownloader(files), fileSystem: files, storagePersistence: createFakeStoragePersistence(), keepPdfViewer: async () => undefined };
  return renderApp({ services: { visualSummaryDownloads } });
}

/** Opens the search screen from the title bar and waits for its first results. */
async function openSearch(): Promise<RenderedApp> {
  const app = renderSearchApp();
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  await waitFor(() => expect(topScreen().dataset.route).toBe(routeNames.search));
  // Either a result list or a status message counts as the first answer, which lets the same
  // helper serve a filled and an empty store.
  await waitFor(() => expect(within(topScreen()).queryByRole('list', { name: resultListName }) ?? within(topScreen()).queryByRole('status')).not.toBeNull());
  return app;
}

function searchField(): HTMLElement {
  // Looked up anew on each call and only within the top screen, since the screens beneath it stay
  // on the stack.
  return within(topScreen()).getByRole('searchbox', { name: 'Search' });
}

function type(text: string): void {
  // Sets the whole value in one change event, not key by key, so each call makes one query and an
  // empty string clears the field.
  fireEvent.change(searchField(), { target: { value: text } });
}

/**
 * Waits until the results are `titles`: the list is virtualised, so the cards built are the first of them and
 * every card tells the length of the whole list.
 */
async function expectTitles(titles: string[]): Promise<void> {
  await waitFor(() => {
    const shown = cardTitles(resultListName);
    // Without this check an empty list would pass: no cards compared with `slice(0, 0)` are equal.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).toEqual(titles.slice(0, shown.length));
    // The cards cover just the start of the list, so the total is read from the first one. With
    // six titles and four cards built, the four are compared by name and the set size must say 6.
    expect(within(topScreen()).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', String(titles.length));
  });
}

/** The titles of the empty query: the summaries with a preview, then the podcasts, in the store's key order. */
function everythingListed(): string[] {
  // For the catalogue of `storeCatalogue` this gives seven titles: four of the five summaries, as
  // one has no preview, and three podcasts.
  return [...store.getVisualSummariesWithThumbnailSync(), ...store.getPodcastsSync()].map((record) => record.title);
}

/** Taps the result card titled `title`. */
function tap(title: string): void {
  // Accessible names have their white space collapsed, so the title is treated the same way.
  // "Podcast  ReFlux " with its double and trailing spaces is looked up as "Podcast ReFlux".
  fireEvent.click(within(topScreen()).getByRole('button', { name: title.trim().replace(/\s+/g, ' ') }));
}

/** A small catalogue where one word hits titles, keywords and organ systems of both kinds, in different years. */
function storeCatalogue(): void {
  // Matches "liver" by organ system alone but has the newest year, 2024, so sorting by year
  // without regard to the kind of hit would wrongly put it first.
  store.saveVisualSummary(makeVisualSummary({ id: 'v-organ', title: 'Pancreas cysts', organSystems: ['Liver'], keywords: [], yearGuidelinePublished: 2024 }));
  // Hits by title and by keyword, which shows whether a record found twice is listed once.
  store.saveVisualSummary(makeVisualSummary({ id: 'v-title-old', title: 'Liver fibrosis', organSystems: ['Colon'], keywords: ['liver'], yearGuidelinePublished: 2019 }));
  // Its year comes from the default of `makeVisualSummary`. The expected order puts it between
  // 2022 and 2019, so changing that default can move it.
  store.saveVisualSummary(makeVisualSummary({ id: 'v-no-thumb', title: 'Liver without preview', linkVisualSummaryThumbnailSource: undefined }));
  store.saveVisualSummary(makeVisualSummary({ id: 'v-title-new', title: 'LIVER transplant', organSystems: ['Colon'], keywords: [], yearGuidelinePublished: 2022 }));
  store.saveVisualSummary(makeVisualSummary({ id: 'v-other', title: 'Colon polyps', organSystems: ['Colon'], keywords: ['screening'] }));
  // Newer than "Liver cancer" (2023 against 2020) yet expected after it, because a keyword hit
  // ranks below a title hit.
  store.savePodcast(makePodcast({ id: 'p-keyword', title: 'Hepatitis B', organSystems: ['Stomach'], keywords: ['fatty liver'], yearGuidelinePublished: 2023 }));
  store.savePodcast(makePodcast({ id: 'p-title', title: 'Liver cancer', organSystems: ['Liver'], keywords: ['liver'], yearGuidelinePublished: 2020 }));
  store.savePodcast(makePodcast({ id: 'p-other', title: 'Reflux', organSystems: ['Oesophagus'], keywords: ['heartburn'] }));
}

describe('the results', () => {
  it('opens with the focus in the field and lists every summary that has a preview, then every podcast, in store order', async () => {
    storeCatalogue();
    await openSearch();
    expect(searchField()).toHaveFocus();
    expect(searchField()).toHaveAttribute('placeholder', 'Search title');
    // Guards the comparison below: the expected titles come from the store itself, so a catalogue
    // that was not saved in full would otherwise go unnoticed.
    expect(everythingListed()).toHaveLength(7);
    await expectTitles(everythingListed());
  });

  it('lists title hits, then keyword hits, then organ-system hits, newest guideline first in each, each record once; summaries before podcasts', async () => {
    storeCatalogue();
    await openSearch();
    // The mixed case shows that matching ignores case. Among the summaries three title hits come
    // first, by year, then the 2024 organ-system hit; the podcasts follow with their own title hit
    // and keyword hit.
    type('liVer');
    // "Liver without preview" is a title hit: the preview only matters for the empty query.
    await expectTitles(['LIVER transplant', 'Liver without preview', 'Liver fibrosis', 'Pancreas cysts', 'Liver cancer', 'Hepatitis B']);
  });

  it('takes the text as typed, spaces included, and says "No data found" until the text matches again', async () => {
    storeCatalogue();
    await openSearch();
    // "Colon polyps" ends without a space, so the trailing space makes the query miss. A trimmed
    // query would find the record.
    type('polyps ');
    await waitFor(() => expect(emptyMessage()).toBe(noDataFoundText));
    type('reflux');
    await expectTitles(['Reflux']);
    type('');
    expect(everythingListed()).toHaveLength(7);
    await expectTitles(everythingListed());
  });

  it('says "No data found" for an empty store', async () => {
    await openSearch();
    // No wait is needed, as `openSearch` returns only once a list or a status is on the screen.
    expect(emptyMessage()).toBe(noDataFoundText);
  });

  it('shows the latest query when earlier searches answer after it', async () => {
    storeCatalogue();
    await openSearch();
    // Bound before the method is replaced, so the replacement can call the real search instead of
    // itself.
    const search = store.getSearchResultItems.bind(store);
    // Every answer but the last is held back until the last query has answered.
    const held: (() => void)[] = [];
    // The prototype is spied on because the method is found there. Each search runs at once, and
    // just the delivery of its items is delayed for queries other than "reflux".
    vi.spyOn(Object.getPrototypeOf(store) as IsarService, 'getSearchResultItems').mockImplementation(async (query: string) => {
      const items = await search(query);
      if (query === 'reflux') return items;
      await new Promise<void>((release) => held.push(release));
      return items;
    });
    // Both short queries match several records, "l" for instance "Colon polyps", so a late answer
    // that replaced the list would be visible.
    type('l');
    type('li');
    type('reflux');
    await expectTitles(['Reflux']);
    act(() => {
      for (const release of held) release();
    });
    // An empty asynchronous act gives the released answers time to reach the page. The check after
    // it is made once, since a stale list must not appear at all.
    await act(async () => undefined);
    expect(cardTitles(resultListName)).toEqual(['Reflux']);
  });
});

/** The analytics lines of the "search" event written to the debug log so far. */
function searchLines(): string[] {
  return vi
    .mocked(console.log)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => line.startsWith('analytics search '));
}

describe('the search event', () => {
  // Two letters repeated 75 times make 150 characters, and the next constant has exactly 100.
  // Together with the 101-character case they test both sides of the limit at which a summary's
  // term is cut to 99.
  const long = 'Ab'.repeat(75);
  const hundred = 'Cd'.repeat(50);
  it.each<[string, 'summary' | 'podcast', string, string]>([
    ['a visual summary, 150 characters: the first 99 in lower case', 'summary', long, long.toLowerCase().slice(0, 99)],
    ['a visual summary, exactly 100 characters: whole, in lower case', 'summary', hundred, hundred.toLowerCase()],
    ['a visual summary, 101 characters: the first 99 in lower case', 'summary', `${hundred}E`, hundred.toLowerCase().slice(0, 99)],
    ['a podcast, 150 characters: whole and unchanged', 'podcast', long, long],
    ['a podcast, exactly 100 characters: whole', 'podcast', hundred, hundred],
    ['a podcast, spaces and case kept', 'podcast', ' ReFlux ', ' ReFlux '],
  ])('tapping %s', async (_name, kind, query, term) => {
    // Both records' titles contain the query, so that both cards show for it.
    store.saveVisualSummary(makeVisualSummary({ id: 'v', title: `Summary ${query}` }));
    store.savePodcast(makePodcast({ id: 'p', title: `Podcast ${query}` }));
    await openSearch();
    type(query);
    // Both cards have to be there before the tap, the summary ahead of the podcast, although only
    // one is opened.
    await expectTitles([`Summary ${query}`, `Podcast ${query}`]);
    tap(kind === 'summary' ? `Summary ${query}` : `Podcast ${query}`);
    // Checked where the event is written, after the analytics handle, so nothing on the way may cut it.
    await waitFor(() => expect(searchLines()).toEqual([`analytics search ${JSON.stringify({ search_term: term })}`]));
  });
});

describe('opening a result', () => {
  it('opens the podcast detail screen over the search screen, leaving the selected tab as it was', async () => {
    storeCatalogue();
    const app = await openSearch();
    const page = app.state.page;
    type('reflux');
    await expectTitles(['Reflux']);
    tap('Reflux');
    await waitFor(() => expect(topScreen().dataset.route).toBe(routeNames.podcastDetail));
    // Only the top two entries are compared, so the test does not depend on what lies below the
    // search screen.
    expect(app.stack().slice(-2)).toEqual([routeNames.search, routeNames.podcastDetail]);
    expect(app.state.page).toBe(page);
  });

  it('shows on return the marks changed on the visual-summary detail screen, for the same query', async () => {
    storeCatalogue();
    const app = await openSearch();
    // "colon p" matches one title. The summaries whose organ system is "Colon" stay out, because
    // the query is longer than that name.
    type('colon p');
    await expectTitles(['Colon polyps']);
    expect(within(topScreen()).getByRole('button', { name: 'Colon polyps' })).toHaveAccessibleDescription(/Non-favorite\.$/);
    tap('Colon polyps');
    await waitFor(() => expect(topScreen().dataset.route).toBe(routeNames.visualSummaryDetail));
    fireEvent.click(within(topScreen()).getByRole('button', { name: favoriteMarkLabel }));
    // Waits for the mark to reach the store before leaving, so the later check is about the
    // refreshed card and not about a save still under way.
    await waitFor(() => expect(store.getVisualSummary('v-other')?.isFavorite).toBe(true));
    fireEvent.click(within(topScreen()).getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(topScreen().dataset.route).toBe(routeNames.search));
    expect(searchField()).toHaveValue('colon p');
    expect(app.state.page).not.toBe(Page.visualSummaries);
    // The capital F and the full stop before it keep the pattern from matching "Non-favorite.",
    // the description the card had earlier.
    await waitFor(() => expect(within(topScreen()).getByRole('button', { name: 'Colon polyps' })).toHaveAccessibleDescription(/\. Favorite\.$/));
  });

  it('goes back with its back button', async () => {
    const app = await openSearch();
    // A string name must match in full, so this finds the search screen's "Back" and not a button
    // called "Go Back".
    fireEvent.click(within(topScreen()).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.stack()).not.toContain(routeNames.search));
  });
});
