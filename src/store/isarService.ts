import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';

import { AppSettings, AppSettingsSchema } from '../models/appSettings.ts';
import { BookmarkSchema, byPosition } from '../models/bookmark.ts';
import type { Bookmark } from '../models/bookmark.ts';
import type { CollectionSchema } from '../models/collectionSchema.ts';
import type { DateTime } from '../models/dateTime.ts';
import { fastHash } from '../models/fastHash.ts';
import { LastUpdate, LastUpdateSchema } from '../models/lastUpdate.ts';
import { LearningLogEntrySchema } from '../models/learningLogEntry.ts';
import type { LearningLogEntry } from '../models/learningLogEntry.ts';
import { MessageSchema } from '../models/message.ts';
import type { Message } from '../models/message.ts';
import { PodcastSchema } from '../models/podcast.ts';
import type { Podcast } from '../models/podcast.ts';
import { SearchResultItem } from '../models/searchResultItem.ts';
import { VisualSummarySchema } from '../models/visualSummary.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import { observeAppLifecycle } from '../platform/appLifecycle.ts';
import type { AppLifecycleState } from '../platform/appLifecycle.ts';
import { ObjectDatabase } from './objectDatabase.ts';
import type { Collection, WriteOptions } from './objectDatabase.ts';

export type { PersistTiming, WriteOptions } from './objectDatabase.ts';

/** Name of the IndexedDB database that holds the catalogue. */
export const catalogueDatabaseName = 'quorvel-digest';
/** Channel on which contexts (tabs, the service worker) announce the records they persisted. */
export const catalogueChannelName = 'quorvel-digest-store';
/** The catalogue's collections, in the order they are declared; every context opens all of them, since the stored version follows them all. */
export const catalogueSchemas = [VisualSummarySchema, PodcastSchema, LastUpdateSchema, MessageSchema, AppSettingsSchema, LearningLogEntrySchema, BookmarkSchema] as const;

/** The kinds of stored records, as screens name them. */
export type RecordKind = 'podcast' | 'visualSummary' | 'message' | 'lastUpdate' | 'settings' | 'learningLog' | 'bookmark';

/** The two kinds of catalogue entries, each with its own list and detail screen. */
export type CatalogueKind = 'podcast' | 'visualSummary';

/** The list fields of a catalogue entry that the filters offer values of. */
export type CatalogueListField = 'keywords' | 'giSocietyJournal' | 'organSystems';
/** Every field of a catalogue entry that the filters offer values of. */
export type CatalogueFilterField = CatalogueListField | 'yearGuidelinePublished';

const inBackground: ReadonlySet<AppLifecycleState> = new Set(['hidden', 'paused', 'detached']);

/** Calls `leave` each time this page goes to the background or away; none outside a page. */
function onPageLeave(leave: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  return observeAppLifecycle((state) => {
    if (inBackground.has(state)) leave();
  });
}

/** The fields that every searchable record carries. */
interface Searchable {
  readonly title: string;
  readonly keywords: readonly string[];
  readonly organSystems: readonly string[];
  readonly yearGuidelinePublished: number;
}

let openDatabase: Promise<ObjectDatabase> | undefined;
let sharedInstance: IsarService | undefined;

/** The app's one gateway to the local catalogue: every read and write of records goes through it. */
export class IsarService {
  /** The open database; unset until `init` has completed. */
  db: ObjectDatabase | undefined;
  /** Source of the message-count stream; it has no current value. */
  readonly messageCountController = new Subject<number>();

  /** Returns the one instance of the process, creating it on first use. */
  constructor() {
    if (sharedInstance !== undefined) return sharedInstance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance becomes the shared one
    sharedInstance = this;
  }

  /** Opens the database; start-up calls it once before the first screen exists. */
  async init(): Promise<void> {
    this.db = await this.openDB();
    // Messages that another context (a second tab, the service worker) stores change the count here too.
    this.db.onChange(MessageSchema.name, (change) => {
      if (change.external) this.messageCountController.next(this.getMessageCount());
    });
  }

