/*
 * Runs the list filter over four hand-made podcasts and compares the ids that come back, in order.
 * Each table case lays its choices over the initial state, so filters it does not name stay as
 * they start. Further tests cover what callers rely on beyond the matching: the input array is
 * left alone, equal release times keep their input order, and repeated passes over one array stay
 * correct. The last block uses visual summaries to show that the done flag is read through the
 * object passed for that list.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import type { Podcast } from '../../../src/models/podcast.ts';
import type { VisualSummary } from '../../../src/models/visualSummary.ts';
import { applyFilters } from '../../../src/pages/filters/applyFilters.ts';
import { initialFilterState } from '../../../src/pages/filters/filterState.ts';
import type { ListFilterState } from '../../../src/pages/filters/filterState.ts';
import { podcastFilterKind } from '../../../src/pages/podcast/podcastFilters.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';

/**
 * Day n of January 2024 at midnight UTC; the month argument counts from 0.
 */
const day = (n: number): DateTime => DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 0, n));

// Store order on purpose differs from release order.
const catalogue: Podcast[] = [
  makePodcast({
    id: 'colon-2019', dateReleased: day(1), organSystems: ['Colon'], giSocietyJournal: ['A', 'B'],
    yearGuidelinePublished: 2019, keywords: ['screening', 'biopsy'], hasListened: false, isFavorite: true,
  }),
  makePodcast({
    id: 'liver-2021', dateReleased: day(3), organSystems: ['Liver'], giSocietyJournal: ['A'],
    yearGuidelinePublished: 2021, keywords: ['cirrhosis'], hasListened: true, isFavorite: false,
  }),
  makePodcast({
    id: 'bare-2021', dateReleased: day(2), organSystems: [], giSocietyJournal: [],
    yearGuidelinePublished: 2021, keywords: [], hasListened: false, isFavorite: false,
  }),
  makePodcast({
    id: 'stomach-2023', dateReleased: day(4), organSystems: ['Stomach', 'Liver'], giSocietyJournal: ['B'],
    yearGuidelinePublished: 2023, keywords: ['Biopsy'], hasListened: true, isFavorite: true,
  }),
];

/**
 * Called without arguments this gives a narrowed, empty set, which lets nothing through, whereas a
 * selection that is not narrowed lets everything through.
 */
const narrowedTo = (...keywords: string[]): Partial<ListFilterState> => ({ keywords: { narrowed: true, keywords: new Set(keywords) } });

function pass(filters: Partial<ListFilterState>): string[] {
  // The later spread wins, so the case's choices replace the initial ones and must stay second.
  return applyFilters(catalogue, { ...initialFilterState, ...filters }, podcastFilterKind).map((podcast) => podcast.id ?? '');
}

