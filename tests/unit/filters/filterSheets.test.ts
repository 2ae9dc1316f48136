/*
 * Checks how stored filter choices turn into button labels, sheet options and keyword ticks. State
 * flows one way through the tests: each starts from `initialFilterState`, passes it through
 * functions such as `chooseFilter` or `setKeywordTicked`, and hands the state they return to the
 * label and option builders. The values on offer come from a small in-memory source or a plain
 * array, so no store is needed. Throughout, a filter with nothing stored differs from one holding
 * `false` or an empty keyword set, because the latter two still narrow the list.
 */
import { describe, expect, it } from 'vitest';

import { filterButtonLabel, filterSheets, keywordChoices, singleChoiceOptions, sortedKeywords, sortedTexts, sortedYears } from '../../../src/pages/filters/filterSheets.ts';
import type { FilterSheet, FilterValueSource } from '../../../src/pages/filters/filterSheets.ts';
import { chooseFilter, clearAllKeywords, initialFilterState, narrowsAny, setKeywordTicked, showAllKeywords } from '../../../src/pages/filters/filterState.ts';
import type { ListFilterState } from '../../../src/pages/filters/filterState.ts';
import { podcastFilterKind, podcastFilterSheets } from '../../../src/pages/podcast/podcastFilters.ts';

const doneLabels = podcastFilterKind.doneLabels;

/** A source over plain arrays, which a test may change between calls as the store would change. */
function source(values: { organSystems?: string[]; keywords?: string[]; giSocietyJournals?: string[]; years?: number[] }): FilterValueSource {
  // Each function looks its list up when called, so a later change to the arrays is seen; a list
  // the test leaves out reads as empty.
  return {
    organSystems: () => values.organSystems ?? [],
    keywords: () => values.keywords ?? [],
    giSocietyJournals: () => values.giSocietyJournals ?? [],
    years: () => values.years ?? [],
  };
}

describe('the filter buttons', () => {
  it('title the listened/read button with the list’s own words', () => {
    const done = (sheets: readonly FilterSheet[]) => sheets.find((sheet) => sheet.filter === 'done');
    expect(done(podcastFilterSheets)).toEqual({ filter: 'done', title: 'Listened', kind: 'flag' });
    // Only the title reaches the button. The yes and no wordings belong to the options inside the
    // sheet, so they are absent from the expected object.
    expect(done(filterSheets({ title: 'Read', yes: 'Read', no: 'Not yet read' }))).toEqual({ filter: 'done', title: 'Read', kind: 'flag' });
  });
});

describe('a filter button that narrows shows it', () => {
  const offered = ['ascites', 'cirrhosis', 'Screening'];
  // The cases replace the first labels and take the rest with `slice`, so they depend on Organ
  // Systems and Keywords being the first two sheets.
  const plain = podcastFilterSheets.map((sheet) => sheet.title);

  it.each<[string, ListFilterState, string[], boolean]>([
    ['nothing chosen', initialFilterState, plain, false],
    ['one organ system', chooseFilter(initialFilterState, 'organSystem', 'Liver'), ['Organ Systems (1)', ...plain.slice(1)], true],
    [
      'two filters, one of them "not yet listened" (a false value still narrows)',
      chooseFilter(chooseFilter(initialFilterState, 'year', '2021'), 'done', false),
      ['Organ Systems', 'Keywords', 'GI Society', 'Year Guideline Published (1)', 'Listened (1)', 'Favorite'],
      true,
    ],
    ['two of three keywords ticked', setKeywordTicked(initialFilterState, 'ascites', false, offered), ['Organ Systems', 'Keywords (2)', ...plain.slice(2)], true],
    ['every keyword ticked, never narrowed', setKeywordTicked(initialFilterState, 'ascites', true, offered), plain, false],
    ['"Show all" keywords after narrowing', showAllKeywords(clearAllKeywords(initialFilterState)), plain, false],
    // Ticked again one by one, the keywords stay an explicit set, which a record without keywords does not meet.
    [
      'every keyword ticked again after narrowing',
      setKeywordTicked(setKeywordTicked(initialFilterState, 'ascites', false, offered), 'ascites', true, offered),
      ['Organ Systems', 'Keywords (3)', ...plain.slice(2)],
      true,
    ],
    ['"Clear all" keywords, which lets nothing through', clearAllKeywords(initialFilterState), ['Organ Systems', 'Keywords (0)', ...plain.slice(2)], true],
  ])('%s', (_name, state, labels, narrowed) => {
    // A single-choice filter shows (1) once a value is stored, `false` included. The keyword
    // button shows how many are ticked: unticking one of the three offered gives (2), and clearing
    // all gives (0), which is still a narrowing and not the same as no count.
    expect(podcastFilterSheets.map((sheet) => filterButtonLabel(sheet, state))).toEqual(labels);
    expect(narrowsAny(state)).toBe(narrowed);
  });
});