  /** The database instance of the process, opened on first call with the four collections. */
  openDB(): Promise<ObjectDatabase> {
    openDatabase ??= ObjectDatabase.open({
      name: catalogueDatabaseName,
      schemas: catalogueSchemas,
      channelName: catalogueChannelName,
      onLeave: onPageLeave,
    }).catch((error: unknown) => {
      // A failed open is not kept: trying again opens afresh.
      openDatabase = undefined;
      throw error;
    });
    return openDatabase;
  }

  /** Resolves when every write so far, deferred ones included, is persisted (for the service worker and tests). */
  flush(): Promise<void> {
    return this.database().flush();
  }

  // Change events

  /**
   * Calls `listener` after each change of the stored records of `kind` (with `id`, of that record only): at once for
   * this page's writes, and when their announcement arrives for those of other tabs and the service worker. A write
   * that stores the same bytes again is no change. Returns the function that stops it.
   */
  onChange(kind: RecordKind, listener: () => void, id?: string): () => void {
    return this.database().onChange(schemaOf(kind).name, () => listener(), id === undefined ? undefined : fastHash(id));
  }

  /** A number that grows with every change of the records of `kind` (with `id`, of that record), for snapshots that must stay the same until then. */
  changeVersion(kind: RecordKind, id?: string): number {
    const collection = this.database().collection(schemaOf(kind));
    return id === undefined ? collection.version() : collection.revision(fastHash(id));
  }

  // Podcasts

  /** Stores a podcast, replacing the one with the same `id` as a whole; `persist: 'soon'` defers it up to a second (position ticks). */
  savePodcast(podcast: Podcast, options?: WriteOptions): void {
    this.podcasts().put(podcast, options);
  }

  /** The podcast whose `id` equals `id` exactly, if any. */
  getPodcast(id: string): Podcast | undefined {
    return byTextId(this.podcasts(), id);
  }

  /** The first podcast, in key order, whose title equals `title` exactly (a frozen snapshot). */
  getPodcastByTitle(title: string): Readonly<Podcast> | undefined {
    return this.podcasts().find((podcast) => podcast.title === title);
  }

  /** Every podcast, in key order. */
  async getAllPodcasts(): Promise<readonly Readonly<Podcast>[]> {
    return this.getPodcastsSync();
  }

  /** Every podcast, in key order, read at once (for screens that read while they build): the same frozen array until a podcast changes. */
  getPodcastsSync(): readonly Readonly<Podcast>[] {
    const podcasts = this.podcasts();
    return podcasts.memo('withId', () => podcasts.filter((podcast) => podcast.id !== undefined));
  }

  /** Every podcast, in key order (the same as `getAllPodcasts`). */
  getPodcasts(): Promise<readonly Readonly<Podcast>[]> {
    return this.getAllPodcasts();
  }

  /** Deletes the podcast whose `id` equals `id`; nothing happens when there is none. */
  deletePodcast(id: string): void {
    deleteByTextId(this.podcasts(), id);
  }

  // Visual summaries

  /** Stores a visual summary, replacing the one with the same `id` as a whole. */
  saveVisualSummary(visualSummary: VisualSummary): void {
    this.visualSummaries().put(visualSummary);
  }

  /** The visual summary whose `id` equals `id` exactly, if any. */
  getVisualSummary(id: string): VisualSummary | undefined {
    return byTextId(this.visualSummaries(), id);
  }

  /** Every visual summary, in key order. */
  async getAllVisualSummaries(): Promise<readonly Readonly<VisualSummary>[]> {
    return this.getVisualSummariesSync();
  }

  /** Every visual summary, in key order, read at once (for screens that read while they build): the same frozen array until one changes. */
  getVisualSummariesSync(): readonly Readonly<VisualSummary>[] {
    const summaries = this.visualSummaries();
    return summaries.memo('withId', () => summaries.filter((summary) => summary.id !== undefined));
  }

  /** Every downloaded visual summary, in key order. */
  async getDownloadedVisualSummaries(): Promise<readonly Readonly<VisualSummary>[]> {
    return this.getDownloadedVisualSummariesSync();
  }

