// The app's store operations: every read and write of records by screens, the synchronisation and the services.
import type { Observable } from 'rxjs';

import { AppSettings, AppSettingsSchema } from '../models/appSettings.ts';
import { BookmarkSchema, byPosition } from '../models/bookmark.ts';
import type { Bookmark } from '../models/bookmark.ts';
import type { DateTime } from '../models/dateTime.ts';
import { fastHash } from '../models/fastHash.ts';
import { LastUpdate, LastUpdateSchema } from '../models/lastUpdate.ts';
import { LearningLogEntrySchema } from '../models/learningLogEntry.ts';
import type { LearningLogEntry } from '../models/learningLogEntry.ts';
import { MessageSchema } from '../models/message.ts';
import type { Message } from '../models/message.ts';
import { PodcastSchema } from '../models/podcast.ts';
import type { Podcast } from '../models/podcast.ts';
import type { CatalogueKind, RecordKind } from '../models/recordKind.ts';
import type { SearchResultItem } from '../models/searchResultItem.ts';
import { VisualSummarySchema } from '../models/visualSummary.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import type { Collection, WriteOptions } from './collection.ts';
import { uniqueValues } from './filterValues.ts';
import type { CatalogueFilterField, CatalogueListField } from './filterValues.ts';
import { MessageCount } from './messageCount.ts';
import { ObjectDatabase } from './objectDatabase.ts';
import { onPageLeave } from './pageLeave.ts';
import { catalogueChannelName, catalogueDatabaseName, catalogueSchemas, schemaOf } from './recordCollections.ts';
import { searchResultItems } from './search.ts';
import { byTextId, deleteByTextId } from './textIds.ts';

export type { PersistTiming, WriteOptions } from './collection.ts';
export type { CatalogueFilterField, CatalogueListField } from './filterValues.ts';
export type { CatalogueKind, RecordKind } from '../models/recordKind.ts';
export { catalogueChannelName, catalogueDatabaseName, catalogueSchemas } from './recordCollections.ts';

let openDatabase: Promise<ObjectDatabase> | undefined;
let sharedInstance: IsarService | undefined;

/** The app's one gateway to the local catalogue: every read and write of records goes through it. */
export class IsarService {
  /** The open database; unset until `init` has completed. */
  db: ObjectDatabase | undefined;
  private readonly messageCount = new MessageCount();

  /** Returns the one instance of the process, creating it on first use. */
  constructor() {
    if (sharedInstance !== undefined) return sharedInstance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance becomes the shared one
    sharedInstance = this;
  }

  /** Opens the database; start-up calls it once before the first screen exists. */
  async init(): Promise<void> {
    this.db = await this.openDB();
    this.messageCount.followOtherContexts(this.db, () => this.getMessageCount());
  }

  /** The database instance of the process, opened on first call with every collection. */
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

  /** Every downloaded visual summary, in key order, read at once (the offline list's candidates). */
  getDownloadedVisualSummariesSync(): readonly Readonly<VisualSummary>[] {
    const summaries = this.visualSummaries();
    return summaries.memo('downloaded', () => summaries.filter((summary) => summary.isDownloaded));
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
    return uniqueValues(kind === 'podcast' ? this.podcasts() : this.visualSummaries(), field);
  }

  /** Every podcast keyword. */
  getUniquePodcastsKeywords(): Set<string> {
    return this.uniqueValues('podcast', 'keywords');
  }

  /** Every society or journal of the podcasts. */
  getUniquePodcastsGISocietyJournal(): Set<string> {
    return this.uniqueValues('podcast', 'giSocietyJournal');
  }

  /** Every guideline year of the podcasts. */
  getUniquePodcastsYearGuidelinePublished(): Set<number> {
    return this.uniqueValues('podcast', 'yearGuidelinePublished');
  }

  /** Every organ system of the visual summaries; both list screens use it. */
  getUniqueOrganSystems(): Set<string> {
    return this.uniqueValues('visualSummary', 'organSystems');
  }

  // Search

  /** Search hits for the search screen: all visual summaries first, then all podcasts (see search.ts). */
  async getSearchResultItems(query: string): Promise<SearchResultItem[]> {
    return searchResultItems(this.visualSummaries(), this.podcasts(), query);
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
    this.messageCount.tell(this.getMessageCount());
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
    this.messageCount.tell(0);
  }

  /** Counts emitted after each change of the stored messages; a listener gets only later counts. */
  getMessageCountStream(): Observable<number> {
    return this.messageCount.stream();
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

  private settings(): Collection<AppSettings> {
    return this.database().collection(AppSettingsSchema);
  }

  private learningLog(): Collection<LearningLogEntry> {
    return this.database().collection(LearningLogEntrySchema);
  }
}

/** Closes the shared instance and forgets it, so a test can open a fresh one. */
export async function resetIsarServiceForTests(): Promise<void> {
  const database = await openDatabase?.catch(() => undefined);
  await database?.close().catch(() => undefined);
  openDatabase = undefined;
  sharedInstance = undefined;
}
