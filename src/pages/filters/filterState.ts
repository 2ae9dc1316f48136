// The filter values a list screen holds. States are immutable: every change returns a new state (or
// the same one when nothing changes), so a screen can keep one in React state and rebuild on change.

/**
 * The keyword filter. Not narrowed, every record passes whatever its keywords (also none) and every
 * keyword shows ticked, including keywords that reach the store later. Narrowed, a record must carry
 * at least one of `keywords`; an empty set lets nothing through.
 */
export type KeywordSelection =
  | { readonly narrowed: false }
  | { readonly narrowed: true; readonly keywords: ReadonlySet<string> };

/** The six filters of a list as chosen in its sheets; `undefined` stands for "Show all". */
export interface ListFilterState {
  readonly organSystem: string | undefined;
  readonly keywords: KeywordSelection;
  readonly giSocietyJournal: string | undefined;
  /** Guideline year in decimal digits, as the year sheet offers it. */
  readonly year: string | undefined;
  /** Listened (podcasts) or read (visual summaries). */
  readonly done: boolean | undefined;
  readonly favorite: boolean | undefined;
}

/** The filters that take one value from a radio list. */
export type SingleChoiceFilter = 'organSystem' | 'giSocietyJournal' | 'year' | 'done' | 'favorite';

/** Keyword selection that lets every record through. */
export const keywordsNotNarrowed: KeywordSelection = { narrowed: false };

/** The state of a list screen that has just been created: nothing filtered. */
export const initialFilterState: ListFilterState = {
  organSystem: undefined,
  keywords: keywordsNotNarrowed,
  giSocietyJournal: undefined,
  year: undefined,
  done: undefined,
  favorite: undefined,
};

/** The state with one single-choice filter set to `value` (`undefined` for "Show all"). */
export function chooseFilter<K extends SingleChoiceFilter>(
  state: ListFilterState,
  filter: K,
  value: ListFilterState[K],
): ListFilterState {
  return state[filter] === value ? state : { ...state, [filter]: value };
}

/** Whether the keyword sheet shows `keyword` ticked. */
export function isKeywordTicked(selection: KeywordSelection, keyword: string): boolean {
  return !selection.narrowed || selection.keywords.has(keyword);
}

/** "Show all" of the keyword sheet: back to not narrowed. */
export function showAllKeywords(state: ListFilterState): ListFilterState {
  return state.keywords.narrowed ? { ...state, keywords: keywordsNotNarrowed } : state;
}

/** "Clear all" of the keyword sheet: narrowed to no keyword, so the list is empty. */
export function clearAllKeywords(state: ListFilterState): ListFilterState {
  const { keywords } = state;
  return keywords.narrowed && keywords.keywords.size === 0 ? state : withKeywords(state, new Set());
}

/**
 * Ticks or unticks one keyword. Unticking while not narrowed narrows to every keyword the sheet
 * offers (`offered`, the store's keywords now) except this one.
 */
export function setKeywordTicked(
  state: ListFilterState,
  keyword: string,
  ticked: boolean,
  offered: Iterable<string>,
): ListFilterState {
  const selection = state.keywords;
  if (!selection.narrowed) {
    if (ticked) return state;
    const rest = new Set(offered);
    rest.delete(keyword);
    return withKeywords(state, rest);
  }
  if (selection.keywords.has(keyword) === ticked) return state;
  const next = new Set(selection.keywords);
  if (ticked) next.add(keyword);
  else next.delete(keyword);
  return withKeywords(state, next);
}

function withKeywords(state: ListFilterState, keywords: ReadonlySet<string>): ListFilterState {
  return { ...state, keywords: { narrowed: true, keywords } };
}

/**
 * How many chosen values of `filter` narrow the list, or `undefined` while it lets every record through. The
 * keyword filter narrows once narrowed, even to every keyword (a record without keywords no longer passes) or to
 * none (0: nothing passes).
 */
export function narrowingCount(state: ListFilterState, filter: SingleChoiceFilter | 'keywords'): number | undefined {
  if (filter === 'keywords') return state.keywords.narrowed ? state.keywords.keywords.size : undefined;
  return state[filter] === undefined ? undefined : 1;
}

const filterIds = ['organSystem', 'keywords', 'giSocietyJournal', 'year', 'done', 'favorite'] as const;

/** Whether any filter of `state` narrows the list. */
export function narrowsAny(state: ListFilterState): boolean {
  return filterIds.some((filter) => narrowingCount(state, filter) !== undefined);
}
