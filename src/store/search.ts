// The search screen's search over both kinds, on folded texts (see searchText) and read-only copies kept beside each collection.
import type { Podcast } from '../models/podcast.ts';
import { SearchResultItem } from '../models/searchResultItem.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import type { Collection } from './collection.ts';
import { searchText } from './searchText.ts';

/** The fields that every searchable record carries. */
interface Searchable {
  readonly title: string;
  readonly keywords: readonly string[];
  readonly organSystems: readonly string[];
  readonly yearGuidelinePublished: number;
}

/** The podcast's guest, guideline authors, societies and journals and guideline year, searched after its organ systems. */
export function podcastCredits(podcast: Podcast): string[] {
  return [podcast.guest, ...podcast.guidelineAuthors, ...podcast.giSocietyJournal, String(podcast.yearGuidelinePublished)];
}

/** The summary's fellow author, guideline authors, societies and journals and guideline year, searched after its organ systems. */
export function visualSummaryCredits(summary: VisualSummary): string[] {
  return [summary.fellowAuthor, ...summary.guidelineAuthors, ...summary.giSocietyJournal, String(summary.yearGuidelinePublished)];
}

/** Search hits for `query` as {@link searchText} folds it: visual summaries, then podcasts, each by title, keyword, organ-system, then credit hits, newest guideline first. */
// A query that folds to nothing lists every visual summary with a thumbnail address and every podcast. It runs on
// every keystroke, so it reads texts and copies prepared once per stored record (see searchEntries) instead of making them again.
export function searchResultItems(visualSummaries: Collection<VisualSummary>, podcasts: Collection<Podcast>, query: string): SearchResultItem[] {
  const visualSummaryEntries = searchEntries(visualSummaries, (visualSummary) => ({ visualSummary }), visualSummaryCredits);
  const podcastEntries = searchEntries(podcasts, (podcast) => ({ podcast }), podcastCredits);
  const folded = searchText(query);
  const summaryHits = folded !== '' ? searchPrepared(visualSummaryEntries, folded) : visualSummaryEntries.filter((entry) => entry.snapshot.linkVisualSummaryThumbnailSource !== undefined);
  const podcastHits = folded !== '' ? searchPrepared(podcastEntries, folded) : podcastEntries;
  const items = new Array<SearchResultItem>(summaryHits.length + podcastHits.length);
  let index = 0;
  for (const entry of summaryHits) items[index++] = entry.item;
  for (const entry of podcastHits) items[index++] = entry.item;
  return items;
}

/** One record as the search screen reads it: its searched texts folded by {@link searchText}, a read-only copy and its hit. */
interface SearchEntry<T> {
  /** The stored object it was made from; a write stores a new object, so another one under its key means a change. */
  readonly source: T;
  readonly title: string;
  /** The keywords folded, joined by {@link fieldSeparator}, so one `includes` tests them all. */
  readonly keywords: string;
  /** The organ systems, likewise. */
  readonly organSystems: string;
  /** The people, societies, journals and year of the record's credits, likewise. */
  readonly credits: string;
  readonly year: number;
  readonly snapshot: T;
  /** The frozen search hit of this record, handed out as it stands on every keystroke that finds it. */
  readonly item: SearchResultItem;
}

// No catalogue text holds it; a query that does is matched field by field instead (see matchesAny).
const fieldSeparator = '\u0000';

const searchEntryCache = new WeakMap<object, { readonly version: number; readonly entries: readonly unknown[] }>();

/** The search entries of every record of `collection` in key order, made again only for records stored since the last change. */
function searchEntries<T extends Searchable & object>(
  collection: Collection<T>,
  hit: (snapshot: T) => Partial<SearchResultItem>,
  credits: (record: T) => readonly string[],
): readonly SearchEntry<T>[] {
  const cached = searchEntryCache.get(collection) as { readonly version: number; readonly entries: readonly SearchEntry<T>[] } | undefined;
  const version = collection.version();
  if (cached?.version === version) return cached.entries;
  const previous = new Map(cached?.entries.map((entry) => [entry.source, entry]));
  // Keywords, organ systems, people, societies and years repeat across records: each is folded once per rebuild.
  const foldedTexts = new Map<string, string>();
  const fold = (text: string): string => {
    let folded = foldedTexts.get(text);
    if (folded === undefined) foldedTexts.set(text, (folded = searchText(text)));
    return folded;
  };
  const joined = (texts: readonly string[]): string => texts.map(fold).join(fieldSeparator);
  const entries = collection.keys().map((key): SearchEntry<T> => {
    const source = collection.peek(key) as T;
    const known = previous.get(source);
    if (known !== undefined) return known;
    const snapshot = Object.freeze(collection.schema.clone(source));
    return {
      source,
      title: searchText(source.title),
      keywords: joined(source.keywords),
      organSystems: joined(source.organSystems),
      credits: joined(credits(source)),
      year: source.yearGuidelinePublished,
      snapshot,
      item: Object.freeze(Object.assign(new SearchResultItem(), hit(snapshot))),
    };
  });
  searchEntryCache.set(collection, { version, entries });
  return entries;
}

/** Whether one of the `joined` folded texts contains `folded`. */
function matchesAny(joined: string, folded: string): boolean {
  if (!folded.includes(fieldSeparator)) return joined.includes(folded);
  return joined.split(fieldSeparator).some((text) => text.includes(folded));
}

/** Title, then keyword, then organ-system, then credit hits of the folded `query` among `entries` in one pass, newest guideline first in each. */
function searchPrepared<T>(entries: readonly SearchEntry<T>[], query: string): SearchEntry<T>[] {
  const titleHits: SearchEntry<T>[] = [];
  const keywordHits: SearchEntry<T>[] = [];
  const organSystemHits: SearchEntry<T>[] = [];
  const creditHits: SearchEntry<T>[] = [];
  for (const entry of entries) {
    if (entry.title.includes(query)) titleHits.push(entry);
    else if (entry.keywords !== '' && matchesAny(entry.keywords, query)) keywordHits.push(entry);
    else if (entry.organSystems !== '' && matchesAny(entry.organSystems, query)) organSystemHits.push(entry);
    else if (matchesAny(entry.credits, query)) creditHits.push(entry);
  }
  return [...newestFirst(titleHits), ...newestFirst(keywordHits), ...newestFirst(organSystemHits), ...newestFirst(creditHits)];
}

/** Orders hits by guideline year, newest first; equal years keep key order. Years are few, so hits are grouped by year rather than sorted. */
function newestFirst<T>(hits: readonly SearchEntry<T>[]): SearchEntry<T>[] {
  const byYear = new Map<number, SearchEntry<T>[]>();
  for (const hit of hits) {
    const group = byYear.get(hit.year);
    if (group === undefined) byYear.set(hit.year, [hit]);
    else group.push(hit);
  }
  return [...byYear.keys()].sort((a, b) => b - a).flatMap((year) => byYear.get(year) as SearchEntry<T>[]);
}
