// The spoken-word index in its real worker, over the real store, the test server's transcripts and the real
// private file system: what it finds, how it follows the store's transcripts, and what it keeps across workers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { createSpokenSearch, startSpokenIndexWorker } from '../../../src/services/spokenSearch.ts';
import type { SpokenSearch } from '../../../src/services/spokenSearch.ts';
import { makePodcast } from '../../helpers/records.ts';
import { openFreshStore } from '../../helpers/store.ts';
import { putTestFile, testFileHits, testFileUrl } from '../../helpers/testFiles.ts';

// The catalogue gives transcripts absolute addresses, and only http(s) ones are fetched.
const absolute = (path: string): string => new URL(path, location.href).href;

/**
 * Each cue lasts five seconds, so 80 gives `00:01:20.000 --> 00:01:25.000`. The hour is fixed at
 * 00, which keeps cues to whole seconds within the first hour.
 */
function vtt(...cues: [seconds: number, text: string][]): string {
  const time = (seconds: number): string => `00:${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}.000`;
  return ['WEBVTT', '', ...cues.map(([seconds, text]) => `${time(seconds)} --> ${time(seconds + 5)}\n${text}\n`)].join('\n');
}

/**
 * Prefixes the served files and names the index file, so that hit counts and a kept index belong
 * to this run alone.
 */
const run = crypto.randomUUID();
const indexPath = `/spokenSearchTests/${run}.ndjson.gz`;
let store: IsarService;
const opened: SpokenSearch[] = [];

/**
 * Starts a worker of its own on each call, but over the same `indexPath`, so a second call in one
 * test meets the index the first one kept. The list lets `afterEach` close them even when a test
 * fails half-way.
 */
function open(): SpokenSearch {
  const search = createSpokenSearch(store, startSpokenIndexWorker(), indexPath);
  opened.push(search);
  return search;
}

async function episode(id: string, name: string, body: string, fields: Parameters<typeof makePodcast>[0] | object = {}): Promise<void> {
  // The file is served before the record is saved, since an index already following the store may
  // fetch the address as soon as it sees the podcast.
  await putTestFile(`${run}-${name}`, body, 'text/vtt');
  store.savePodcast(makePodcast({ id, transcriptUrl: absolute(testFileUrl(`${run}-${name}`)), ...fields }));
}

/** Each hit as "podcast id @ seconds: text", with the count of more cues when there are. */
async function found(search: SpokenSearch, query: string): Promise<string[]> {
  return (await search.search(query)).flatMap((hit) => [
    ...hit.cues.map((cue) => `${hit.podcastId} @ ${cue.startMs / 1000}: ${cue.text}`),
    ...(hit.more > 0 ? [`${hit.podcastId} +${hit.more}`] : []),
  ]);
}

beforeEach(async () => {
  store = await openFreshStore();
});

afterEach(async () => {
  // Workers close before the index file is deleted and the store reset, so none still uses either.
  // `splice(0)` also empties the list for the next test.
  for (const search of opened.splice(0)) search.close();
  await opfsFileSystem.deleteFile(indexPath);
  await resetIsarServiceForTests();
});

describe('finding what was said', () => {
  beforeEach(async () => {
    await episode('a', 'a.vtt', vtt([0, 'Welcome to the episode.'], [10, 'Variceal haemorrhage needs terlipressin.'], [20, "Crohn's disease and oesophageal strictures."], [30, 'Gastro-oesophageal reflux in paediatric care.']));
    await episode('b', 'b.vtt', vtt([5, 'Management of anaemia in coeliac disease.'], [15, 'Haemorrhage is rare here.']));
  });

  // An empty list means that the query must find nothing. `welcome terlipressin` has both its
  // words in episode a, but in the cues at 0 and 10 seconds, so no single cue matches.
  it.each([
    ['a whole word', 'terlipressin', ['a @ 10: Variceal haemorrhage needs terlipressin.']],
    ['the start of a word', 'terli', ['a @ 10: Variceal haemorrhage needs terlipressin.']],
    ['not the middle of a word', 'lipressin', []],
    ['every word in one cue, in any order', 'terlip varic', ['a @ 10: Variceal haemorrhage needs terlipressin.']],
    ['not words from different cues', 'welcome terlipressin', []],
    ['American spelling of a British word', 'hemorrhage', ['a @ 10: Variceal haemorrhage needs terlipressin.', 'b @ 15: Haemorrhage is rare here.']],
    // The compound "gastro-oesophageal" is found by its second part too.
    ['American prefix', 'esophag', ['a @ 20: Crohn\'s disease and oesophageal strictures.', 'a @ 30: Gastro-oesophageal reflux in paediatric care.']],
    ['pediatric and celiac', 'pediatric', ['a @ 30: Gastro-oesophageal reflux in paediatric care.']],
    ['anemia in celiac', 'anemia celiac', ['b @ 5: Management of anaemia in coeliac disease.']],
    ['apostrophes dropped', 'crohns', ['a @ 20: Crohn\'s disease and oesophageal strictures.']],
    ['case and punctuation', 'WELCOME, episode!', ['a @ 0: Welcome to the episode.']],
    ['nothing to search', ' ?! ', []],
  ])('finds %s', async (_case, query, expected) => {
    const search = open();
    await search.refresh();
    expect((await found(search, query)).sort()).toEqual([...expected].sort());
  });
});

