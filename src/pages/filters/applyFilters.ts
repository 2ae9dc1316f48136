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
  return newestFirst(records).filter(recordFilter(state, kind));
}

// The store hands out the same frozen array until its records change, so the sorted order of one is made once
// and every pass after it (a filter changed, the connection changed) only filters: a list of 10,000 notices.
const sortedArrays = new WeakMap<readonly FilterableRecord[], readonly FilterableRecord[]>();

/** `records` newest first; equal dates keep their order (the sort is stable). Kept for a frozen array, which cannot change. */
function newestFirst<T extends FilterableRecord>(records: readonly T[]): readonly T[] {
  const kept = sortedArrays.get(records) as readonly T[] | undefined;
  if (kept !== undefined) return kept;
  // Sorting on plain numbers read once per record is about a third faster than comparing the dates themselves.
  const timed = records.map((record) => ({ time: record.dateReleased.microsecondsSinceEpoch, record }));
  timed.sort((a, b) => b.time - a.time);
  const sorted = timed.map((entry) => entry.record);
  if (Object.isFrozen(records)) sortedArrays.set(records, sorted);
  return sorted;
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
    (keywords === undefined || hasAnyOf(record.keywords, keywords)) &&
    (done === undefined || isDone(record) === done) &&
    (favorite === undefined || record.isFavorite === favorite);
}

// A loop rather than `some`, which would build a function for every record of every pass.
function hasAnyOf(values: readonly string[], wanted: ReadonlySet<string>): boolean {
  for (let index = 0; index < values.length; index++) if (wanted.has(values[index] as string)) return true;
  return false;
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