describe('applyFilters on the podcast list', () => {
  it.each<[string, Partial<ListFilterState>, string[]]>([
    ['nothing chosen: every podcast, newest first', {}, ['stomach-2023', 'liver-2021', 'bare-2021', 'colon-2019']],
    ['an organ system any listed entry matches', { organSystem: 'Liver' }, ['stomach-2023', 'liver-2021']],
    ['an organ system in another case', { organSystem: 'liver' }, []],
    ['an organ system no podcast lists', { organSystem: 'Pancreas' }, []],
    ['a society, also from podcasts listing several', { giSocietyJournal: 'A' }, ['liver-2021', 'colon-2019']],
    ['the other society of the same podcast', { giSocietyJournal: 'B' }, ['stomach-2023', 'colon-2019']],
    ['a year', { year: '2021' }, ['liver-2021', 'bare-2021']],
    ['a year read as a decimal number', { year: '02021' }, ['liver-2021', 'bare-2021']],
    ['a year no podcast has', { year: '2020' }, []],
    ['a year text that is no number', { year: '20x1' }, []],
    ['keywords not narrowed keep the podcast without keywords', { keywords: { narrowed: false } }, ['stomach-2023', 'liver-2021', 'bare-2021', 'colon-2019']],
    ['narrowed keywords match exactly and case-sensitively', narrowedTo('biopsy'), ['colon-2019']],
    ['a podcast needs only one of the narrowed keywords', narrowedTo('biopsy', 'Biopsy'), ['stomach-2023', 'colon-2019']],
    ['narrowed to every keyword still drops the podcast without keywords', narrowedTo('screening', 'biopsy', 'cirrhosis', 'Biopsy'), ['stomach-2023', 'liver-2021', 'colon-2019']],
    ['narrowed to no keyword: nothing', narrowedTo(), []],
    ['listened', { done: true }, ['stomach-2023', 'liver-2021']],
    ['not yet listened', { done: false }, ['bare-2021', 'colon-2019']],
    ['favourites', { favorite: true }, ['stomach-2023', 'colon-2019']],
    ['non-favourites', { favorite: false }, ['liver-2021', 'bare-2021']],
    ['every filter at once must pass', { giSocietyJournal: 'B', favorite: true, year: '2019', ...narrowedTo('screening') }, ['colon-2019']],
    ['one failing filter of several rejects', { giSocietyJournal: 'B', favorite: true, year: '2023', ...narrowedTo('screening') }, []],
  ])('%s', (_name, filters, expected) => {
    // Comparing the id lists checks order too. For 'Liver', stomach-2023 passes through its second
    // entry and comes before liver-2021, because day 4 is later than day 3.
    expect(pass(filters)).toEqual(expected);
  });

  it('leaves the store’s array untouched and returns a new one', () => {
    // The copy has to be taken before the call; comparing the array with itself afterwards would
    // hide a sort done in place.
    const before = [...catalogue];
    const result = applyFilters(catalogue, initialFilterState, podcastFilterKind);
    expect(catalogue).toEqual(before);
    expect(result).not.toBe(catalogue);
  });

  it('keeps podcasts released at the same instant in store order', () => {
    const same = day(9);
    const first = makePodcast({ id: 'first', dateReleased: same });
    const second = makePodcast({ id: 'second', dateReleased: same });
    // Just one microsecond later, a difference that a comparison in whole milliseconds would lose.
    const newer = makePodcast({ id: 'newer', dateReleased: DateTime.fromMicrosecondsSinceEpoch(same.microsecondsSinceEpoch + 1) });
    const ids = (records: Podcast[]) => applyFilters(records, initialFilterState, podcastFilterKind).map((podcast) => podcast.id);
    // Both input orders are needed: with this one alone, a tie broken by id would look the same as
    // a tie left in store order.
    expect(ids([first, second, newer])).toEqual(['newer', 'first', 'second']);
    expect(ids([second, newer, first])).toEqual(['newer', 'second', 'first']);
  });

  it('sorts a frozen array once for every pass over it, and an array that can change on every pass', () => {
    // A frozen array can neither gain, lose nor swap entries, so an order worked out for it once
    // stays right for later passes.
    const frozen = Object.freeze([...catalogue]);
    const ids = (records: readonly Podcast[], filters: Partial<ListFilterState>) =>
      applyFilters(records, { ...initialFilterState, ...filters }, podcastFilterKind).map((podcast) => podcast.id);
    expect(ids(frozen, {})).toEqual(['stomach-2023', 'liver-2021', 'bare-2021', 'colon-2019']);
    expect(ids(frozen, { favorite: true })).toEqual(['stomach-2023', 'colon-2019']);
    const result = applyFilters(frozen, initialFilterState, podcastFilterKind);
    // Reversing the returned array must not reach an order kept for the frozen input; the next
    // pass has to come out newest first again.
    result.reverse();
    expect(ids(frozen, {})).toEqual(['stomach-2023', 'liver-2021', 'bare-2021', 'colon-2019']);

    const changing = [...catalogue];
    expect(ids(changing, {})).toEqual(['stomach-2023', 'liver-2021', 'bare-2021', 'colon-2019']);
    // It is still the same array object, now with a fifth entry, so an order remembered by array
    // identity alone would miss 'latest'.
    changing.push(makePodcast({ id: 'latest', dateReleased: day(20) }));
    expect(ids(changing, {})[0]).toBe('latest');
  });
});

describe('applyFilters on another list', () => {
  // This function tells the filter what done means for the list. Here it reads hasRead, while the
  // podcast cases above follow hasListened.
  const readKind = { isDone: (summary: VisualSummary) => summary.hasRead };
  const summaries = [
    makeVisualSummary({ id: 'read', hasRead: true, dateReleased: day(1) }),
    makeVisualSummary({ id: 'unread', hasRead: false, dateReleased: day(2) }),
  ];

  it('tests the flag the list names for its listened/read filter', () => {
    const ids = (done: boolean) => applyFilters(summaries, { ...initialFilterState, done }, readKind).map((summary) => summary.id);
    // Here false is a choice of its own and not the same as unset: it keeps the unread summary and
    // drops the read one.
    expect(ids(true)).toEqual(['read']);
    expect(ids(false)).toEqual(['unread']);
  });
});
