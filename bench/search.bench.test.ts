// One keystroke of the search screen over 10,000 podcasts and 10,000 visual summaries: the store query and the
// result items it builds, for queries of several lengths; the goal is 16 ms a keystroke. Figures are printed;
// nothing is asserted.
import { test } from 'vitest';

import { IsarService, catalogueDatabaseName, resetIsarServiceForTests } from '../src/store/isarService.ts';
import { plainSearch } from '../tests/helpers/plainSearch.ts';
import { deleteDatabase } from '../tests/helpers/store.ts';
import { benchPodcasts, benchVisualSummaries } from './fixtures.ts';
import { measure } from './measure.ts';

const recordCount = 10_000;
const runs = 25;
const goalMs = 16;

test('search keystroke', async () => {
  await resetIsarServiceForTests();
  await deleteDatabase(catalogueDatabaseName);
  const store = new IsarService();
  await store.init();
  for (const podcast of benchPodcasts(recordCount)) store.savePodcast(podcast);
  for (const summary of benchVisualSummaries(recordCount)) store.saveVisualSummary(summary);
  await store.flush();
  // The first search after start prepares the texts of every record; later ones only of records stored since.
  const preparing = performance.now();
  await store.getSearchResultItems('');
  const preparedMs = performance.now() - preparing;

  const queries: [name: string, query: string][] = [
    ['empty (everything listed)', ''],
    ['one letter', 'c'],
    ['short word', 'liv'],
    ['long text, no hit', 'management of acute upper gastrointestinal bleeding in adults'],
    ['guest name', 'rivera'],
    ['year', '2019'],
    ['other spelling', 'hemorrhage'],
    ['punctuation', 'h.pylori'],
  ];
  const lines = [
    '',
    `Search, one keystroke over ${recordCount.toLocaleString('en-US')} podcasts and ${recordCount.toLocaleString('en-US')} visual summaries: store query and result items (Chromium, median of ${runs}; goal < ${goalMs} ms)`,
    `${'query'.padEnd(28)} ${'results'.padStart(8)} ${'ms'.padStart(8)} ${'plain ms'.padStart(9)}`,
  ];
  // The plain way: both kinds searched afresh, folding every record each time.
  const plain = async (query: string) => {
    const summaries = query !== '' ? plainSearch(await store.getAllVisualSummaries(), query) : store.getVisualSummariesWithThumbnailSync();
    const podcasts = query !== '' ? plainSearch(await store.getAllPodcasts(), query) : await store.getAllPodcasts();
    return [...summaries.map((visualSummary) => ({ visualSummary })), ...podcasts.map((podcast) => ({ podcast }))];
  };
  const figures = await measure(
    queries.flatMap(([, query]) => [() => store.getSearchResultItems(query), () => plain(query)]),
    runs,
  );
  for (const [index, [name]] of queries.entries()) {
    const [prepared, plainFigure] = [figures[2 * index]!, figures[2 * index + 1]!];
    lines.push(`${name.padEnd(28)} ${String(prepared.count).padStart(8)} ${prepared.ms.toFixed(2).padStart(8)} ${plainFigure.ms.toFixed(2).padStart(9)}`);
  }
  lines.push(`first search, preparing every record: ${preparedMs.toFixed(1)} ms`);
  lines.push('  (ms: the store query as the screen runs it, on prepared folded texts and kept copies; plain: the same searches folding every record afresh)', '');
  console.log(lines.join('\n'));
  await resetIsarServiceForTests();
});