  /** Every downloaded visual summary, in key order, read at once (the offline list's candidates). */
  getDownloadedVisualSummariesSync(): readonly Readonly<VisualSummary>[] {
    const summaries = this.visualSummaries();
    return summaries.memo('downloaded', () => summaries.filter((summary) => summary.isDownloaded));
  }

  /** Every visual summary that has a thumbnail address, in key order. */
  async getVisualSummariesWithThumbnail(): Promise<readonly Readonly<VisualSummary>[]> {
    return this.getVisualSummariesWithThumbnailSync();
  }

  /** Every visual summary that has a thumbnail address, in key order, read at once (the online list's candidates). */
  getVisualSummariesWithThumbnailSync(): readonly Readonly<VisualSummary>[] {
    const summaries = this.visualSummaries();
    return summaries.memo('withThumbnail', () => summaries.filter((summary) => summary.linkVisualSummaryThumbnailSource !== undefined));
  }

  /** Every visual summary recorded as a podcast of exactly this title, in key order. */
  getVisualSummaryWithPodcastTitle(title: string): readonly Readonly<VisualSummary>[] {
    return this.visualSummaries().filter((summary) => summary.recordedPodcastTitle === title);
  }

  /** Deletes the visual summary whose `id` equals `id`; nothing happens when there is none. */
  deleteVisualSummary(id: string): void {
    deleteByTextId(this.visualSummaries(), id);
  }

  // Filter values: each in the order of first appearance, de-duplicated exactly, unsorted.

  /** Every value of `field` over the stored records of `kind`. */
  uniqueValues(kind: CatalogueKind, field: 'yearGuidelinePublished'): Set<number>;
  uniqueValues(kind: CatalogueKind, field: CatalogueListField): Set<string>;
  uniqueValues(kind: CatalogueKind, field: CatalogueFilterField): Set<string> | Set<number> {
    const collection: Collection<Podcast | VisualSummary> = kind === 'podcast' ? this.podcasts() : this.visualSummaries();
    if (field === 'yearGuidelinePublished') return uniqueElements(collection, (record) => [record.yearGuidelinePublished]);
    return uniqueElements(collection, (record) => record[field]);
  }

  /** Every podcast keyword. */
  getUniquePodcastsKeywords(): Set<string> {
    return this.uniqueValues('podcast', 'keywords');
  }

  /** Every visual-summary keyword. */
  getUniqueVisualSummariesKeywords(): Set<string> {
    return this.uniqueValues('visualSummary', 'keywords');
  }

  /** Every society or journal of the podcasts. */
  getUniquePodcastsGISocietyJournal(): Set<string> {
    return this.uniqueValues('podcast', 'giSocietyJournal');
  }

  /** Every society or journal of the visual summaries. */
  getUniqueVisualSummariesGISocietyJournal(): Set<string> {
    return this.uniqueValues('visualSummary', 'giSocietyJournal');
  }

  /** Every guideline year of the podcasts. */
  getUniquePodcastsYearGuidelinePublished(): Set<number> {
    return this.uniqueValues('podcast', 'yearGuidelinePublished');
  }

  /** Every guideline year of the visual summaries. */
  getUniqueVisualSummariesYearGuidelinePublished(): Set<number> {
    return this.uniqueValues('visualSummary', 'yearGuidelinePublished');
  }

  /** Every organ system of the visual summaries; both list screens use it. */
  getUniqueOrganSystems(): Set<string> {
    return this.uniqueValues('visualSummary', 'organSystems');
  }

  // Search

  /** Podcasts matching `query` in title, then keywords, then organ systems, each listed once. */
  async getPodcastsResultAfterSearch(query: string): Promise<Readonly<Podcast>[]> {
    return searchCollection(this.podcasts(), query);
  }

  /** Visual summaries matching `query` in title, then keywords, then organ systems, each listed once. */
  async getVisualSummariesResultAfterSearch(query: string): Promise<Readonly<VisualSummary>[]> {
    return searchCollection(this.visualSummaries(), query);
  }

