// What the six filter sheets of a list show: their titles in button order, and their options built
// from the store's filter values and sorted for display.
import { isKeywordTicked, narrowingCount } from './filterState.ts';
import type { KeywordSelection, ListFilterState, SingleChoiceFilter } from './filterState.ts';
import type { DoneFilterLabels } from './listFilterKind.ts';

/** Label of the option (or button) that turns a filter off. */
export const showAllLabel = 'Show all';
/** Label of the keyword sheet's button that unticks every keyword. */
export const clearAllLabel = 'Clear all';

/** Every filter of a list. */
export type FilterId = SingleChoiceFilter | 'keywords';

/**
 * One filter's button and sheet. `values` sheets offer texts from the store (radio at the end of
 * the line, blue when chosen), `flag` sheets three fixed options (radio at the start, default
 * colour), and the `keywords` sheet a check box per keyword.
 */
export interface FilterSheet {
  readonly filter: FilterId;
  readonly title: string;
  readonly kind: 'values' | 'flag' | 'keywords';
}

/** One radio line of a single-choice sheet; `value` is what choosing it stores. */
export interface ChoiceOption<V> {
  readonly label: string;
  readonly value: V | undefined;
  readonly selected: boolean;
}

/** One check-box line of the keyword sheet. */
export interface KeywordChoice {
  readonly keyword: string;
  readonly ticked: boolean;
}

/** Where a list's sheets read the values they offer; every call reads the store as it is at that moment. */
export interface FilterValueSource {
  organSystems(): Iterable<string>;
  keywords(): Iterable<string>;
  giSocietyJournals(): Iterable<string>;
  years(): Iterable<number>;
}

/** The six filter buttons of a list, in their order on screen; each button's label is its sheet's title. */
export function filterSheets(doneLabels: DoneFilterLabels): readonly FilterSheet[] {
  return [
    { filter: 'organSystem', title: 'Organ Systems', kind: 'values' },
    { filter: 'keywords', title: 'Keywords', kind: 'keywords' },
    { filter: 'giSocietyJournal', title: 'GI Society', kind: 'values' },
    { filter: 'year', title: 'Year Guideline Published', kind: 'values' },
    { filter: 'done', title: doneLabels.title, kind: 'flag' },
    { filter: 'favorite', title: 'Favorite', kind: 'flag' },
  ];
}

/** A filter button's text and accessible name: its title, with the count of its chosen values while it narrows ("Organ Systems (1)"). */
export function filterButtonLabel(sheet: FilterSheet, state: ListFilterState): string {
  const count = narrowingCount(state, sheet.filter);
  return count === undefined ? sheet.title : `${sheet.title} (${count})`;
}

/** Label of the button that turns every filter off at once. */
export const clearFiltersLabel = 'Clear filters';

type ValueOf<K extends SingleChoiceFilter> = NonNullable<ListFilterState[K]>;

/** The radio lines of one single-choice sheet, "Show all" first, read from `source` now. */
export function singleChoiceOptions<K extends SingleChoiceFilter>(
  filter: K,
  state: ListFilterState,
  source: FilterValueSource,
  doneLabels: DoneFilterLabels,
): ChoiceOption<ValueOf<K>>[] {
  const choices: { readonly [F in SingleChoiceFilter]: () => [label: string, value: ValueOf<F> | undefined][] } = {
    organSystem: () => textChoices(source.organSystems()),
    giSocietyJournal: () => textChoices(source.giSocietyJournals()),
    year: () => yearChoices(source.years()),
    done: () => flagChoices(doneLabels.yes, doneLabels.no),
    favorite: () => flagChoices('Favorite', 'Non-favorite'),
  };
  const stored = state[filter];
  return choices[filter]().map(([label, value]) => ({ label, value, selected: value === stored }));
}

/** The check-box lines of the keyword sheet, sorted by their lower-cased text. */
export function keywordChoices(keywords: Iterable<string>, selection: KeywordSelection): KeywordChoice[] {
  return sortedKeywords(keywords).map((keyword) => ({ keyword, ticked: isKeywordTicked(selection, keyword) }));
}

/** Distinct keywords in the keyword sheet's order: by lower-cased text, then by plain text order. */
export function sortedKeywords(keywords: Iterable<string>): string[] {
  return [...new Set(keywords)]
    .map((keyword) => ({ keyword, lowered: keyword.toLowerCase() }))
    .sort((a, b) => compareText(a.lowered, b.lowered) || compareText(a.keyword, b.keyword))
    .map(({ keyword }) => keyword);
}

/** Distinct texts in ascending plain text order (by UTF-16 code unit, so "Zeta" comes before "alpha"). */
export function sortedTexts(values: Iterable<string>): string[] {
  return [...new Set(values)].sort(compareText);
}

/** Distinct years as decimal text, in descending text order (so "999" comes before "2021"). */
export function sortedYears(years: Iterable<number>): string[] {
  return [...new Set([...years].map(String))].sort((a, b) => compareText(b, a));
}

function textChoices(values: Iterable<string>): [string, string | undefined][] {
  return [[showAllLabel, undefined], ...sortedTexts(values).map((value): [string, string] => [value, value])];
}

function yearChoices(years: Iterable<number>): [string, string | undefined][] {
  return [[showAllLabel, undefined], ...sortedYears(years).map((year): [string, string] => [year, year])];
}

function flagChoices(yes: string, no: string): [string, boolean | undefined][] {
  return [
    [showAllLabel, undefined],
    [yes, true],
    [no, false],
  ];
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
