/*
 * Checks the hooks through which components read the store and follow its changes. Small probe
 * components note each render or each result they receive, and the tests change the store inside
 * `act` and compare these notes with the text on screen. The store runs on an in-memory IndexedDB,
 * which this import installs as a global and which must be there before a database is opened.
 * Every test gets a fresh store through `servicesWrapper`.
 */
import 'fake-indexeddb/auto';

import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PodcastSchema } from '../../../src/models/podcast.ts';
import { useRecord, useRecords, useStoreQuery } from '../../../src/pages/common/useStore.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import { catalogueChannelName, catalogueDatabaseName, resetIsarServiceForTests, catalogueSchemas } from '../../../src/store/isarService.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makeMessage, makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { servicesWrapper } from '../../helpers/services.ts';
import { openFreshStore } from '../../helpers/store.ts';

let store: IsarService;
/** The id of every probe that rendered, in order. */
const renders: string[] = [];

beforeEach(async () => {
  store = await openFreshStore();
  // Emptied in place, because the probes push into this very array.
  renders.length = 0;
});
afterEach(() => resetIsarServiceForTests());

function PodcastTitle({ id }: { readonly id: string }) {
  const podcast = useRecord('podcast', id);
  // Noted while rendering and not in an effect, so a render that changes nothing on screen is
  // counted too.
  renders.push(id);
  return <p data-testid={id}>{podcast === undefined ? 'none' : `${podcast.title}${podcast.isFavorite ? ' ♥' : ''}`}</p>;
}

/**
 * `filter` builds a new array on every run, so two results are the same object only if the hook
 * kept the earlier one. Defined outside the component, the function itself stays the same between
 * renders.
 */
const favourites = (read: IsarService) => read.getPodcastsSync().filter((podcast) => podcast.isFavorite);
const seenLists: unknown[] = [];

function Favourites() {
  const list = useStoreQuery('podcast', favourites);
  seenLists.push(list);
  // Sorted to be independent of the store's order. `map` has already made a copy, so the sort
  // leaves the shared list alone.
  return <p data-testid="favourites">{list.map((podcast) => podcast.id).sort().join(',')}</p>;
}

function Counts() {
  const messages = useRecords('message');
  const summaries = useRecords('visualSummary');
  return <p data-testid="counts">{`${messages.length} messages, ${summaries.length} summaries`}</p>;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('useRecord', () => {
  it('re-renders a screen when its record changes, and not when another record does', () => {
    store.savePodcast(makePodcast({ id: 'a', title: 'A' }));
    store.savePodcast(makePodcast({ id: 'b', title: 'B' }));
    render(
      <>
        <PodcastTitle id="a" />
        <PodcastTitle id="b" />
      </>,
      { wrapper: servicesWrapper({ store }) },
    );
    // Drops the first render of both probes, so that only renders caused by later changes are
    // compared.
    renders.length = 0;

    act(() => store.savePodcast(makePodcast({ id: 'a', title: 'A', isFavorite: true })));
    expect(text('a')).toBe('A ♥');
    expect(renders).toEqual(['a']);

    // The same bytes again change nothing, so nothing renders.
    act(() => store.savePodcast(makePodcast({ id: 'a', title: 'A', isFavorite: true })));
    expect(renders).toEqual(['a']);

    act(() => store.deletePodcast('b'));
    expect(text('b')).toBe('none');
    // The list still starts with the 'a' from before; the deletion added just one render, that of
    // 'b'.
    expect(renders).toEqual(['a', 'b']);
  });

  it('follows a record that another context changes', async () => {
    store.savePodcast(makePodcast({ id: 'a', title: 'A' }));
    await store.flush();
    render(<PodcastTitle id="a" />, { wrapper: servicesWrapper({ store }) });
    // A second connection with the same database and channel names plays the other context. Its
    // change does not pass through `store`, so the hook can learn of it only from outside.
    const other = await ObjectDatabase.open({ name: catalogueDatabaseName, schemas: catalogueSchemas, channelName: catalogueChannelName });
    other.collection(PodcastSchema).put(makePodcast({ id: 'a', title: 'A', isFavorite: true }));
    await other.close();
    // No `act` surrounds this change, and its news arrives asynchronously, hence the waiting
    // query.
    expect(await screen.findByText('A ♥')).toBeInTheDocument();
  });
});

describe('useStoreQuery', () => {
  it('hands out the same result until the records of its kind change', () => {
    // `beforeEach` does not empty this list, so the test does it itself.
    seenLists.length = 0;
    store.savePodcast(makePodcast({ id: 'a', isFavorite: true }));
    const { rerender } = render(<Favourites />, { wrapper: servicesWrapper({ store }) });
    rerender(<Favourites />);
    act(() => store.saveVisualSummary(makeVisualSummary({ id: 'v' })));
    // The set compares by identity. Neither the plain re-render nor the saved visual summary may
    // add a second list.
    expect(new Set(seenLists).size).toBe(1);

    act(() => store.savePodcast(makePodcast({ id: 'b', isFavorite: true })));
    expect(text('favourites')).toBe('a,b');
    // One new list for the new podcast, however often the component rendered with it.
    expect(new Set(seenLists).size).toBe(2);
  });

  it('reads whole kinds with useRecords, each following its own', async () => {
    // Watches the same store object that the wrapper hands to the component, so each read by the
    // hook is counted.
    const read = vi.spyOn(store, 'getMessages');
    render(<Counts />, { wrapper: servicesWrapper({ store }) });
    expect(text('counts')).toBe('0 messages, 0 summaries');
    act(() => store.saveMessage(makeMessage('m')));
    act(() => store.saveVisualSummary(makeVisualSummary({ id: 'v' })));
    expect(text('counts')).toBe('1 messages, 1 summaries');
    // Read once at the start and once for the new message; the summary did not read the messages again.
    expect(read).toHaveBeenCalledTimes(2);
    // Awaited within `act`, so the emptied list is drawn before the next line reads it.
    await act(() => store.clearMessages());
    expect(text('counts')).toBe('0 messages, 1 summaries');
  });
});