it('shows three cues of an episode and counts the rest', async () => {
  // Seven cues match, at 0 to 60 seconds, and the one at 80 does not: three are shown and 7 - 3 =
  // 4 are counted.
  await episode('many', 'many.vtt', vtt(...Array.from({ length: 7 }, (_, index): [number, string] => [index * 10, `Cirrhosis point ${index + 1}.`]), [80, 'Something else.']));
  const search = open();
  await search.refresh();
  expect(await found(search, 'cirrhosis')).toEqual(['many @ 0: Cirrhosis point 1.', 'many @ 10: Cirrhosis point 2.', 'many @ 20: Cirrhosis point 3.', 'many +4']);
});

it('follows transcripts added, changed and removed in the store', async () => {
  const search = open();
  await search.refresh();
  expect(await found(search, 'ascites')).toEqual([]);

  await episode('a', 'first.vtt', vtt([0, 'Ascites and albumin.']));
  // No refresh is asked for from here on. The index has to notice the saved podcast itself and
  // does so some time later, hence the polling.
  await expect.poll(() => found(search, 'ascites')).toEqual(['a @ 0: Ascites and albumin.']);

  await episode('a', 'second.vtt', vtt([60, 'Only ferritin now.']));
  await expect.poll(() => found(search, 'ferritin')).toEqual(['a @ 60: Only ferritin now.']);
  // Can be checked without polling: once the new transcript is found, the old one of the same
  // podcast must already be gone.
  expect(await found(search, 'ascites')).toEqual([]);

  // Saved without an address, the podcast stays in the store but its cues must leave the index.
  store.savePodcast(makePodcast({ id: 'a' }));
  await expect.poll(() => found(search, 'ferritin')).toEqual([]);

  await episode('b', 'b.vtt', vtt([0, 'Ferritin again.']));
  await expect.poll(() => found(search, 'ferritin')).toEqual(['b @ 0: Ferritin again.']);
  store.deletePodcast('b');
  await expect.poll(() => found(search, 'ferritin')).toEqual([]);
});

it('leaves out a transcript that fails and reads it at the next update', async () => {
  store.savePodcast(makePodcast({ id: 'late', transcriptUrl: absolute(testFileUrl(`${run}-late.vtt`)) }));
  store.savePodcast(makePodcast({ id: 'bad', transcriptUrl: await putTestFile(`${run}-bad.vtt`, 'not a transcript', 'text/vtt') }));
  // The data address holds a valid cue with the word searched for below, so a hit would show that
  // it had been read.
  store.savePodcast(makePodcast({ id: 'data', transcriptUrl: `data:text/vtt,${encodeURIComponent(vtt([0, 'Bilirubin.']))}` }));
  const search = open();
  expect(await search.refresh()).toEqual({ added: 0, removed: 0, failed: expect.arrayContaining(['late', 'bad', 'data']) as unknown });
  expect(await found(search, 'bilirubin')).toEqual([]);

  // The record is not saved again; only its file appears. The next refresh must therefore retry
  // the failed address by itself, and adds one because the other two still fail.
  await putTestFile(`${run}-late.vtt`, vtt([0, 'Bilirubin rises.']), 'text/vtt');
  expect((await search.refresh()).added).toBe(1);
  expect(await found(search, 'bilirubin')).toEqual(['late @ 0: Bilirubin rises.']);
});

it('reads a downloaded episode’s local copy rather than the address', async () => {
  const storage = `episodes/${run}.vtt`;
  await opfsFileSystem.writeFile(`/documents/${storage}`, vtt([0, 'Said in the local copy.']));
  // Nothing is ever served at this address, so the cue can come only from the copy, and the zero
  // hits show that it was not even tried.
  store.savePodcast(makePodcast({ id: 'local', transcriptUrl: absolute(testFileUrl(`${run}-nowhere.vtt`)), transcriptStorage: storage }));
  try {
    const search = open();
    await search.refresh();
    expect(await found(search, 'local copy')).toEqual(['local @ 0: Said in the local copy.']);
    expect(await testFileHits(`${run}-nowhere.vtt`)).toBe(0);
  } finally {
    await opfsFileSystem.deleteFile(`/documents/${storage}`);
  }
});

it('keeps the index on the device for the next worker, which fetches nothing again', async () => {
  await episode('kept', 'kept.vtt', vtt([0, 'Elastography before biopsy.'], [30, 'Fibrosis staging.']));
  const first = open();
  await first.refresh();
  expect(await found(first, 'fibrosis')).toEqual(['kept @ 30: Fibrosis staging.']);
  first.close();
  expect(await testFileHits(`${run}-kept.vtt`)).toBe(1);

  const second = open();
  // Searched before any refresh, so the answer has to come from the file the first worker left.
  expect(await found(second, 'fibro')).toEqual(['kept @ 30: Fibrosis staging.']);
  expect(await second.refresh()).toEqual({ added: 0, removed: 0, failed: [] });
  // Still the one fetch made by the first worker.
  expect(await testFileHits(`${run}-kept.vtt`)).toBe(1);
});

it('builds again over an index kept in an older format', async () => {
  // Gzipped lines of JSON: a header with version 1, then one episode that is not in the store. Its
  // word must not be found, while the podcast in the store is indexed anew.
  const older = [JSON.stringify({ version: 1, miniSearch: {} }), JSON.stringify({ id: 'old', transcriptUrl: 'gone.vtt', startMs: [0], texts: ['Stale.'], folded: [' stale'] })].join('\n');
  await opfsFileSystem.writeFile(indexPath, new Blob([older]).stream().pipeThrough(new CompressionStream('gzip')));
  await episode('new', 'new.vtt', vtt([0, 'Sarcopenia and frailty.']));
  const search = open();
  await search.refresh();
  expect(await found(search, 'sarcop')).toEqual(['new @ 0: Sarcopenia and frailty.']);
  expect(await found(search, 'stale')).toEqual([]);
});
