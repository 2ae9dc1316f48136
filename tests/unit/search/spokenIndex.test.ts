// The spoken-word index across its stretches of cues: matches counted in every stretch, words split between cues
// or stretches not matched, removed episodes gone after the postings are rebuilt, and kept files of another format.
import { describe, expect, it } from 'vitest';

import { SpokenIndex } from '../../../src/services/spokenIndex.ts';

/** `count` cues of ten seconds, with `said` at the given cue places and filler elsewhere. */
function cues(count: number, said: Record<number, string>): { startMs: number; endMs: number; text: string }[] {
  return Array.from({ length: count }, (_, place) => ({ startMs: place * 10_000, endMs: place * 10_000 + 9000, text: said[place] ?? `Filler ${place}.` }));
}

function found(index: SpokenIndex, query: string): string[] {
  return index.search(query).flatMap((hit) => [...hit.cues.map((cue) => `${hit.podcastId} @ ${cue.startMs / 1000}`), ...(hit.more > 0 ? [`${hit.podcastId} +${hit.more}`] : [])]);
}

describe('an episode of many stretches', () => {
  const index = new SpokenIndex();
  // Stretches hold twenty cues: places 0, 25, 45 and 70 are in four different ones.
  index.put('long', 'long.vtt', cues(80, { 0: 'Ascites first.', 25: 'Ascites again.', 45: 'Ascites and albumin.', 70: 'Ascites last.', 19: 'Ferritin here', 20: 'transferrin there.', 50: 'Ferritin', 51: 'transferrin' }));

  it('shows the first three matches and counts those in every later stretch', () => {
    expect(found(index, 'ascites')).toEqual(['long @ 0', 'long @ 250', 'long @ 450', 'long +1']);
  });

  it.each([
    ['words in neighbouring cues of two stretches', 'ferritin transferrin'],
    ['words in neighbouring cues of one stretch', 'ferritin transf'],
  ])('does not match %s', (_case, query) => {
    expect(found(index, query)).toEqual([]);
  });
});

it('ranks episodes with more matching stretches first', () => {
  const index = new SpokenIndex();
  index.put('once', 'once.vtt', cues(40, { 5: 'Varices.' }));
  index.put('often', 'often.vtt', cues(40, { 5: 'Varices.', 30: 'Varices.' }));
  expect(index.search('varic').map((hit) => hit.podcastId)).toEqual(['often', 'once']);
});

it('finds nothing of removed episodes, before and after the postings are rebuilt', () => {
  const index = new SpokenIndex();
  for (const id of ['a', 'b', 'c']) index.put(id, `${id}.vtt`, cues(30, { 3: `Biopsy of ${id}.` }));
  index.remove('a');
  expect(index.search('biopsy').map((hit) => hit.podcastId).sort()).toEqual(['b', 'c']);
  // Replacing both others leaves more removed stretches than live ones, which rebuilds the postings.
  index.put('b', 'b2.vtt', cues(30, { 4: 'Biopsy again.' }));
  index.put('c', 'c2.vtt', cues(30, {}));
  expect(found(index, 'biopsy')).toEqual(['b @ 40']);
  expect(SpokenIndex.restore(index.serialise()).transcripts()).toEqual(new Map([['b', 'b2.vtt'], ['c', 'c2.vtt']]));
});

it('reads back what it kept and refuses a file of the older format', () => {
  const index = new SpokenIndex();
  index.put('kept', 'kept.vtt', cues(45, { 42: 'Elastography before biopsy.' }));
  expect(found(SpokenIndex.restore(index.serialise()), 'elasto biop')).toEqual(['kept @ 420']);
  expect(() => SpokenIndex.restore([JSON.stringify({ version: 1, miniSearch: {} }), JSON.stringify({ id: 'old', transcriptUrl: 'old.vtt', startMs: [], texts: [], folded: [] })])).toThrow(/format 1/);
});

it.each(['oesophageal', 'esophageal', 'gastroesophageal', 'gastro-oesophageal reflux'])('finds a compound said either way by %j', (query) => {
  const index = new SpokenIndex();
  index.put('british', 'british.vtt', cues(3, { 1: 'Gastro-oesophageal reflux in infants.' }));
  index.put('american', 'american.vtt', cues(3, { 2: 'Gastroesophageal reflux disease.' }));
  expect(found(index, query).sort()).toEqual(['american @ 20', 'british @ 10']);
});
