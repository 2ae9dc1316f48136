// The visual-summary list's filtering passes over the real store: the candidates follow the connection, then the
// six filters narrow them, newest first.
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import type { VisualSummary } from '../../../src/models/visualSummary.ts';
import { singleChoiceOptions } from '../../../src/pages/filters/filterSheets.ts';
import { chooseFilter, clearAllKeywords, initialFilterState, setKeywordTicked } from '../../../src/pages/filters/filterState.ts';
import type { ListFilterState } from '../../../src/pages/filters/filterState.ts';
import { loadFilteredVisualSummaries, visualSummaryFilterKind, visualSummaryFilterValues } from '../../../src/pages/visualSummary/visualSummaryFilters.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { makeVisualSummary } from '../../helpers/records.ts';
import { openFreshStore } from '../../helpers/store.ts';

/**
 * Replaced before each test, so code that runs while the test table is being built must not read
 * it yet.
 */
let store: IsarService;

beforeEach(async () => {
  store = await openFreshStore();
  // The records are not saved in date order, so a result that comes out newest first has been
  // sorted. 'no-preview' has the newest date but no thumbnail source and is expected offline only;
  // 'liver' and 'stomach' do not set isDownloaded and are expected online only.
  const summaries: (Partial<VisualSummary> & { id: string })[] = [
    { id: 'liver', dateReleased: day(4), organSystems: ['Liver'], giSocietyJournal: ['A', 'B'], yearGuidelinePublished: 2021, keywords: ['cirrhosis'], hasRead: true },
    { id: 'colon', dateReleased: day(3), organSystems: ['Colon'], giSocietyJournal: ['B'], yearGuidelinePublished: 2023, keywords: ['screening'], isFavorite: true, isDownloaded: true },
    { id: 'no-keywords', dateReleased: day(2), keywords: [], isDownloaded: true },
    { id: 'no-preview', dateReleased: day(5), organSystems: ['Liver'], yearGuidelinePublished: 2019, keywords: ['cirrhosis'], isDownloaded: true, linkVisualSummaryThumbnailSource: undefined },
    { id: 'stomach', dateReleased: day(1), organSystems: ['Stomach'], giSocietyJournal: ['C'], yearGuidelinePublished: 2021, keywords: ['ulcer'] },
  ];
  for (const fields of summaries) store.saveVisualSummary(makeVisualSummary(fields));
});
afterEach(async () => {
  // Awaited, so that the reset is over before the next test opens its own store.
  await resetIsarServiceForTests();
});

/**
 * Midnight UTC a number of whole days after the epoch: day(4) is 4 × 86,400,000 = 345,600,000 ms,
 * which makes 'liver' one day newer than 'colon'.
 */
function day(count: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(count * 86_400_000);
}

/**
 * A function and not a value, because the store is set only once beforeEach has run. The rows
 * below call it inside their own callbacks, so the keywords are read during the test.
 */
const keywords = () => visualSummaryFilterValues(store).keywords();

describe('one filtering pass of the visual-summary list', () => {
  // Each row gives a name, the change to the initial state, and the ids expected online and then
  // offline. Unticking "screening" leaves "cirrhosis" and "ulcer", so 'no-keywords' matches
  // neither and drops out, although it passes while no keyword choice has been made.
  it.each<[string, (state: ListFilterState) => ListFilterState, string[], string[]]>([
    ['nothing filtered', (state) => state, ['liver', 'colon', 'no-keywords', 'stomach'], ['no-preview', 'colon', 'no-keywords']],
    ['organ system "Liver"', (state) => chooseFilter(state, 'organSystem', 'Liver'), ['liver'], ['no-preview']],
    ['society "B" (listed by two summaries)', (state) => chooseFilter(state, 'giSocietyJournal', 'B'), ['liver', 'colon'], ['colon']],
    ['society "A" of a summary listing A and B', (state) => chooseFilter(state, 'giSocietyJournal', 'A'), ['liver'], []],
    ['year 2021', (state) => chooseFilter(state, 'year', '2021'), ['liver', 'stomach'], []],
    ['read', (state) => chooseFilter(state, 'done', true), ['liver'], []],
    ['not yet read', (state) => chooseFilter(state, 'done', false), ['colon', 'no-keywords', 'stomach'], ['no-preview', 'colon', 'no-keywords']],
    ['favourite', (state) => chooseFilter(state, 'favorite', true), ['colon'], ['colon']],
    ['keywords cleared', (state) => clearAllKeywords(state), [], []],
    ['keyword "screening" unticked: the one without keywords drops out', (state) => setKeywordTicked(state, 'screening', false, keywords()), ['liver', 'stomach'], ['no-preview']],
    ['only "cirrhosis" ticked', (state) => setKeywordTicked(clearAllKeywords(state), 'cirrhosis', true, keywords()), ['liver'], ['no-preview']],
  ])('%s', (_name, choose, online, offline) => {
    const state = choose(initialFilterState);
    // The same state is used for both connections, so a difference between the two lists comes
    // from the candidates: "Liver" gives 'liver' online and 'no-preview' offline.
    const ids = (isOffline: boolean) => loadFilteredVisualSummaries(store, state, isOffline).map((summary) => summary.id);
    expect(ids(false), 'online').toEqual(online);
    expect(ids(true), 'offline').toEqual(offline);
  });

  it('offers the values of every stored summary, not only of the candidates', () => {
    const labels = (filter: 'organSystem' | 'year' | 'done') =>
      singleChoiceOptions(filter, initialFilterState, visualSummaryFilterValues(store), visualSummaryFilterKind.doneLabels).map((option) => option.label);
    expect(labels('organSystem')).toEqual(['Show all', 'Colon', 'Liver', 'Stomach']);
    // 2019 belongs to 'no-preview' alone, which is no online candidate, yet it is offered. No
    // fixture sets 2020; 'no-keywords' is the one that leaves its year to makeVisualSummary.
    expect(labels('year')).toEqual(['Show all', '2023', '2021', '2020', '2019']);
    expect(labels('done')).toEqual(['Show all', 'Read', 'Not yet read']);
  });
});
