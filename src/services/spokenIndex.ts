// The index of what was said in episodes: MiniSearch over one document per episode finds the episodes whose
// transcript has every word of a query (as a prefix), then a scan of those episodes' cues finds the cues that do.
// One document per episode rather than per cue keeps the index small: a cue-level index of a thousand
// half-hour transcripts holds millions of postings, which no phone's worker should carry.
import MiniSearch from 'minisearch';
import type { Options } from 'minisearch';

import type { TranscriptCue } from '../models/transcript.ts';
import { searchText, searchWords } from '../store/searchText.ts';

/** One cue that matches a query: where it starts and what is said, as the transcript has it. */
export interface SpokenCueHit {
  readonly startMs: number;
  readonly text: string;
}

/** The matching cues of one episode: the first few in time order, and how many more there are. */
export interface SpokenEpisodeHit {
  readonly podcastId: string;
  readonly cues: readonly SpokenCueHit[];
  /** Matching cues beyond those in `cues`. */
  readonly more: number;
}

/** One episode as the index holds it. */
interface IndexedEpisode {
  readonly id: string;
  /** The transcript address the cues were read from, to tell a changed transcript. */
  readonly transcriptUrl: string;
  readonly startMs: readonly number[];
  readonly texts: readonly string[];
  /** Each cue's text folded by {@link searchText}, with a space in front, so a word-start match is one `includes`. */
  readonly folded: readonly string[];
}

/** Cues shown per episode before "and N more". */
export const cuesPerEpisode = 3;

/** Episodes a search answers at most, best first. */
export const maxEpisodeHits = 20;

const miniSearchOptions: Options<{ id: string; text: string }> = {
  fields: ['text'],
  storeFields: [],
  // Texts and queries are folded by searchText before they get here: one space between words, nothing else to do.
  tokenize: (text: string) => text.split(' '),
  processTerm: (term: string) => (term === '' ? null : term),
  searchOptions: { prefix: true, combineWith: 'AND' },
};

/** The format of the serialised index; a file of another version is not read. */
const formatVersion = 1;

/** Whether a folded cue (with its leading space) has every term at the start of one of its words. */
function cueMatches(folded: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!folded.includes(` ${term}`)) return false;
  return true;
}

/** Transcripts of episodes, searchable by the words said in them. */
export class SpokenIndex {
  private readonly episodes = new Map<string, IndexedEpisode>();
  private miniSearch = new MiniSearch<{ id: string; text: string }>(miniSearchOptions);

  /** Each indexed episode's id with the transcript address it was indexed from. */
  transcripts(): Map<string, string> {
    return new Map([...this.episodes.values()].map((episode) => [episode.id, episode.transcriptUrl]));
  }

  /** Indexes `cues` as episode `id`'s transcript from `transcriptUrl`, in place of any it had. */
  put(id: string, transcriptUrl: string, cues: readonly TranscriptCue[]): void {
    this.remove(id);
    const folded = cues.map((cue) => ` ${searchText(cue.text)}`);
    this.episodes.set(id, { id, transcriptUrl, startMs: cues.map((cue) => cue.startMs), texts: cues.map((cue) => cue.text), folded });
    this.miniSearch.add({ id, text: folded.join('').trim() });
  }

  /** Removes episode `id`'s transcript, if indexed. */
  remove(id: string): void {
    if (!this.episodes.delete(id)) return;
    this.miniSearch.discard(id);
  }

  /** The episodes (best first, at most {@link maxEpisodeHits}) with cues that have every word of `query` as a word or the start of one. */
  search(query: string, maxEpisodes = maxEpisodeHits): SpokenEpisodeHit[] {
    const terms = searchWords(query);
    if (terms.length === 0) return [];
    const hits: SpokenEpisodeHit[] = [];
    // An episode can have every word without one cue having them all: such episodes are passed over.
    for (const result of this.miniSearch.search(terms.join(' '))) {
      const episode = this.episodes.get(String(result.id));
      if (episode === undefined) continue;
      const cues: SpokenCueHit[] = [];
      let count = 0;
      episode.folded.forEach((folded, index) => {
        if (!cueMatches(folded, terms)) return;
        count += 1;
        if (cues.length < cuesPerEpisode) cues.push({ startMs: episode.startMs[index] ?? 0, text: episode.texts[index] ?? '' });
      });
      if (count === 0) continue;
      hits.push({ podcastId: episode.id, cues, more: count - cues.length });
      if (hits.length >= maxEpisodes) break;
    }
    return hits;
  }

  /** The index as lines of JSON: a header with the MiniSearch index, then one line per episode. */
  *serialise(): Generator<string> {
    yield `${JSON.stringify({ version: formatVersion, miniSearch: this.miniSearch })}\n`;
    for (const episode of this.episodes.values()) yield `${JSON.stringify(episode)}\n`;
  }

  /** The index that {@link serialise} wrote as `lines`; throws on lines of another format. */
  static restore(lines: Iterable<string>): SpokenIndex {
    const index = new SpokenIndex();
    let header = true;
    for (const line of lines) {
      if (line === '') continue;
      if (header) {
        const parsed = JSON.parse(line) as { version?: number; miniSearch?: unknown };
        if (parsed.version !== formatVersion) throw new Error(`Unknown spoken index format ${String(parsed.version)}`);
        index.miniSearch = MiniSearch.loadJS<{ id: string; text: string }>(parsed.miniSearch as Parameters<typeof MiniSearch.loadJS>[0], miniSearchOptions);
        header = false;
        continue;
      }
      const episode = JSON.parse(line) as IndexedEpisode;
      index.episodes.set(episode.id, episode);
    }
    if (header) throw new Error('The spoken index has no header');
    return index;
  }
}
