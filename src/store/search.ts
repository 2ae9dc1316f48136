// The search screen's search over both kinds, on lower-case texts and read-only copies kept beside each collection.
import type { Podcast } from '../models/podcast.ts';
import { SearchResultItem } from '../models/searchResultItem.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import type { Collection } from './collection.ts';

/** The fields that every searchable record carries. */
interface Searchable {
  readonly title: string;
  readonly keywords: readonly string[];
  readonly organSystems: readonly string[];
  readonly yearGuidelinePublished: number;
}

/** Search hits for `query`, ignoring case: visual summaries, then podcasts, each by title, keyword, organ-system hits, newest guideline first. */
// An empty query lists every visual summary with a thumbnail address and every podcast. It runs on every keystroke,
// so it reads texts and copies prepared once per stored record (see searchEntries) instead of making them again.
export function searchResultItems(visualSummaries: Collection<VisualSummary>, podcasts: Collection<Podcast>, query: string): SearchResultItem[] {
  const visualSummaryEntries = searchEntries(visualSummaries, (visualSummary) => ({ visualSummary }));
  const podcastEntries = searchEntries(podcasts, (podcast) => ({ podcast }));
  const summaryHits = query !== '' ? searchPrepared(visualSummaryEntries, query) : visualSummaryEntries.filter((entry) => entry.snapshot.linkVisualSummaryThumbnailSource !== undefined);
  const podcastHits = query !== '' ? searchPrepared(podcastEntries, query) : podcastEntries;
  const items = new Array<SearchResultItem>(summaryHits.length + podcastHits.length);
  let index = 0;
  for (const entry of summaryHits) items[index++] = entry.item;
  for (const entry of podcastHits) items[index++] = entry.item;
  return items;
}

/** One record as the search screen reads it: its searched texts in lower case, a read-only copy and its hit. */
interface SearchEntry<T> {
  /** The stored object it was made from; a write stores a new object, so another one under its key means a change. */
  readonly source: T;
  readonly title: string;
  /** The keywords in lower case, joined by {@link fieldSeparator}, so one `includes` tests them all. */
  readonly keywords: string;
  /** The organ systems, likewise. */
  readonly organSystems: string;
  readonly year: number;
  readonly snapshot: T;
  /** The frozen search hit of this record, handed out as it stands on every keystroke that finds it. */
  readonly item: SearchResultItem;
}

// No catalogue text holds it; a query that does is matched field by field instead (see matchesAny).
const fieldSeparator = '\u0000';

const searchEntryCache = new WeakMap<object, { readonly version: number; readonly entries: readonly unknown[] }>();

/** The search entries of every record of `collection` in key order, made again only for records stored since the last change. */
function searchEntries<T extends Searchable & object>(collection: Collection<T>, hit: (snapshot: T) => Partial<SearchResultItem>): readonly SearchEntry<T>[] {
  const cached = searchEntryCache.get(collection) as { readonly version: number; readonly entries: readonly SearchEntry<T>[] } | undefined;
  const version = collection.version();
  if (cached?.version === version) return cached.entries;
  const previous = new Map(cached?.entries.map((entry) => [entry.source, entry]));
  const entries = collection.keys().map((key): SearchEntry<T> => {
    const source = collection.peek(key) as T;
    const known = previous.get(source);
    if (known !== undefined) return known;
    const snapshot = Object.freeze(collection.schema.clone(source));
    return {
      source,
      title: source.title.toLowerCase(),
      keywords: source.keywords.map((keyword) => keyword.toLowerCase()).join(fieldSeparator),
      organSystems: source.organSystems.map((organSystem) => organSystem.toLowerCase()).join(fieldSeparator),
      year: source.yearGuidelinePublished,
      snapshot,
      item: Object.freeze(Object.assign(new SearchResultItem(), hit(snapshot))),
    };
  });
  searchEntryCache.set(collection, { version, entries });
  return entries;
}

/** Whether one of the `joined` lower-case texts contains `lowered`. */
function matchesAny(joined: string, lowered: string): boolean {
  if (!lowered.includes(fieldSeparator)) return joined.includes(lowered);
  return joined.split(fieldSeparator).some((text) => text.includes(lowered));
}

/** Title, then keyword, then organ-system hits among `entries` in one pass, newest guideline first in each. */
function searchPrepared<T>(entries: readonly SearchEntry<T>[], query: string): SearchEntry<T>[] {
  const lowered = query.toLowerCase();
  const titleHits: SearchEntry<T>[] = [];
  const keywordHits: SearchEntry<T>[] = [];
  const organSystemHits: SearchEntry<T>[] = [];
  for (const entry of entries) {
    if (entry.title.includes(lowered)) titleHits.push(entry);
    else if (entry.keywords !== '' && matchesAny(entry.keywords, lowered)) keywordHits.push(entry);
    else if (entry.organSystems !== '' && matchesAny(entry.organSystems, lowered)) organSystemHits.push(entry);
  }
  return [...newestFirst(titleHits), ...newestFirst(keywordHits), ...newestFirst(organSystemHits)];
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
