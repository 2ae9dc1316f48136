// One filtering pass of a list: keep the records that pass every chosen filter, newest first.
import type { ListFilterState } from './filterState.ts';
import type { FilterableRecord, ListFilterKind } from './listFilterKind.ts';

const decimalWholeNumber = /^[+-]?\d+$/;

/** The records that pass every filter of `state`, sorted newest first; `records` is left as it is. */
export function applyFilters<T extends FilterableRecord>(
  records: readonly T[],
  state: ListFilterState,
  kind: Pick<ListFilterKind<T>, 'isDone'>,
): T[] {
  const test = recordFilter(state, kind);
  // Sorting on plain numbers read once per record is about a third faster than comparing the dates
  // themselves, which a list of 10,000 records notices; the sort is stable, so equal dates keep store order.
  const kept: { readonly time: number; readonly record: T }[] = [];
  for (const record of records) if (test(record)) kept.push({ time: record.dateReleased.microsecondsSinceEpoch, record });
  kept.sort((a, b) => b.time - a.time);
  return kept.map((entry) => entry.record);
}

/**
 * The test a record must pass under `state`, built once per pass. All text comparisons are exact
 * and case-sensitive.
 */
export function recordFilter<T extends FilterableRecord>(
  state: ListFilterState,
  kind: Pick<ListFilterKind<T>, 'isDone'>,
): (record: T) => boolean {
  const { organSystem, giSocietyJournal, done, favorite } = state;
  const year = state.year === undefined ? undefined : parseYear(state.year);
  const keywords = state.keywords.narrowed ? state.keywords.keywords : undefined;
  if (keywords?.size === 0) return () => false;
  const { isDone } = kind;
  return (record) =>
    (organSystem === undefined || record.organSystems.includes(organSystem)) &&
    (giSocietyJournal === undefined || record.giSocietyJournal.includes(giSocietyJournal)) &&
    (year === undefined || record.yearGuidelinePublished === year) &&
    (keywords === undefined || record.keywords.some((keyword) => keywords.has(keyword))) &&
    (done === undefined || isDone(record) === done) &&
    (favorite === undefined || record.isFavorite === favorite);
}

/**
 * Sort order of the lists: the latest `dateReleased` first. Equal dates compare as 0, so a stable
 * sort keeps them in the order the store gave them.
 */
export function compareNewestFirst(a: FilterableRecord, b: FilterableRecord): number {
  return b.dateReleased.compareTo(a.dateReleased);
}

/** A year text read as a decimal whole number; text that is not one matches no record. */
function parseYear(text: string): number {
  return decimalWholeNumber.test(text) ? Number(text) : Number.NaN;
}
