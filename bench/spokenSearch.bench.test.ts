// The spoken-word search over 1,000 synthetic transcripts of 30 minutes (about 4.5 million words): building the
// index in its worker while the page watches for long tasks, the index kept on the device, the worker's memory,
// and the keystrokes of typed queries. Figures are printed beside their goals; nothing is asserted.
import { test } from 'vitest';
import { commands } from 'vitest/browser';

import { opfsFileSystem } from '../src/platform/fileSystem.ts';
import { createSpokenSearch, startSpokenIndexWorker } from '../src/services/spokenSearch.ts';
import { IsarService, catalogueDatabaseName, resetIsarServiceForTests } from '../src/store/isarService.ts';
import { deleteDatabase } from '../tests/helpers/store.ts';
import { makePodcast } from '../tests/helpers/records.ts';
import { putTestFile, testFileUrl } from '../tests/helpers/testFiles.ts';
import { syntheticTranscriptVtt } from './transcriptCorpus.ts';
import './workerHeap.ts';

const episodes = 1000;
const indexPath = '/spokenSearchBench/index.ndjson.gz';
const queries = ['haemorrhage', 'hemorrhage varices', 'the patients', 'proton pump inhibitor', 'calprotectin screening', 'gastroscopy biopsy'];

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

test('spoken-word search', async () => {
  await resetIsarServiceForTests();
  await deleteDatabase(catalogueDatabaseName);
  await opfsFileSystem.deleteFile(indexPath);
  const store = new IsarService();
  await store.init();
  let words = 0;
  for (let index = 0; index < episodes; index += 1) {
    const vtt = syntheticTranscriptVtt(index);
    words += vtt.split('\n').filter((line) => line !== '' && line !== 'WEBVTT' && !line.includes('-->')).reduce((sum, line) => sum + line.split(' ').length, 0);
    await putTestFile(`spoken-bench-${index}.vtt`, vtt, 'text/vtt');
    // Absolute, as the catalogue gives them: the index reads only http(s) addresses.
    const transcriptUrl = new URL(testFileUrl(`spoken-bench-${index}.vtt`), location.href).href;
    store.savePodcast(makePodcast({ id: `bench-${index}`, title: `Episode ${index}`, transcriptUrl }));
  }
  await store.flush();

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const building = performance.now();
  const search = createSpokenSearch(store, startSpokenIndexWorker(), indexPath);
  const update = await search.refresh();
  const buildMs = performance.now() - building;
  // The observer reports tasks after they end; one more turn of the event loop lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  const keptBytes = (await opfsFileSystem.readFile(indexPath)).size;
  const heapAfterBuilding = await spokenWorkerHeap();

  // Every prefix of every query, as typed one key at a time; warmed once first.
  const keystrokes = queries.flatMap((query) => Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1)));
  for (const keystroke of keystrokes) await search.search(keystroke);
  const times: number[] = [];
  const byKeystroke = new Map<string, number[]>();
  for (let round = 0; round < 3; round += 1) {
    for (const keystroke of keystrokes) {
      const start = performance.now();
      await search.search(keystroke);
      const took = performance.now() - start;
      times.push(took);
      byKeystroke.set(keystroke, [...(byKeystroke.get(keystroke) ?? []), took]);
    }
  }
  const heapAfterSearching = await spokenWorkerHeap();
  search.close();
  const slowest = [...byKeystroke]
    .map(([keystroke, taken]) => [keystroke, percentile(taken, 0.5)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([keystroke, median]) => `"${keystroke}" ${median.toFixed(1)}`)
    .join(', ');

  // The same index opened by a new worker, as after a restart: read from the device, not rebuilt.
  const reopening = performance.now();
  const reopened = createSpokenSearch(store, startSpokenIndexWorker(), indexPath);
  await reopened.search('haem');
  const reopenMs = performance.now() - reopening;
  const heapAfterReopening = await spokenWorkerHeap();
  reopened.close();

  const mb = (bytes: number): string => (bytes / 1_000_000).toFixed(1);
  const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
  console.log(
    [
      '',
      `Spoken-word search over ${episodes.toLocaleString('en-US')} transcripts of 30 minutes (${(words / 1e6).toFixed(2)} million words; Chromium)`,
      `keystroke, 95th percentile (${times.length} keystrokes)   goal <= 16 ms     ${percentile(times, 0.95).toFixed(2)} ms (median ${percentile(times, 0.5).toFixed(2)} ms)`,
      `building: longest task on the page      goal <= 50 ms     ${longest.toFixed(0)} ms (${longTasks.length} long tasks; building took ${(buildMs / 1000).toFixed(1)} s, ${update.failed.length} transcripts failed)`,
      `index kept on the device (OPFS, gzip)    goal <= 60 MB     ${mb(keptBytes)} MB`,
      `slowest keystrokes (median ms): ${slowest}`,
      `worker heap after building (after GC)   goal <= 150 MB    ${mb(heapAfterBuilding)} MB`,
      `worker heap after searching (after GC)  goal <= 150 MB    ${mb(heapAfterSearching)} MB`,
      `worker heap after reopening (after GC)  goal <= 150 MB    ${mb(heapAfterReopening)} MB`,
      `reopening the kept index in a new worker: ${(reopenMs / 1000).toFixed(1)} s`,
      '',
    ].join('\n'),
  );
  await opfsFileSystem.deleteFile(indexPath);
  await resetIsarServiceForTests();
});

/** The used heap of the one spoken-index worker, after a garbage collection, read over the DevTools protocol. */
async function spokenWorkerHeap(): Promise<number> {
  const heaps = (await commands.workerHeaps()).filter((heap) => heap.url.includes('spokenIndex'));
  if (heaps.length !== 1) throw new Error(`Expected one spoken-index worker, found ${heaps.length}`);
  return heaps[0]!.usedBytes;
}
