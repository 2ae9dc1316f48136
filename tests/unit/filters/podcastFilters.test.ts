// The podcast list's filtering passes over the real store, as the list screen runs them at each build.
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import type { Podcast } from '../../../src/models/podcast.ts';
import { keywordChoices, singleChoiceOptions } from '../../../src/pages/filters/filterSheets.ts';
import {
  chooseFilter,
  clearAllKeywords,
  initialFilterState,
  setKeywordTicked,
  showAllKeywords,
} from '../../../src/pages/filters/filterState.ts';
import type { ListFilterState } from '../../../src/pages/filters/filterState.ts';
import { loadFilteredPodcasts, podcastFilterKind, podcastFilterValues } from '../../../src/pages/podcast/podcastFilters.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { openFreshStore } from '../../helpers/store.ts';

/**
 * Assigned before each test; the helpers below read it when called, so they work only once a test
 * is running.
 */
let store: IsarService;

// The exact lists expected below hold only if no record from an earlier test remains in the store.
beforeEach(async () => {
  store = await openFreshStore();
});
// Awaited, so the reset is over before the next test opens its store.
afterEach(async () => {
  await resetIsarServiceForTests();
});

/**
 * Runs on across the tests without being reset; only the rising order matters, not the value.
 */
let released = 0;
/** Stores a podcast released after every one stored before it. */
function publish(id: string, keywords: string[], fields: Partial<Podcast> = {}): void {
  released += 1;
  // The count becomes whole days after the epoch, so the third record is dated three days after
  // it. The extra fields come last and can replace any value set before them, the release date
  // included.
  store.savePodcast(makePodcast({ id, keywords, dateReleased: DateTime.fromMillisecondsSinceEpoch(released * 86_400_000), ...fields }));
}

async function listed(state: ListFilterState): Promise<string[]> {
  // Runs a full pass at each call, so a test can change the store or the state in between and
  // compare the results.
  return (await loadFilteredPodcasts(store, state)).map((podcast) => podcast.id ?? '');
}

function tickedKeywords(state: ListFilterState): string[] {
  // Takes the keywords stored at this moment and keeps the ticked ones in sheet order, which is
  // why these lists are alphabetical while the podcast lists run newest first.
  return keywordChoices(podcastFilterValues(store).keywords(), state.keywords)
    .filter((choice) => choice.ticked)
    .map((choice) => choice.keyword);
}

describe('the keyword filter of the podcast list', () => {
  it('lists everything until the user narrows it, then applies the chosen set', async () => {
    publish('endoscopy', ['sedation']);
    publish('no-keywords', []);
    publish('liver', ['cirrhosis']);

    // A fresh screen: the podcast without keywords is listed too.
    let state = initialFilterState;
    // Order counts here: 'liver' was published last and so comes first.
    expect(await listed(state)).toEqual(['liver', 'no-keywords', 'endoscopy']);

    // A refresh brings an episode whose keyword is new: listed, and ticked in the sheet.
    publish('transplant', ['transplant']);
    // The state is still the initial one; being not narrowed, it needs no update to take in the
    // new keyword.
    expect(await listed(state)).toEqual(['transplant', 'liver', 'no-keywords', 'endoscopy']);
    expect(tickedKeywords(state)).toEqual(['cirrhosis', 'sedation', 'transplant']);

    // Unticking one keyword narrows to the others; the podcast without keywords drops out.
    state = setKeywordTicked(state, 'sedation', false, podcastFilterValues(store).keywords());
    // The set is now cirrhosis and transplant, what was left of the stored keywords when sedation
    // was unticked, so 'endoscopy' goes together with its only keyword.
    expect(await listed(state)).toEqual(['transplant', 'liver']);

    // Now a keyword that arrives later is not ticked, and its podcast stays hidden.
    publish('bleeding', ['bleeding']);
    expect(await listed(state)).toEqual(['transplant', 'liver']);
    // The sheet does offer 'bleeding' by now, but the set was fixed before it arrived, so sheet
    // and list agree in leaving it out.
    expect(tickedKeywords(state)).toEqual(['cirrhosis', 'transplant']);

    // "Show all" returns to listing everything.
    state = showAllKeywords(state);
    expect(await listed(state)).toEqual(['bleeding', 'transplant', 'liver', 'no-keywords', 'endoscopy']);
    // The earlier unticking is forgotten as well: 'sedation' is ticked again.
    expect(tickedKeywords(state)).toEqual(['bleeding', 'cirrhosis', 'sedation', 'transplant']);

    // "Clear all" empties the list, and ticking one keyword brings back only its podcasts.
    state = clearAllKeywords(state);
    expect(await listed(state)).toEqual([]);
    // Ticking in a narrowed, empty set adds this one keyword; the other stored keywords passed
    // along are not ticked with it.
    state = setKeywordTicked(state, 'cirrhosis', true, podcastFilterValues(store).keywords());
    expect(await listed(state)).toEqual(['liver']);
  });
});

describe('the other filters of the podcast list', () => {
  it('offers the visual summaries’ organ systems, so one no podcast lists yields an empty list', async () => {
    publish('liver', ['cirrhosis'], { organSystems: ['Liver'] });
    store.saveVisualSummary(makeVisualSummary({ id: 'vs', organSystems: ['Pancreas', 'Liver'] }));
    const options = singleChoiceOptions('organSystem', initialFilterState, podcastFilterValues(store), podcastFilterKind.doneLabels);
    // No podcast here lists Pancreas, so that option can come only from the visual summary. Liver,
    // which both records list, is offered once, and the options are sorted although the summary
    // names Pancreas first.
    expect(options.map((option) => option.label)).toEqual(['Show all', 'Liver', 'Pancreas']);
    expect(await listed(chooseFilter(initialFilterState, 'organSystem', 'Pancreas'))).toEqual([]);
    expect(await listed(chooseFilter(initialFilterState, 'organSystem', 'Liver'))).toEqual(['liver']);
  });

  it('offers the podcasts’ societies and years as they are stored at each build', async () => {
    publish('old', ['a'], { giSocietyJournal: ['B Society'], yearGuidelinePublished: 2019 });
    // A function and not a fixed list, because the options have to be built anew after the second
    // podcast is stored.
    const labels = (filter: 'giSocietyJournal' | 'year') =>
      singleChoiceOptions(filter, initialFilterState, podcastFilterValues(store), podcastFilterKind.doneLabels).map((option) => option.label);
    expect(labels('year')).toEqual(['Show all', '2019']);
    publish('new', ['a'], { giSocietyJournal: ['A Journal', 'B Society'], yearGuidelinePublished: 2023 });
    // 'B Society' is stored with both podcasts but offered once.
    expect(labels('giSocietyJournal')).toEqual(['Show all', 'A Journal', 'B Society']);
    expect(labels('year')).toEqual(['Show all', '2023', '2019']);
  });

  it('drops a podcast marked favourite elsewhere at the next pass of a "Non-favorite" list', async () => {
    publish('first', ['a']);
    publish('second', ['a']);
    const state = chooseFilter(initialFilterState, 'favorite', false);
    // Neither podcast was given a favourite flag, so this relies on the record helper making them
    // non-favourites.
    expect(await listed(state)).toEqual(['second', 'first']);
    // The record is read back, changed and saved under the same id, so the next pass must see an
    // update and not a third podcast. The lookup cannot come back empty, since 'first' was stored
    // above.
    const marked = store.getPodcast('first')!;
    marked.isFavorite = true;
    store.savePodcast(marked);
    // The filter state is the same object as before and only the stored flag differs, so this pass
    // has to read the store again.
    expect(await listed(state)).toEqual(['second']);
  });
});
