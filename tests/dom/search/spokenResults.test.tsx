// The search screen's group of words said in episodes, over the real index in this process (the worker that
// holds it in the app is tested in the browser project): what each entry shows, its name, and where a tap leads.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { routeNames } from '../../../src/pages/routeNames.ts';
import { noDataFoundText } from '../../../src/pages/search/SearchPage.tsx';
import { spokenGroupTitle } from '../../../src/pages/search/SpokenResults.tsx';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import { SpokenIndex } from '../../../src/services/spokenIndex.ts';
import type { SpokenSearch } from '../../../src/services/spokenSearch.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { makePodcast } from '../../helpers/records.ts';
import { openEmptyStore } from '../common/catalogueListHarness.tsx';
import { registeredFakeHandler } from '../podcast/podcastHarness.tsx';
import { topScreen } from '../shell/detailScreens.ts';
import { renderApp } from '../shell/renderApp.tsx';

/**
 * Holds the episodes by title; what was said in them is put into `index` separately, under the
 * same ids.
 */
let store: IsarService;
let index: SpokenIndex;
// What the search tells when the index has taken in or dropped episodes.
let indexChanged: () => void = () => undefined;

/** The index searched in this process; `answered` holds searches back until the test lets them go. */
function inProcessSpokenSearch(answered: Promise<void> = Promise.resolve()): SpokenSearch {
  return {
    search: async (query) => {
      // The index is read after the wait, so a held search answers with what the index contains
      // when it is released.
      await answered;
      return index.search(query);
    },
    // Reports that nothing changed, because the tests put cues into the index themselves.
    refresh: async () => ({ added: 0, removed: 0, failed: [] }),
    // Keeps one listener, the latest. Calling `indexChanged` then plays the part of the index
    // announcing a change, and the returned function puts back the one that does nothing.
    onChange: (listener) => {
      indexChanged = listener;
      return () => (indexChanged = () => undefined);
    },
    close: () => undefined,
  };
}