  /** Search hits for the search screen: all visual summaries first, then all podcasts. */
  // It runs on every keystroke, so it reads prepared lower-case texts and read-only copies kept beside each
  // collection (see searchEntries) instead of lower-casing and copying every record again; the hits and their
  // order are those of the two searches above.
  async getSearchResultItems(query: string): Promise<SearchResultItem[]> {
    const visualSummaryEntries = searchEntries(this.visualSummaries(), (visualSummary) => ({ visualSummary }));
    const podcastEntries = searchEntries(this.podcasts(), (podcast) => ({ podcast }));
    const visualSummaries = query !== '' ? searchPrepared(visualSummaryEntries, query) : visualSummaryEntries.filter((entry) => entry.snapshot.linkVisualSummaryThumbnailSource !== undefined);
    const podcasts = query !== '' ? searchPrepared(podcastEntries, query) : podcastEntries;
    const items = new Array<SearchResultItem>(visualSummaries.length + podcasts.length);
    let index = 0;
    for (const entry of visualSummaries) items[index++] = entry.item;
    for (const entry of podcasts) items[index++] = entry.item;
    return items;
  }

  // Bookmarks: the user's own, never touched by synchronisation or by removing a podcast.

  /** Stores a bookmark, replacing the one with the same `id`. */
  saveBookmark(bookmark: Bookmark): void {
    this.bookmarks().put(bookmark);
  }

  /** The bookmarks of podcast `podcastId`, by position (those at one position oldest first). */
  getBookmarks(podcastId: string): Readonly<Bookmark>[] {
    return this.bookmarks()
      .filter((bookmark) => bookmark.podcastId === podcastId)
      .toSorted(byPosition);
  }

  /** Deletes the bookmark whose `id` equals `id`; nothing happens when there is none. */
  deleteBookmark(id: string): void {
    deleteByTextId(this.bookmarks(), id);
  }

  // Messages

  /** Stores a message (replacing one with the same `id`), then emits the number of stored messages. */
  saveMessage(message: Message): void {
    this.messages().put(message);
    this.messageCountController.next(this.getMessageCount());
  }

  /** Every stored message, in key order. */
  getMessages(): readonly Readonly<Message>[] {
    return this.messages().getAll();
  }

  /** The number of stored messages, without copying them. */
  getMessageCount(): number {
    return this.messages().count();
  }

  /** Removes every message in one transaction, then emits 0. */
  async clearMessages(): Promise<void> {
    this.messages().clear();
    this.messageCountController.next(0);
  }

  /** Counts emitted after each change of the stored messages; a listener gets only later counts. */
  getMessageCountStream(): Observable<number> {
    return this.messageCountController.asObservable();
  }

  // Last update times

  /** Stores the record of remote update times. */
  saveLastUpdate(lastUpdate: LastUpdate): void {
    this.lastUpdates().put(lastUpdate);
  }

  /** Stores `time` as the remote update time of `field` and keeps the other field's, read and written in one step. */
  saveUpdateTime(field: 'podcasts' | 'visualSummaries', time: DateTime): void {
    const lastUpdates = this.lastUpdates();
    const lastUpdate = lastUpdates.get(0n) ?? new LastUpdate();
    lastUpdate[field] = time;
    lastUpdates.put(lastUpdate);
  }

  /** The record with `id` 0, created without times when missing. */
  async getLastUpdate(): Promise<LastUpdate> {
    const lastUpdates = this.lastUpdates();
    if (lastUpdates.get(0n) === undefined) lastUpdates.put(new LastUpdate());
    return lastUpdates.get(0n) as LastUpdate;
  }

  // The user's settings and learning log: records of the device alone, never synchronised.

  /** The stored settings, or the defaults while none were saved; a fresh copy to change and save. */
  getSettings(): AppSettings {
    return this.settings().get(0n) ?? new AppSettings();
  }

  /** Stores the settings, replacing the saved ones. */
  saveSettings(settings: AppSettings): void {
    this.settings().put(settings);
  }

  /** Adds one entry to the learning log. */
  addLearningLogEntry(entry: LearningLogEntry): void {
    this.learningLog().put(entry);
  }

  /** Every learning-log entry, oldest first. */
  getLearningLog(): readonly Readonly<LearningLogEntry>[] {
    return [...this.learningLog().getAll()].sort((a, b) => a.at.compareTo(b.at));
  }

