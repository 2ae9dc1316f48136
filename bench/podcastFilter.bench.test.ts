// One rebuild of the podcast list over 10,000 stored podcasts: the filter engine against the same
// pass written the plain way. Figures are printed; nothing is asserted.
import { test } from 'vitest';

import type { Podcast } from '../src/models/podcast.ts';
import { chooseFilter, clearAllKeywords, initialFilterState, setKeywordTicked } from '../src/pages/filters/filterState.ts';
import type { ListFilterState } from '../src/pages/filters/filterState.ts';
import { filterPodcasts, loadFilteredPodcasts } from '../src/pages/podcast/podcastFilters.ts';
import { IsarService, catalogueDatabaseName, resetIsarServiceForTests } from '../src/store/isarService.ts';
import { benchPodcasts } from './fixtures.ts';
import { deleteDatabase } from '../tests/helpers/store.ts';
import { measure } from './measure.ts';

const recordCount = 10_000;
const runs = 25;

/** The screen's filter values written as plain fields, the keywords as the set every podcast must meet. */
interface PlainFilters {
  /**
   * An undefined field filters nothing. For the two flags below, false is a filter of its own:
   * `hasListened: false` keeps just the podcasts not yet listened to.
   */
  organSystem?: string;
  giSocietyJournal?: string;
  year?: string;
  keywords: Set<string>;
  hasListened?: boolean;
  isFavorite?: boolean;
}

/**
 * Checks each podcast against the filters in turn, dropping it at the first one it fails, then
 * sorts what is left by release date. `filter` returns a new array, so the sort never reorders
 * `podcasts`, which later runs use again.
 */
function plainPass(podcasts: readonly Readonly<Podcast>[], filters: PlainFilters): Readonly<Podcast>[] {
  return podcasts
    .filter((podcast) => {
      if (filters.organSystem !== undefined && !podcast.organSystems.includes(filters.organSystem)) return false;
      if (filters.giSocietyJournal !== undefined && !podcast.giSocietyJournal.includes(filters.giSocietyJournal)) return false;
      // The filter holds the year as text and the podcast as a number: '2020' becomes 2020 before
      // comparing. Text that is no number gives NaN, which equals no year, so nothing would be
      // kept.
      if (filters.year !== undefined && Number.parseInt(filters.year, 10) !== podcast.yearGuidelinePublished) return false;
      // One shared keyword is enough. This check has no undefined case: an empty set keeps
      // nothing, and a podcast without keywords is always dropped.
      if (!podcast.keywords.some((keyword) => filters.keywords.has(keyword))) return false;
      if (filters.hasListened !== undefined && filters.hasListened !== podcast.hasListened) return false;
      if (filters.isFavorite !== undefined && filters.isFavorite !== podcast.isFavorite) return false;
      return true;
    })
    .sort((a, b) => b.dateReleased.compareTo(a.dateReleased));
}


test('podcast list filtering against the plain way', async () => {
  await resetIsarServiceForTests();
  await deleteDatabase(catalogueDatabaseName);
  const store = new IsarService();
  await store.init();
  // The saves are not awaited one by one; the single `flush` after the loop is, before anything is
  // read back.
  for (const podcast of benchPodcasts(recordCount)) store.savePodcast(podcast);
  await store.flush();
  // Unfiltered means every keyword ticked, so the plain pass needs the full set from the stored
  // records.
  const allKeywords = store.getUniquePodcastsKeywords();
  const society = [...store.getUniquePodcastsGISocietyJournal()][0]!;

  // Each case states one filter twice, as the engine's state and as plain fields. Change both
  // together, or the two ways no longer do the same work.
  const cases: [name: string, state: ListFilterState, plain: PlainFilters][] = [
    ['nothing filtered', initialFilterState, { keywords: new Set(allKeywords) }],
    [
      'two keywords ticked, not yet listened',
      chooseFilter(setKeywordTicked(setKeywordTicked(clearAllKeywords(initialFilterState), 'cirrhosis', true, allKeywords), 'biopsy', true, allKeywords), 'done', false),
      { keywords: new Set(['cirrhosis', 'biopsy']), hasListened: false },
    ],
    [
      'society, year and organ system',
      chooseFilter(chooseFilter(chooseFilter(initialFilterState, 'giSocietyJournal', society), 'year', '2020'), 'organSystem', 'Liver'),
      { giSocietyJournal: society, year: '2020', organSystem: 'Liver', keywords: new Set(allKeywords) },
    ],
  ];

  const loaded = await store.getAllPodcasts();
  const lines = [
    '',
    `Podcast list, one rebuild over ${recordCount.toLocaleString('en-US')} stored podcasts (Chromium, median of ${runs})`,
    `${'case'.padEnd(42)} ${'kept'.padStart(6)} ${'engine ms'.padStart(10)} ${'plain ms'.padStart(9)}   ${'filter+sort only: engine'.padStart(24)} ${'plain'.padStart(7)}`,
  ];
  for (const [name, state, plain] of cases) {
    // The names on the left follow the order of these four functions. The first two go through the
    // store on each call; the last two share `loaded`.
    const [engine, plainWay, engineOnly, plainOnly] = await measure([
      () => loadFilteredPodcasts(store, state),
      async () => plainPass(await store.getAllPodcasts(), plain),
      () => filterPodcasts(loaded, state),
      () => plainPass(loaded, plain),
    ]);
    // Compares the counts alone, not which podcasts were kept or their order. A difference is
    // added to the row and does not fail the test.
    const same = engine!.count === plainWay!.count ? '' : `  (results differ: ${engine!.count} vs ${plainWay!.count})`;
    // The column widths repeat those of the heading above: 42, 6, 10, 9, 24 and 7.
    lines.push(
      `${name.padEnd(42)} ${String(engine!.count).padStart(6)} ${engine!.ms.toFixed(1).padStart(10)} ${plainWay!.ms.toFixed(1).padStart(9)}   ` +
        `${engineOnly!.ms.toFixed(1).padStart(24)} ${plainOnly!.ms.toFixed(1).padStart(7)}${same}`,
    );
  }
  lines.push('  (engine and plain ms include the fresh getPodcasts of every rebuild; the last two columns reuse one loaded array)', '');
  console.log(lines.join('\n'));
  await resetIsarServiceForTests();
});
