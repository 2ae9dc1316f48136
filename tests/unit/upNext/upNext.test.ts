/*
 * Exercises the Up next queue against a store on an in-memory IndexedDB, which this import
 * installs globally, so it stays ahead of the imports that load the store. Each test gets a fresh
 * store with four podcasts and a queue built on it. Changes go through the queue and are then read
 * back both from the queue and from the stored settings, since the two can differ.
 */
import 'fake-indexeddb/auto';

import { beforeEach, describe, expect, it } from 'vitest';

import { createUpNext, queueMoved } from '../../../src/services/upNext.ts';
import type { UpNext } from '../../../src/services/upNext.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast } from '../../helpers/records.ts';
import { openFreshStore } from '../../helpers/store.ts';

let store: IsarService;
let upNext: UpNext;
beforeEach(async () => {
  store = await openFreshStore();
  // Only these four ids have a podcast, so gone and unknown in the tests below stand for ids
  // without one.
  for (const id of ['a', 'b', 'c', 'd']) store.savePodcast(makePodcast({ id, title: `Episode ${id}` }));
  upNext = createUpNext(store);
});

function storedQueue(): readonly string[] {
  return store.getSettings().upNext;
}

describe('the Up next queue', () => {
  // The number given to move is the target index, and one outside the list is clamped: with two
  // entries, -1 ends at index 0 and 2 ends at index 1.
  it.each<[name: string, start: string[], change: (queue: UpNext) => void, expected: string[]]>([
    ['adds at the end', ['a'], (queue) => queue.add('b'), ['a', 'b']],
    ['keeps one entry when an episode is added twice', ['a', 'b'], (queue) => queue.add('a'), ['a', 'b']],
    ['removes an entry', ['a', 'b', 'c'], (queue) => queue.remove('b'), ['a', 'c']],
    ['ignores removing what is not queued', ['a'], (queue) => queue.remove('c'), ['a']],
    ['moves up', ['a', 'b', 'c'], (queue) => queue.move('c', 1), ['a', 'c', 'b']],
    ['moves down', ['a', 'b', 'c'], (queue) => queue.move('a', 1), ['b', 'a', 'c']],
    ['keeps the first at the top when moved above it', ['a', 'b'], (queue) => queue.move('a', -1), ['a', 'b']],
    ['keeps the last at the bottom when moved past it', ['a', 'b'], (queue) => queue.move('b', 2), ['a', 'b']],
    ['ignores moving what is not queued', ['a', 'b'], (queue) => queue.move('c', 0), ['a', 'b']],
    ['drops ids of podcasts no longer stored on a change', ['gone', 'a'], (queue) => queue.add('b'), ['a', 'b']],
    ['does not queue an id no podcast has', ['a'], (queue) => queue.add('unknown'), ['a']],
  ])('%s', (_name, start, change, expected) => {
    // Writes the start queue directly to the settings, because add would refuse an id that has no
    // podcast, such as gone.
    store.saveSettings(Object.assign(store.getSettings(), { upNext: start }));
    change(upNext);
    expect(storedQueue()).toEqual(expected);
    // ids() leaves out ids without a podcast by itself, so only the stored list above proves that
    // a change also prunes them.
    expect(upNext.ids()).toEqual(expected);
  });

  it('answers the first stored podcast as next, skipping ids no podcast has, and leaves the queue as it is', () => {
    expect(upNext.next()).toBeUndefined();
    store.saveSettings(Object.assign(store.getSettings(), { upNext: ['gone', 'c', 'a'] }));
    expect(upNext.next()).toBe('c');
    expect(upNext.ids()).toEqual(['c', 'a']);
    // Reading must not write: gone is skipped by next() and ids() but remains stored until a
    // change.
    expect(storedQueue()).toEqual(['gone', 'c', 'a']);
  });

  it('lets an episode deleted from the catalogue fall out of the queue', () => {
    upNext.add('a');
    upNext.add('b');
    store.deletePodcast('a');
    expect(upNext.ids()).toEqual(['b']);
    expect(upNext.next()).toBe('b');
  });

  it('keeps the other settings when the queue changes', () => {
    store.saveSettings(Object.assign(store.getSettings(), { textSizePercent: 150 }));
    upNext.add('a');
    expect(store.getSettings()).toMatchObject({ textSizePercent: 150, upNext: ['a'] });
  });
});

describe('queueMoved', () => {
  it('moves within a longer queue both ways', () => {
    // The index counts in the finished list: a moved to 3 comes after b, c and d.
    expect(queueMoved(['a', 'b', 'c', 'd'], 'd', 0)).toEqual(['d', 'a', 'b', 'c']);
    expect(queueMoved(['a', 'b', 'c', 'd'], 'a', 3)).toEqual(['b', 'c', 'd', 'a']);
  });
});