describe('display order of the store’s values', () => {
  it.each<[string, () => string[], string[]]>([
    ['texts by plain text order, capitals first, each once', () => sortedTexts(['b', 'B', 'alpha', 'Zeta', 'a', 'b']), ['B', 'Zeta', 'a', 'alpha', 'b']],
    ['keywords by lower-cased text, equal ones by plain order', () => sortedKeywords(['beta', 'alpha', 'Gamma', 'Alpha', 'beta']), ['Alpha', 'alpha', 'beta', 'Gamma']],
    ['years as decimal text, latest first', () => sortedYears([2019, 2023, 2022, 2023]), ['2023', '2022', '2019']],
    ['years by text, not by number', () => sortedYears([2021, 999, 10000]), ['999', '2021', '10000']],
  ])('%s', (_name, sort, expected) => {
    // Compared as text, '999' comes before '2021' and '10000' in latest-first order, because the
    // first characters 9, 2 and 1 decide. Among keywords, `Alpha` and `alpha` are equal once
    // lower-cased; plain order then puts the capital first, and both stay because only exact
    // repeats are merged.
    expect(sort()).toEqual(expected);
  });
});

describe('single-choice sheets', () => {
  // The lists are unsorted on purpose, so the expected labels show that the options are sorted and
  // not passed through.
  const values = { organSystems: ['Stomach', 'Colon'], giSocietyJournals: ['B', 'A'], years: [2019, 2023] };

  it.each([
    ['organSystem', ['Show all', 'Colon', 'Stomach']],
    ['giSocietyJournal', ['Show all', 'A', 'B']],
    ['year', ['Show all', '2023', '2019']],
    ['done', ['Show all', 'Listened', 'Not yet listen']],
    ['favorite', ['Show all', 'Favorite', 'Non-favorite']],
  ] as const)('%s offers "Show all" first, then its options in display order', (filter, labels) => {
    // The two yes/no filters take nothing from the source; the wording for `done` comes from the
    // labels passed in, which is why the podcast list's own words appear.
    expect(singleChoiceOptions(filter, initialFilterState, source(values), doneLabels).map((option) => option.label)).toEqual(labels);
  });

  it('mark "Show all" while nothing is stored, else the stored value', () => {
    const selected = (state = initialFilterState) =>
      singleChoiceOptions('year', state, source(values), doneLabels).filter((option) => option.selected).map((option) => option.label);
    expect(selected()).toEqual(['Show all']);
    expect(selected(chooseFilter(initialFilterState, 'year', '2019'))).toEqual(['2019']);
    // The stored year 1990 is not among the years offered, so no option is marked. "Show all"
    // stays unmarked too, since the list is still narrowed by that year.
    expect(selected(chooseFilter(initialFilterState, 'year', '1990'))).toEqual([]);
  });

  it('carry the value that choosing them stores', () => {
    const flags = singleChoiceOptions('done', chooseFilter(initialFilterState, 'done', false), source({}), doneLabels);
    // "Show all" carries `undefined` and "Not yet listen" carries `false`. A truthiness test on
    // the stored value would confuse the two and mark the wrong option.
    expect(flags).toEqual([
      { label: 'Show all', value: undefined, selected: false },
      { label: 'Listened', value: true, selected: false },
      { label: 'Not yet listen', value: false, selected: true },
    ]);
    const [showAll, colon] = singleChoiceOptions('organSystem', initialFilterState, source(values), doneLabels);
    // Storing the value of "Show all" undoes the earlier choice. `toEqual` ignores keys that are
    // undefined, so it doesn't matter whether the filter's key is removed or set to undefined.
    expect(chooseFilter(chooseFilter(initialFilterState, 'organSystem', colon!.value), 'organSystem', showAll!.value)).toEqual(initialFilterState);
  });

  it('read the source each time, so new values show at the next build', () => {
    const societies = ['A'];
    const live = source({ giSocietyJournals: societies });
    expect(singleChoiceOptions('giSocietyJournal', initialFilterState, live, doneLabels)).toHaveLength(2);
    // The push changes the very array that `live` refers to, so the second call sees C only if the
    // options are built afresh and not remembered from the first.
    societies.push('C');
    expect(singleChoiceOptions('giSocietyJournal', initialFilterState, live, doneLabels).map((option) => option.label)).toEqual(['Show all', 'A', 'C']);
  });
});

describe('the keyword sheet', () => {
  const keywords = ['cirrhosis', 'Biopsy', 'screening'];
  // Returns the ticked keywords in display order, so the expectations below are sorted even though
  // `keywords` is not.
  const ticked = (state = initialFilterState) =>
    keywordChoices(keywords, state.keywords).filter((choice) => choice.ticked).map((choice) => choice.keyword);

  it('lists keywords by lower-cased text, all ticked while not narrowed', () => {
    expect(keywordChoices(keywords, initialFilterState.keywords).map((choice) => choice.keyword)).toEqual(['Biopsy', 'cirrhosis', 'screening']);
    expect(ticked()).toEqual(['Biopsy', 'cirrhosis', 'screening']);
  });

  it('ticks exactly the chosen keywords once narrowed', () => {
    // While nothing is narrowed there is no explicit set to remove a keyword from. The first
    // untick therefore needs the full list of offered keywords, and what remains is that list
    // without `cirrhosis`.
    expect(ticked(setKeywordTicked(initialFilterState, 'cirrhosis', false, keywords))).toEqual(['Biopsy', 'screening']);
    // An empty set ticks nothing, whereas a state that was never narrowed ticks everything;
    // treating the two alike would make "Clear all" act as "Show all".
    expect(ticked(clearAllKeywords(initialFilterState))).toEqual([]);
  });
});
