/*
 * Tests the functions that turn one filter state into the next, without a store or a screen. A
 * keyword selection is either not narrowed or narrowed to a set, and the keyword cases follow how
 * the functions move between the two. Object identity matters throughout: a state passed in is not
 * altered, and a step that changes nothing returns the very same object.
 */
import { describe, expect, it } from 'vitest';

import {
  chooseFilter,
  clearAllKeywords,
  initialFilterState,
  isKeywordTicked,
  setKeywordTicked,
  showAllKeywords,
} from '../../../src/pages/filters/filterState.ts';
import type { KeywordSelection, ListFilterState } from '../../../src/pages/filters/filterState.ts';

/** What the keyword sheet would show: "all" while not narrowed, else the ticked keywords in order. */
function shown(selection: KeywordSelection): 'all' | string[] {
  // The result 'all' stays distinct from a narrowed set that happens to hold every offered
  // keyword, as after unticking 'a' and ticking it again.
  return selection.narrowed ? [...selection.keywords].sort() : 'all';
}

describe('single-choice filters', () => {
  it('set a value, and "Show all" clears it again without touching the others', () => {
    // The two kinds of empty-looking value must stay apart: false for 'favorite' is a choice,
    // while undefined means the filter is not set.
    const chosen = chooseFilter(chooseFilter(initialFilterState, 'year', '2021'), 'favorite', false);
    expect(chosen).toMatchObject({ year: '2021', favorite: false, organSystem: undefined, done: undefined });
    const cleared = chooseFilter(chosen, 'year', undefined);
    expect(cleared).toMatchObject({ year: undefined, favorite: false });
    expect(chosen.year).toBe('2021');
  });

  it('hand back the same state when the choice is already stored, so a screen need not rebuild', () => {
    const chosen = chooseFilter(initialFilterState, 'giSocietyJournal', 'A');
    // This compares identity, so an equal copy would fail.
    expect(chooseFilter(chosen, 'giSocietyJournal', 'A')).toBe(chosen);
    expect(chooseFilter(initialFilterState, 'done', undefined)).toBe(initialFilterState);
  });
});

describe('the keyword selection', () => {
  const offered = ['a', 'b', 'c'];

  it('starts not narrowed, with every keyword ticked, also one the store has not seen yet', () => {
    expect(shown(initialFilterState.keywords)).toBe('all');
    // A selection that is not narrowed has no set to look in, so any keyword counts as ticked.
    expect(isKeywordTicked(initialFilterState.keywords, 'arrives-later')).toBe(true);
  });

  it.each<[string, (state: ListFilterState) => ListFilterState, 'all' | string[]]>([
    ['ticking while not narrowed changes nothing', (s) => setKeywordTicked(s, 'a', true, offered), 'all'],
    ['unticking while not narrowed keeps every other offered keyword', (s) => setKeywordTicked(s, 'b', false, offered), ['a', 'c']],
    ['"Clear all" narrows to nothing', clearAllKeywords, []],
    ['"Clear all", then ticking one', (s) => setKeywordTicked(clearAllKeywords(s), 'c', true, offered), ['c']],
    ['unticking, then ticking a keyword that arrived later', (s) => setKeywordTicked(setKeywordTicked(s, 'a', false, offered), 'new', true, [...offered, 'new']), ['b', 'c', 'new']],
    ['unticking, then ticking it again stays narrowed', (s) => setKeywordTicked(setKeywordTicked(s, 'a', false, offered), 'a', true, offered), ['a', 'b', 'c']],
    ['"Show all" after narrowing returns to not narrowed', (s) => showAllKeywords(setKeywordTicked(clearAllKeywords(s), 'a', true, offered)), 'all'],
  ])('%s', (_name, act, expected) => {
    // Unticking 'a' while not narrowed turns the offered a, b, c into the set b, c. Ticking 'new'
    // then adds to that set and gives b, c, new; the longer offered list does not bring 'a' back.
    expect(shown(act(initialFilterState).keywords)).toEqual(expected);
  });

  it('once narrowed, a keyword that arrives later shows unticked', () => {
    const narrowed = setKeywordTicked(initialFilterState, 'a', false, offered);
    expect(isKeywordTicked(narrowed.keywords, 'b')).toBe(true);
    expect(isKeywordTicked(narrowed.keywords, 'a')).toBe(false);
    expect(isKeywordTicked(narrowed.keywords, 'arrives-later')).toBe(false);
  });

  it('never changes a state it was given', () => {
    const narrowed = setKeywordTicked(initialFilterState, 'a', false, offered);
    // Held by reference, so the checks below can tell both that the selection object was not
    // replaced and that its set was not changed in place.
    const selection = narrowed.keywords;
    setKeywordTicked(narrowed, 'b', false, offered);
    setKeywordTicked(narrowed, 'a', true, offered);
    clearAllKeywords(narrowed);
    expect(narrowed.keywords).toBe(selection);
    expect(shown(selection)).toEqual(['b', 'c']);
  });

  it('hands back the same state when nothing changes', () => {
    const cleared = clearAllKeywords(initialFilterState);
    expect(clearAllKeywords(cleared)).toBe(cleared);
    // The set is empty, so 'a' is already unticked and the call has nothing to change.
    expect(setKeywordTicked(cleared, 'a', false, offered)).toBe(cleared);
    expect(showAllKeywords(initialFilterState)).toBe(initialFilterState);
  });
});