  /** Removes every learning-log entry in one transaction. */
  clearLearningLog(): void {
    this.learningLog().clear();
  }

  private settings(): Collection<AppSettings> {
    return this.database().collection(AppSettingsSchema);
  }

  private learningLog(): Collection<LearningLogEntry> {
    return this.database().collection(LearningLogEntrySchema);
  }

  private database(): ObjectDatabase {
    if (this.db === undefined) throw new Error('IsarService.init has not completed');
    return this.db;
  }

  private podcasts(): Collection<Podcast> {
    return this.database().collection(PodcastSchema);
  }

  private visualSummaries(): Collection<VisualSummary> {
    return this.database().collection(VisualSummarySchema);
  }

  private bookmarks(): Collection<Bookmark> {
    return this.database().collection(BookmarkSchema);
  }

  private messages(): Collection<Message> {
    return this.database().collection(MessageSchema);
  }

  private lastUpdates(): Collection<LastUpdate> {
    return this.database().collection(LastUpdateSchema);
  }
}

function schemaOf(kind: RecordKind): CollectionSchema<object> {
  switch (kind) {
    case 'podcast':
      return PodcastSchema;
    case 'visualSummary':
      return VisualSummarySchema;
    case 'message':
      return MessageSchema;
    case 'lastUpdate':
      return LastUpdateSchema;
    case 'settings':
      return AppSettingsSchema;
    case 'learningLog':
      return LearningLogEntrySchema;
    case 'bookmark':
      return BookmarkSchema;
  }
}

/** Closes the shared instance and forgets it, so a test can open a fresh one. */
export async function resetIsarServiceForTests(): Promise<void> {
  const database = await openDatabase?.catch(() => undefined);
  await database?.close().catch(() => undefined);
  openDatabase = undefined;
  sharedInstance = undefined;
}

// A text id maps to exactly one store identity, so a lookup by id is a lookup by key.
function byTextId<T extends { id?: string }>(collection: Collection<T>, id: string): T | undefined {
  const record = collection.get(fastHash(id));
  return record?.id === id ? record : undefined;
}

function deleteByTextId<T extends { id?: string }>(collection: Collection<T>, id: string): void {
  const key = fastHash(id);
  if (collection.peek(key)?.id === id) collection.delete(key);
}

function uniqueElements<T extends object, V>(collection: Collection<T>, values: (record: Readonly<T>) => readonly V[]): Set<V> {
  const unique = new Set<V>();
  collection.forEach((record) => {
    for (const value of values(record)) unique.add(value);
  });
  return unique;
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

/** {@link searchCollection} over prepared entries in one pass: title, then keyword, then organ-system hits, newest guideline first in each. */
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

/** Case-insensitive substring test, as the store's "contains" filter. */
function containsIgnoringCase(text: string, loweredQuery: string): boolean {
  return text.toLowerCase().includes(loweredQuery);
}

function searchCollection<T extends Searchable & object>(collection: Collection<T>, query: string): Readonly<T>[] {
  const lowered = query.toLowerCase();
  const tests: ((record: Readonly<T>) => boolean)[] = [
    (record) => containsIgnoringCase(record.title, lowered),
    (record) => record.keywords.some((keyword) => containsIgnoringCase(keyword, lowered)),
    (record) => record.organSystems.some((organSystem) => containsIgnoringCase(organSystem, lowered)),
  ];
  const seen = new Set<bigint>();
  const result: T[] = [];
  for (const test of tests) {
    const hits: { key: bigint; record: Readonly<T> }[] = [];
    for (const key of collection.keys()) {
      const record = collection.peek(key) as T;
      if (!seen.has(key) && test(record)) hits.push({ key, record });
    }
    // Newest guideline first; equal years keep key order (the sort is stable).
    hits.sort((a, b) => b.record.yearGuidelinePublished - a.record.yearGuidelinePublished);
    for (const { key, record } of hits) {
      seen.add(key);
      result.push(collection.schema.clone(record));
    }
  }
  return result;
}
