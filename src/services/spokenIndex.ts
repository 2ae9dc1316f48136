// The index of what was said in episodes: an inverted index from each word to the stretches of about twenty
// consecutive cues it is said in finds the stretches that have every word of a query (as a prefix), then a scan of
// those stretches' cues finds the cues that do. Stretches rather than cues keep the index small (a cue-level index of
// a thousand half-hour transcripts holds millions of postings); stretches rather than whole episodes keep the scan
// short, since common words occur in nearly every episode but seldom together in one stretch. The inverted index is
// hand-written because a library's ranked prefix search scores every document of every expanded word: one letter
// typed over fifteen thousand stretches took MiniSearch a third of a second.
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

/** One episode as the index holds it and keeps it. */
interface KeptEpisode {
  readonly id: string;
  /** The transcript address the cues were read from, to tell a changed transcript. */
  readonly transcriptUrl: string;
  readonly startMs: readonly number[];
  readonly texts: readonly string[];
  /** Each cue's text folded by {@link searchText}, with a space in front, so a word-start match is one `includes`. */
  readonly folded: readonly string[];
}

/** One episode with the stretches it is indexed under. */
interface IndexedEpisode extends KeptEpisode {
  /** The stretch number of each run of {@link cuesPerChunk} cues, in order. */
  readonly chunks: readonly number[];
}

/** Cues per stretch. */
const cuesPerChunk = 20;

/** Cues shown per episode before "and N more". */
export const cuesPerEpisode = 3;

/** Episodes a search answers at most, best first. */
export const maxEpisodeHits = 20;

/** The format of the serialised index; a file of another version is not read. */
const formatVersion = 2;

/** Whether a folded cue (with its leading space) has every term at the start of one of its words. */
function cueMatches(folded: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!folded.includes(` ${term}`)) return false;
  return true;
}

/** The first place in sorted `words` not before `word`. */
function lowerBound(words: readonly string[], word: string): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((words[middle] as string) < word) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Transcripts of episodes, searchable by the words said in them. */
export class SpokenIndex {
  private readonly episodes = new Map<string, IndexedEpisode>();
  /** Each live stretch's episode and its place among the episode's stretches. */
  private readonly chunks = new Map<number, { readonly episode: IndexedEpisode; readonly place: number }>();
  /** Each word's stretches in ascending order; numbers of removed stretches stay until {@link compact}. */
  private postings = new Map<string, number[]>();
  /** The words of {@link postings} in order, for prefixes; undefined after a new word until the next search. */
  private sortedWords: string[] | undefined;
  private nextChunk = 1;
  private removedChunks = 0;

  /** Each indexed episode's id with the transcript address it was indexed from. */
  transcripts(): Map<string, string> {
    return new Map([...this.episodes.values()].map((episode) => [episode.id, episode.transcriptUrl]));
  }

  /** Indexes `cues` as episode `id`'s transcript from `transcriptUrl`, in place of any it had. */
  put(id: string, transcriptUrl: string, cues: readonly TranscriptCue[]): void {
    this.remove(id);
    this.hold({ id, transcriptUrl, startMs: cues.map((cue) => cue.startMs), texts: cues.map((cue) => cue.text), folded: cues.map((cue) => ` ${searchText(cue.text)}`) });
  }

  private hold(kept: KeptEpisode): void {
    const chunks = Array.from({ length: Math.ceil(kept.folded.length / cuesPerChunk) }, () => this.nextChunk++);
    const episode: IndexedEpisode = { ...kept, chunks };
    this.episodes.set(episode.id, episode);
    chunks.forEach((chunk, place) => {
      this.chunks.set(chunk, { episode, place });
      const words = new Set(episode.folded.slice(place * cuesPerChunk, (place + 1) * cuesPerChunk).flatMap((folded) => folded.split(' ')));
      for (const word of words) {
        if (word === '') continue;
        const list = this.postings.get(word);
        if (list !== undefined) list.push(chunk);
        else {
          this.postings.set(word, [chunk]);
          this.sortedWords = undefined;
        }
      }
    });
  }