beforeEach(async () => {
  store = await openEmptyStore();
  LocalFileSystem.resetForTests();
  LocalFileSystem.useFileSystem(createMemoryFileSystem());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registeredFakeHandler();
  // A new index for each test, since one test adds an episode's cues that the others must not
  // find.
  index = new SpokenIndex();
  // With no keywords, a query such as "terlipressin" can be found in the spoken words alone. The
  // duration of 1,800,000 ms is the 30:00 that the player shows later.
  store.savePodcast(makePodcast({ id: 'varices', title: 'Variceal bleeding', keywords: [], totalDuration: 1_800_000 }));
  store.savePodcast(makePodcast({ id: 'iron', title: 'Iron deficiency', keywords: [], totalDuration: 1_800_000 }));
  // The starts read as 1:05 (65,000 ms) and 2:05 (125,500 ms, the half second dropped). The tags
  // in the first text are there to show that they are displayed as characters.
  index.put('varices', 'https://media.example/varices.vtt', [
    { startMs: 65_000, endMs: 70_000, text: 'Give terlipressin before the <i>endoscopy</i>.' },
    { startMs: 125_500, endMs: 130_000, text: 'Terlipressin again, after it.' },
  ]);
  // Five cues a minute apart, starting at 0, 60,000 and so on up to 240,000 ms, which is two more
  // than the group shows for an episode.
  index.put(
    'iron',
    'https://media.example/iron.vtt',
    Array.from({ length: 5 }, (_, cue) => ({ startMs: cue * 60_000, endMs: cue * 60_000 + 5000, text: `Ferritin point ${cue + 1}` })),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  LocalFileSystem.resetForTests();
});

async function openSearch(spokenSearch: SpokenSearch): Promise<void> {
  // The search is handed over through an asynchronous loader, as a service the app fetches when it
  // needs it.
  renderApp({ services: { loadSpokenSearch: async () => spokenSearch } });
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  await waitFor(() => expect(topScreen().dataset.route).toBe(routeNames.search));
  // Waits for the field and not for results, so a test can open the screen while the index is
  // still held back.
  await waitFor(() => expect(within(topScreen()).getByRole('searchbox', { name: 'Search' })).toBeInTheDocument());
}

function type(text: string): void {
  fireEvent.change(within(topScreen()).getByRole('searchbox', { name: 'Search' }), { target: { value: text } });
}

/**
 * Throws while the group is absent, so callers wrap it in `waitFor`; a test that expects no group
 * uses `queryByRole` instead.
 */
const group = (): HTMLElement => within(topScreen()).getByRole('region', { name: spokenGroupTitle });

describe('the group of words said', () => {
  it('shows each matching cue with the title, the time and the match in bold elements, named by title and time', async () => {
    await openSearch(inProcessSpokenSearch());
    type('terli');
    const entries = await waitFor(() => within(group()).getAllByRole('button'));
    // `textContent` joins title, time and words without separators. The accessible name checked
    // next adds the comma and colon that a listener needs to tell them apart.
    expect(entries.map((entry) => entry.textContent)).toEqual(['Variceal bleeding1:05Give terlipressin before the <i>endoscopy</i>.', 'Variceal bleeding2:05Terlipressin again, after it.']);
    expect(entries[0]).toHaveAccessibleName('Variceal bleeding, 1:05: Give terlipressin before the <i>endoscopy</i>.');
    expect(entries[1]).toHaveAccessibleName('Variceal bleeding, 2:05: Terlipressin again, after it.');
    // What was said is plain text, never markup to draw: only the matched letters are elements.
    expect([...entries[0]!.querySelectorAll('strong')].map((bold) => bold.textContent)).toEqual(['terli']);
    // The query was typed in lower case, but the bold part keeps the capital of the original text.
    expect(entries[1]!.querySelector('strong')?.textContent).toBe('Terli');
    expect(entries[0]!.querySelector('i')).toBeNull();
  });

  it('shows three cues of an episode, then how many more', async () => {
    await openSearch(inProcessSpokenSearch());
    type('ferritin');
    await waitFor(() => expect(within(group()).getAllByRole('button')).toHaveLength(3));
    // Five matching cues less the three shown leave 2.
    expect(within(group()).getByText('and 2 more')).toBeInTheDocument();
  });

  it('opens the episode at the cue’s time, where Play starts', async () => {
    // Registers a handler of its own to get hold of the player whose calls are checked below. This
    // happens before the app is drawn.
    const { player } = registeredFakeHandler();
    await openSearch(inProcessSpokenSearch());
    type('endoscopy');
    // "endoscopy" occurs in a single cue, the one at 65,000 ms, so the entry can be found by its
    // time.
    fireEvent.click(await waitFor(() => within(group()).getByRole('button', { name: /1:05/ })));
    await waitFor(() => expect(topScreen().dataset.route).toBe(routeNames.podcastDetail));
    const detail = topScreen();
    expect(await within(detail).findByRole('slider', { name: 'Playback position' })).toHaveAttribute('aria-valuetext', '1:05 of 30:00');
    fireEvent.click(within(detail).getByRole('button', { name: 'Play' }));
    // The address has to be set before loading is reported as finished in the next step, or there
    // would be nothing to finish.
    await waitFor(() => expect(player.calls).toContain('setUrl https://media.example/podcast.mp3'));
    act(() => player.finishLoading(1_800_000));
    // Checks that both calls were made, the seek to 65,000 ms and the start; `arrayContaining`
    // does not check their order.
    await waitFor(() => expect(player.calls).toEqual(expect.arrayContaining(['seek 65000', 'play'])));
  });

  it('shows the other results without waiting for the index, and the group once it answers', async () => {
    // The promise's executor runs at once and puts the real release function here, so `answer` is
    // ready before the app is drawn.
    let answer: () => void = () => undefined;
    await openSearch(inProcessSpokenSearch(new Promise((resolve) => (answer = resolve))));
    // Matches the title "Iron deficiency", so the ordinary list can appear although the index has
    // not answered.
    type('iron');
    await waitFor(() => expect(within(topScreen()).getByRole('list', { name: 'Search results' })).toBeInTheDocument());
    expect(within(topScreen()).queryByRole('region', { name: spokenGroupTitle })).toBeNull();
    // No title or keyword contains this word, so the page says that nothing was found while the
    // index is pending and must withdraw that once the two cues arrive.
    type('terlipressin');
    await waitFor(() => expect(within(topScreen()).getByText(noDataFoundText)).toBeInTheDocument());
    answer();
    await waitFor(() => expect(within(group()).getAllByRole('button')).toHaveLength(2));
    expect(within(topScreen()).queryByText(noDataFoundText)).toBeNull();
  });

  it('asks again when the index takes in an episode after the query was typed', async () => {
    await openSearch(inProcessSpokenSearch());
    type('octreotide');
    await waitFor(() => expect(within(topScreen()).getByText(noDataFoundText)).toBeInTheDocument());
    // At this point the query stays as typed. The cue alone does not tell the page anything; the
    // notice sent in the next step has to make it ask again.
    index.put('iron', 'https://media.example/iron-2.vtt', [{ startMs: 5000, endMs: 9000, text: 'Octreotide is not for iron deficiency.' }]);
    act(() => indexChanged());
    // The entry's time comes from the cue's start, 5,000 ms, shown as 0:05.
    await waitFor(() => expect(within(group()).getByRole('button', { name: /^Iron deficiency, 0:05: Octreotide/ })).toBeInTheDocument());
  });
});
