// Store figures, printed side by side with Dexie storing plain objects; nothing is asserted.
import Dexie from 'dexie';
import type { Table } from 'dexie';
import { test } from 'vitest';

import { IsarService, catalogueDatabaseName, resetIsarServiceForTests } from '../src/store/isarService.ts';
import { benchPodcasts, benchVisualSummaries, plainRecord } from './fixtures.ts';
import { plainSearch } from '../tests/helpers/plainSearch.ts';
import { deleteDatabase } from '../tests/helpers/store.ts';

const recordCount = 10_000;
const savedCount = 1_000;
const query = 'management';
const opens = 5;

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
}

async function time<T>(run: () => Promise<T> | T): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await run();
  return { ms: performance.now() - start, result };
}


type Plain = Record<string, unknown>;

class PlainCatalogue extends Dexie {
  podcasts!: Table<Plain, string>;
  visualSummaries!: Table<Plain, string>;
  constructor() {
    super('bench-dexie');
    this.version(1).stores({ podcasts: 'id', visualSummaries: 'id' });
  }
}

test('store against Dexie', async () => {
  const podcasts = benchPodcasts(recordCount);
  const visualSummaries = benchVisualSummaries(recordCount);
  const rows: [string, number, number][] = [];

  // Ours: fill, then measure from a cold open.
  await resetIsarServiceForTests();
  await deleteDatabase(catalogueDatabaseName);
  let store = new IsarService();
  await store.init();
  for (const podcast of podcasts) store.savePodcast(podcast);
  for (const summary of visualSummaries) store.saveVisualSummary(summary);
  await store.flush();
  // The engine folds the log of this large batch into the pages a moment later; the store is opened after that.
  await store.db?.fold();
  // Each side opens its store several times from closed, and the median counts: one open is at the mercy of a
  // garbage collection or of the database's own housekeeping after the fill.
  const oursOpens: number[] = [];
  for (let open = 0; open < opens; open++) {
    await resetIsarServiceForTests();
    store = new IsarService();
    oursOpens.push((await time(() => store.init())).ms);
  }
  const oursInit = { ms: median(oursOpens) };
  const oursGet = await time(() => store.getAllPodcasts());
  // Changed records, as a listening position or a synchronised edit would be: the same bytes again are not written.
  const saved = podcasts.slice(0, savedCount);
  for (const podcast of saved) podcast.currentDuration = 12_345_678;
  const oursSaveOnly = await time(() => {
    for (const podcast of saved) store.savePodcast(podcast);
  });
  const oursFlush = await time(() => store.flush());
  const oursSave = oursSaveOnly.ms + oursFlush.ms;
  // Later, off the path of any save, the logged batch is folded into the pages it touches.
  const oursFold = await time(() => store.db?.fold());
  const oursSearch = await time(() => store.getSearchResultItems(query));

  // Dexie with plain objects, one transaction per put as a store that writes each record on its own would.
  await deleteDatabase('bench-dexie');
  let dexie = new PlainCatalogue();
  await dexie.podcasts.bulkPut(podcasts.map(plainRecord));
  await dexie.visualSummaries.bulkPut(visualSummaries.map(plainRecord));
  const dexieOpens: number[] = [];
  for (let open = 0; open < opens; open++) {
    dexie.close();
    dexie = new PlainCatalogue();
    const opened = dexie;
    dexieOpens.push(
      (
        await time(async () => {
          await opened.open();
          await Promise.all([opened.podcasts.toArray(), opened.visualSummaries.toArray()]);
        })
      ).ms,
    );
  }
  const dexieInit = { ms: median(dexieOpens) };
  const dexieGet = await time(() => dexie.podcasts.toArray());
  const plainPodcasts = saved.map(plainRecord);
  const dexieSave = await time(() => Promise.all(plainPodcasts.map((podcast) => dexie.podcasts.put(podcast))));
  const dexieBulk = await time(() => dexie.podcasts.bulkPut(plainPodcasts));
  const dexieSearch = await time(async () => [...plainSearch(await dexie.visualSummaries.toArray(), query), ...plainSearch(await dexie.podcasts.toArray(), query)]);
  dexie.close();

  rows.push([`init (load 10,000 + 10,000 records), median of ${opens}`, oursInit.ms, dexieInit.ms]);
  rows.push(['getAllPodcasts (10,000)', oursGet.ms, dexieGet.ms]);
  rows.push(['save 1,000 podcasts + flush', oursSave, dexieSave.ms]);
  rows.push([`first search "${query}", both kinds (${oursSearch.result.length} hits)`, oursSearch.ms, dexieSearch.ms]);
  const lines = [
    '',
    'Store benchmark (Chromium, real IndexedDB)            ours ms    Dexie ms   Dexie / ours',
    ...rows.map(([name, ours, peer]) => `${name.padEnd(50)} ${ours.toFixed(1).padStart(9)} ${peer.toFixed(1).padStart(11)} ${`${(peer / ours).toFixed(1)}x`.padStart(14)}`),
    `${'Dexie bulkPut of the same 1,000 (one transaction)'.padEnd(50)} ${''.padStart(9)} ${dexieBulk.ms.toFixed(1).padStart(11)}`,
    `  (ours: ${oursSaveOnly.ms.toFixed(1)} ms for the 1,000 synchronous saves, ${oursFlush.ms.toFixed(1)} ms for the flush;`,
    `   folding them into the pages later, in the background: ${oursFold.ms.toFixed(1)} ms)`,
    '',
  ];
  console.log(lines.join('\n'));
  await resetIsarServiceForTests();
});