  /** Removes episode `id`'s transcript, if indexed. */
  remove(id: string): void {
    const episode = this.episodes.get(id);
    if (episode === undefined) return;
    this.episodes.delete(id);
    for (const chunk of episode.chunks) this.chunks.delete(chunk);
    this.removedChunks += episode.chunks.length;
    // Removed stretches are only skipped by searches; once they outnumber the live ones the postings are rebuilt.
    if (this.removedChunks > this.chunks.size) this.compact();
  }

  private compact(): void {
    const episodes = [...this.episodes.values()];
    this.episodes.clear();
    this.chunks.clear();
    this.postings = new Map();
    this.sortedWords = undefined;
    this.nextChunk = 1;
    this.removedChunks = 0;
    for (const episode of episodes) this.hold(episode);
  }

  /** The episodes (best first, at most {@link maxEpisodeHits}) with cues that have every word of `query` as a word or the start of one. */
  search(query: string, maxEpisodes = maxEpisodeHits): SpokenEpisodeHit[] {
    const terms = searchWords(query);
    if (terms.length === 0) return [];
    this.sortedWords ??= [...this.postings.keys()].sort();
    const words = this.sortedWords;
    // A stretch's mark counts the query's terms it has so far: one more for each term, when it had all before it.
    const marks = new Uint16Array(this.nextChunk);
    terms.forEach((term, done) => {
      for (let place = lowerBound(words, term); place < words.length && (words[place] as string).startsWith(term); place += 1) {
        for (const chunk of this.postings.get(words[place] as string) ?? []) if (marks[chunk] === done) marks[chunk] = done + 1;
      }
    });
    // Episodes with the stretches that have every term, in order; those with more such stretches first.
    const places = new Map<IndexedEpisode, number[]>();
    for (let chunk = 1; chunk < marks.length; chunk += 1) {
      if (marks[chunk] !== terms.length) continue;
      const held = this.chunks.get(chunk);
      if (held === undefined) continue;
      const list = places.get(held.episode);
      if (list === undefined) places.set(held.episode, [held.place]);
      else list.push(held.place);
    }
    const ranked = [...places].sort((a, b) => b[1].length - a[1].length);
    const hits: SpokenEpisodeHit[] = [];
    // A stretch can have every word without one cue having them all: episodes with no such cue are passed over.
    // Only stretches with every word can hold a matching cue, so counting within them counts every match.
    for (const [episode, matching] of ranked) {
      const cues: SpokenCueHit[] = [];
      let count = 0;
      for (const place of matching) {
        const end = Math.min(episode.folded.length, (place + 1) * cuesPerChunk);
        for (let index = place * cuesPerChunk; index < end; index += 1) {
          if (!cueMatches(episode.folded[index] ?? '', terms)) continue;
          count += 1;
          if (cues.length < cuesPerEpisode) cues.push({ startMs: episode.startMs[index] ?? 0, text: episode.texts[index] ?? '' });
        }
      }
      if (count === 0) continue;
      hits.push({ podcastId: episode.id, cues, more: count - cues.length });
      if (hits.length >= maxEpisodes) break;
    }
    return hits;
  }

  /** The index as lines of JSON: a header, then one line per episode; the word postings are rebuilt when read. */
  *serialise(): Generator<string> {
    yield `${JSON.stringify({ version: formatVersion })}\n`;
    for (const { id, transcriptUrl, startMs, texts, folded } of this.episodes.values()) yield `${JSON.stringify({ id, transcriptUrl, startMs, texts, folded })}\n`;
  }

  /** The index that {@link serialise} wrote as `lines`; throws on lines of another format. */
  static restore(lines: Iterable<string>): SpokenIndex {
    const index = new SpokenIndex();
    let header = true;
    for (const line of lines) {
      if (line === '') continue;
      if (header) {
        const parsed = JSON.parse(line) as { version?: number };
        if (parsed.version !== formatVersion) throw new Error(`Unknown spoken index format ${String(parsed.version)}`);
        header = false;
        continue;
      }
      index.hold(JSON.parse(line) as KeptEpisode);
    }
    if (header) throw new Error('The spoken index has no header');
    return index;
  }
}
