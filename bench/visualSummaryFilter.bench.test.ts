// One filtering pass of the visual-summary list over 10,000 stored summaries, online (the previewable ones) and
// offline (the downloaded ones); the goal is 4 ms a pass. Figures are printed; nothing is asserted.
import { test } from 'vitest';

import { applyFilters } from '../src/pages/filters/applyFilters.ts';
import { chooseFilter, clearAllKeywords, initialFilterState, setKeywordTicked } from '../src/pages/filters/filterState.ts';
import type { ListFilterState } from '../src/pages/filters/filterState.ts';
import { loadFilteredVisualSummaries, visualSummaryCandidates, visualSummaryFilterKind } from '../src/pages/visualSummary/visualSummaryFilters.ts';
import { IsarService, catalogueDatabaseName, resetIsarServiceForTests } from '../src/store/isarService.ts';
import { deleteDatabase } from '../tests/helpers/store.ts';
import { benchVisualSummaries } from './fixtures.ts';
import { measure } from './measure.ts';

const recordCount = 10_000;
const runs = 25;
/**
 * Only printed in the heading for comparison; a slower pass does not fail the test.
 */
const goalMs = 4;

test('visual-summary list filtering', async () => {
  // Start from an empty catalogue, so the kept counts printed below come from the bench summaries
  // alone.
  await resetIsarServiceForTests();
  await deleteDatabase(catalogueDatabaseName);
  const store = new IsarService();
  await store.init();
  // A third of them downloaded, so the offline pass has candidates too.
  for (const [index, summary] of benchVisualSummaries(recordCount).entries()) store.saveVisualSummary(Object.assign(summary, { isDownloaded: index % 3 === 0 }));
  await store.flush();
  const keywords = store.uniqueValues('visualSummary', 'keywords');
  // Taking a society from the stored values means the filter matches at least one summary before
  // the year and organ system narrow it. The summaries must be saved by now, or there is no first
  // value to take.
  const society = [...store.uniqueValues('visualSummary', 'giSocietyJournal')][0]!;

  // The states are built from the inside out. In the second case all keywords are cleared before
  // the two are ticked, so the selection holds just those two, and the "done" filter is then set
  // to false for the unread ones.
  const cases: [name: string, state: ListFilterState][] = [
    ['nothing filtered', initialFilterState],
    ['two keywords ticked, not yet read', chooseFilter(setKeywordTicked(setKeywordTicked(clearAllKeywords(initialFilterState), 'cirrhosis', true, keywords), 'biopsy', true, keywords), 'done', false)],
    ['society, year and organ system', chooseFilter(chooseFilter(chooseFilter(initialFilterState, 'giSocietyJournal', society), 'year', '2020'), 'organSystem', 'Liver')],
  ];

  const lines = [
    '',
    `Visual-summary list, one filtering pass over ${recordCount.toLocaleString('en-US')} stored summaries (Chromium, median of ${runs}; goal ≤ ${goalMs} ms)`,
    `${'case'.padEnd(42)} ${'online kept'.padStart(12)} ${'pass ms'.padStart(8)} ${'rebuild ms'.padStart(11)} ${'offline kept'.padStart(13)} ${'pass ms'.padStart(8)} ${'rebuild ms'.padStart(11)}`,
  ];
  // Read once, outside the measured functions, so the pass figures hold no store reading. Every
  // third index from 0 to 9,999 was marked downloaded, which makes 3,334 of the 10,000 summaries
  // available offline.
  const loaded = { online: visualSummaryCandidates(store, false), offline: visualSummaryCandidates(store, true) };
  for (const [name, state] of cases) {
    // The results are taken by position, so these four names must stay in the order of the
    // functions below. Each rebuild follows the pass it is compared with, using the same state and
    // the same online or offline side.
    const [onlinePass, onlineRebuild, offlinePass, offlineRebuild] = await measure(
      [
        () => applyFilters(loaded.online, state, visualSummaryFilterKind),
        () => loadFilteredVisualSummaries(store, state, false),
        () => applyFilters(loaded.offline, state, visualSummaryFilterKind),
        () => loadFilteredVisualSummaries(store, state, true),
      ],
      runs,
    );
    // Two decimals keep differences visible against a goal of a few milliseconds. The widths
    // passed in below must match the padding in the heading line, or the columns drift apart.
    const column = (figure: { ms: number } | undefined, width: number) => figure!.ms.toFixed(2).padStart(width);
    lines.push(
      `${name.padEnd(42)} ${String(onlinePass!.count).padStart(12)} ${column(onlinePass, 8)} ${column(onlineRebuild, 11)} ${String(offlinePass!.count).padStart(13)} ${column(offlinePass, 8)} ${column(offlineRebuild, 11)}`,
    );
  }
  lines.push('  (pass: filter and sort of the loaded candidates; rebuild: the same after reading the candidates from the store afresh, as the list does after a change)', '');
  console.log(lines.join('\n'));
  await resetIsarServiceForTests();
});
