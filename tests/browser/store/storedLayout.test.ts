/*
 * Checks what happens to stored records when the database is opened with another record layout,
 * against real IndexedDB. Tests write data with one schema or as raw pages, open it with another,
 * and compare the decoded records and, through `snapshot`, the stored pages, fingerprints and
 * version. An open connection can hold up an upgrade, so a database is closed before a changed
 * layout opens it, except where a test is about that conflict. Databases opened through `open` are
 * collected and closed after the test; those opened directly on `ObjectDatabase` are closed where
 * they are opened.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RequiredFieldError } from '../../../src/models/collectionSchema.ts';
import type { CollectionSchema } from '../../../src/models/collectionSchema.ts';
import { AppSettings, AppSettingsSchema } from '../../../src/models/appSettings.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import { LastUpdate, LastUpdateSchema } from '../../../src/models/lastUpdate.ts';
import { LearningLogEntry, LearningLogEntrySchema } from '../../../src/models/learningLogEntry.ts';
import { MessageSchema } from '../../../src/models/message.ts';
import { PodcastSchema } from '../../../src/models/podcast.ts';
import type { Podcast } from '../../../src/models/podcast.ts';
import { VisualSummarySchema } from '../../../src/models/visualSummary.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import type { ObjectDatabaseOptions } from '../../../src/store/objectDatabase.ts';
import { batchLogStoreName } from '../../../src/store/batchLog.ts';
import { decodePage, pageCount, pageOf } from '../../../src/store/recordPages.ts';
import { NewerStoredDataError, StoreUpgradeBlockedError, layoutFingerprint, layoutStoreName, storeVersion } from '../../../src/store/storedLayout.ts';
import { LaterPodcast, inserting, podcastsIn, todaysLayout, withProgress } from '../../helpers/laterPodcast.ts';
import { makeMessage, makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { deleteDatabase } from '../../helpers/store.ts';
import { openUnfingerprinted, pagesOf, snapshot } from './rawDatabase.ts';

/**
 * A sibling of `withProgress`: both add to today's layout, but each has a field the other lacks,
 * so data of one is unknown to the other even when both tables are two layouts long.
 */
const withChapters = inserting(todaysLayout, 'contentTitle', { name: 'chapterCount', type: 'long', mode: 'value' });
const withChaptersAndProgress = inserting(withChapters, 'dateReleased', { name: 'downloadPercent', type: 'long', mode: 'value' });
// A later layout in which the media address became required: records stored without one cannot be rewritten.
const requiringMedia = inserting(
  withProgress.map((field) => (field.name === 'mediaUrl' ? { ...field, mode: 'value' as const } : field)),
  'contentTitle',
  { name: 'chapterCount', type: 'long', mode: 'value' },
);

/**
 * Layouts go from the earliest to the one in use; a longer list stands for a later version of the
 * app.
 */
const progressSchema = podcastsIn(todaysLayout, withProgress);
// Data from before fingerprints was written in the first layout of the table.
const firstPodcastLayout = PodcastSchema.earlierLayouts[0]!;
const firstVisualSummaryLayout = VisualSummarySchema.earlierLayouts[0]!;

/** Podcasts over many pages, with every combination of marks, positions and downloads. */
function markedPodcasts(count = 40): Podcast[] {
  // The remainders make the marks overlap differently from one index to the next: index 6 is
  // listened to and a favourite and has both durations, index 0 has neither duration. Index 7 has
  // no media address, which the failing rewrite below depends on; counts of seven or fewer leave
  // that podcast out.
  return Array.from({ length: count }, (_, index) =>
    makePodcast({
      id: `p-${index}`,
      hasListened: index % 2 === 0,
      isFavorite: index % 3 === 0,
      currentDuration: index % 4 === 0 ? undefined : index * 1_000,
      totalDuration: index % 5 === 0 ? undefined : 1_800_000 + index,
      mediaStorage: index % 2 === 0 ? `podcasts/p-${index}.mp3` : undefined,
      mediaUrl: index === 7 ? undefined : `https://media.example/p-${index}.mp3`,
    }),
  );
}

/** The records a later layout must show for `podcasts`: every stored field kept, new fields at their initial values. */
function asLater(podcasts: readonly Podcast[]): Record<string, LaterPodcast> {
  // The podcast's fields are copied over a new `LaterPodcast`, so a field the podcast lacks keeps
  // the value its class starts with.
  return Object.fromEntries(podcasts.map((podcast) => [podcast.id, Object.assign(new LaterPodcast(), podcast)]));
}

function byId<T extends object>(records: readonly T[]): Record<string, T> {
  // Keyed by id so that a comparison does not depend on the order of reading. Records that have no
  // id would share the key `undefined` and hide one another.
  return Object.fromEntries(records.map((record) => [String((record as { id?: unknown }).id), record]));
}

/** Records of one collection stored with `earlier`, and the values its new fields must have when read with `today`. */
interface UpgradeCase {
  earlier: CollectionSchema<object>;
  today: CollectionSchema<object>;
  /**
   * Both the input and the expected result, so they are given as today's classes with the new
   * fields at their defaults.
   */
  records: readonly object[];
  /**
   * Its keys also choose which fields are looked at after the upgrade.
   */
  initial: Record<string, unknown>;
}

/**
 * Absent from both earlier podcast layouts used below, so the two cases share these values.
 */
const podcastsBeforeAutomaticDownloads = { transcriptUrl: undefined, transcriptStorage: undefined, downloadedAutomatically: false, automaticDownloadAttempts: 0 };

let counter = 0;
const opened: ObjectDatabase[] = [];

/**
 * The counter starts over with each run, so a name may still belong to a database from an earlier
 * one; it is deleted first.
 */
async function freshName(): Promise<string> {
  counter += 1;
  const name = `stored-layout-test-${counter}`;
  await deleteDatabase(name);
  return name;
}

async function open(name: string, schemas: ObjectDatabaseOptions['schemas'], options: Partial<ObjectDatabaseOptions> = {}): Promise<ObjectDatabase> {
  const database = await ObjectDatabase.open({ name, schemas, ...options });
  opened.push(database);
  return database;
}

/** Stores `podcasts` with the collection `schema`, as that version of the app would, and closes. */
async function storeWith(name: string, schema: CollectionSchema<object>, podcasts: readonly Podcast[]): Promise<void> {
  // Not added to `opened`, because it is closed before the function returns. No flush is called:
  // the callers count on `close` to have stored what was put.
  const database = await ObjectDatabase.open({ name, schemas: [schema] });
  const collection = database.collection(schema);
  for (const podcast of podcasts) collection.put(Object.assign(schema.create(), podcast));
  await database.close();
}

afterEach(async () => {
  // Some tests close a database themselves or leave it with a failed write, so an error from
  // closing it again is ignored.
  await Promise.all(opened.splice(0).map((database) => database.close().catch(() => undefined)));
});

describe('data stored in an earlier layout', () => {
  it('is rewritten into a layout with an inserted field, marks and positions intact, and only once', async () => {
    const name = await freshName();
    const podcasts = markedPodcasts();
    await storeWith(name, PodcastSchema, podcasts);

    const migrated = await open(name, [progressSchema]);
    expect(byId(migrated.collection(progressSchema).getAll())).toEqual(asLater(podcasts));
    await migrated.close();

    const stored = await snapshot(name);
    // One entry per collection, from its name to the fingerprint of the layout its pages are in.
    expect(stored.stores[layoutStoreName]).toEqual([['Podcast', layoutFingerprint(progressSchema)]]);
    // The pages themselves hold the new layout: they are exactly what it encodes for these records.
    expect(new Map(stored.stores.Podcast as [number, Uint8Array][])).toEqual(pagesOf(progressSchema, Object.values(asLater(podcasts))));

    const reopened = await open(name, [progressSchema]);
    expect(byId(reopened.collection(progressSchema).getAll())).toEqual(asLater(podcasts));
    await reopened.close();
    // Equal down to the version and each page, so the second opening changed nothing.
    expect(await snapshot(name)).toEqual(stored);
  });

  // Each case stores its collections' records with an earlier layout of their table and opens them with today's.
  it.each<[string, UpgradeCase[]]>([
    [
      'the learning log and podcasts from before the time heard was kept',
      [
        {
          earlier: LearningLogEntrySchema.earlierLayouts[0]!,
          today: LearningLogEntrySchema,
          records: [
            Object.assign(new LearningLogEntry(), {
              id: 'e-1', at: DateTime.parse('2025-06-01T07:30:00Z'), activity: 'listenedToEnd', itemId: 'p-1', title: 'Achalasia',
              yearGuidelinePublished: 2024, giSocietyJournal: ['North Society'], minutesListened: 24,
            }),
            Object.assign(new LearningLogEntry(), { id: 'e-2', at: DateTime.parse('2025-06-02T07:30:00Z'), activity: 'markedRead', itemId: 'v-1', title: 'Polyps', yearGuidelinePublished: 2022, giSocietyJournal: [] }),
          ],
          initial: { millisecondsHeard: undefined },
        },
        { earlier: firstPodcastLayout, today: PodcastSchema, records: markedPodcasts(6), initial: { heardParts: [], ...podcastsBeforeAutomaticDownloads } },
      ],
    ],
    [
      'podcasts from before transcripts and automatic downloads',
      [
        {
          earlier: PodcastSchema.earlierLayouts[1]!,
          today: PodcastSchema,
          records: markedPodcasts(6).map((podcast, index) => Object.assign(podcast, { heardParts: index % 2 === 0 ? [] : [0, index * 1_000] })),
          initial: podcastsBeforeAutomaticDownloads,
        },
      ],
    ],
    [
      'visual summaries from before automatic downloads',
      [
        {
          earlier: VisualSummarySchema.earlierLayouts[0]!,
          today: VisualSummarySchema,
          records: [makeVisualSummary({ id: 'v-1', isDownloaded: true, hasRead: true, isFavorite: true, linkVisualSummaryStorage: 'v-1.pdf' }), makeVisualSummary({ id: 'v-2' })],
          initial: { downloadedAutomatically: false, automaticDownloadAttempts: 0 },
        },
      ],
    ],
    [
      'settings from before notifications, automatic downloads and Up next',
      [
        {
          earlier: AppSettingsSchema.earlierLayouts[0]!,
          today: AppSettingsSchema,
          records: [Object.assign(new AppSettings(), { appearance: 'dark', textSizePercent: 130, markListenedWhenFinished: true })],
          initial: {
            unfollowedOrganSystems: [],
            notifyNewPodcasts: true,
            notifyNewVisualSummaries: true,
            autoDownloadEpisodes: false,
            autoDownloadEpisodesOnlyOnWifi: true,
            autoDownloadVisualSummaries: false,
            autoDownloadVisualSummariesOnlyOnWifi: true,
            autoDownloadLimitBytes: 1_000_000_000,
            upNext: [],
          },
        },
      ],
    ],
  ])('of %s keeps every value, with the new fields at their initial values', async (_case, collections) => {
    const name = await freshName();
    // Collections of one case share a database, so they are upgraded in the same opening.
    const before = await ObjectDatabase.open({ name, schemas: collections.map(({ earlier }) => earlier) });
    for (const { earlier, records } of collections) {
      for (const record of records) before.collection(earlier).put(Object.assign(earlier.create(), record));
    }
    await before.close();

    const upgraded = await open(name, collections.map(({ today }) => today));
    for (const { today, records, initial } of collections) {
      const readBack = upgraded.collection(today).getAll();
      expect(byId(readBack)).toEqual(byId(records));
      const fields = Object.keys(initial);
      // The comparison above takes the new fields from today's classes; this one states their
      // values outright, for each record read.
      expect(readBack.map((record) => Object.fromEntries(fields.map((field) => [field, (record as Record<string, unknown>)[field]])))).toEqual(readBack.map(() => initial));
    }
  });

  it('stored before fingerprints existed is read as the first layout of the table', async () => {
    const name = await freshName();
    const podcasts = markedPodcasts();
    // Has pages but no layout store, so nothing in it says which layout they are in.
    const unfingerprinted = await openUnfingerprinted(name, [['Podcast', pagesOf(firstPodcastLayout, podcasts)]]);
    unfingerprinted.close();

    const migrated = await open(name, [progressSchema]);
    expect(byId(migrated.collection(progressSchema).getAll())).toEqual(asLater(podcasts));
    await migrated.close();
    expect((await snapshot(name)).stores[layoutStoreName]).toEqual([['Podcast', layoutFingerprint(progressSchema)]]);
  });

  it("of the app's own collections, from before fingerprints, opens with every record equal", async () => {
    const name = await freshName();
    const podcasts = markedPodcasts(5);
    const visualSummaries = [makeVisualSummary({ id: 'v-1', isDownloaded: true, hasRead: true, isFavorite: true }), makeVisualSummary({ id: 'v-2' })];
    const messages = [makeMessage('m-1', 'New podcast', 'Listen now')];
    const lastUpdates = [Object.assign(new LastUpdate(), { podcasts: podcasts[0]!.dateReleased })];
    const unfingerprinted = await openUnfingerprinted(name, [
      ['VisualSummary', pagesOf(firstVisualSummaryLayout, visualSummaries)],
      ['Podcast', pagesOf(firstPodcastLayout, podcasts)],
      ['LastUpdate', pagesOf(LastUpdateSchema, lastUpdates)],
      ['Message', pagesOf(MessageSchema, messages)],
    ]);
    unfingerprinted.close();

    const database = await open(name, [VisualSummarySchema, PodcastSchema, LastUpdateSchema, MessageSchema]);
    expect(byId(database.collection(PodcastSchema).getAll())).toEqual(byId(podcasts));
    expect(byId(database.collection(VisualSummarySchema).getAll())).toEqual(byId(visualSummaries));
    expect(database.collection(MessageSchema).getAll()).toEqual(messages);
    expect(database.collection(LastUpdateSchema).getAll()).toEqual(lastUpdates);
  });

  it('kept in 256 pages before batches had a log is paged again, with every record equal', async () => {
    const name = await freshName();
    const podcasts = markedPodcasts(300);
    // One version below today's, so opening it later starts an upgrade, and with no store for the
    // batch log.
    const before = await openDB(name, storeVersion([PodcastSchema]) - 1, {
      upgrade(created) {
        created.createObjectStore(layoutStoreName);
        created.createObjectStore('Podcast');
      },
    });
    const tx = before.transaction([layoutStoreName, 'Podcast'], 'readwrite');
    // Today's fingerprint on the old pages: the record layout already matches, so only the paging
    // differs.
    void tx.objectStore(layoutStoreName).put(layoutFingerprint(PodcastSchema), 'Podcast');
    // The low eight bits of the key pick one of 256 pages: key 300 goes to page 300 - 256 = 44,
    // and a negative key wraps round, -1 to page 255.
    for (const [page, bytes] of pagesOf(PodcastSchema, podcasts, (key) => Number(BigInt.asUintN(8, key)))) void tx.objectStore('Podcast').put(bytes, page);
    await tx.done;
    before.close();

    const database = await open(name, [PodcastSchema]);
    expect(byId(database.collection(PodcastSchema).getAll())).toEqual(byId(podcasts));
    await database.close();
    const stored = await snapshot(name);
    // Every record sits in the page of today's count that its identity picks.
    const pages = stored.stores.Podcast as [number, Uint8Array][];
    // Object store keys come back in ascending order. 300 podcasts are enough to put something in
    // each page, so the list has no gaps.
    expect(pages.map(([page]) => page)).toEqual(Array.from({ length: pageCount }, (_, page) => page));
    expect(pages.flatMap(([page, bytes]) => [...decodePage(bytes).keys()].filter((key) => pageOf(key) !== page))).toEqual([]);
    // The log store was created by the upgrade and has no batches waiting.
    expect(stored.stores[batchLogStoreName]).toEqual([]);
  });

  it('stays as it was, pages, fingerprint and version, when the rewrite fails part-way', async () => {
    const name = await freshName();
    await storeWith(name, progressSchema, markedPodcasts());
    const before = await snapshot(name);

    // One podcast has no media address; the pages before its page are rewritten before it fails.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const failing = podcastsIn(todaysLayout, withProgress, requiringMedia);
    await expect(ObjectDatabase.open({ name, schemas: [failing] })).rejects.toBeInstanceOf(RequiredFieldError);
    expect(puts).toHaveBeenCalled();
    puts.mockRestore();
    // IndexedDB restores the stores and the version together when an upgrade is aborted, so the
    // whole snapshot has to match, not only the records.
    expect(await snapshot(name)).toEqual(before);
    const reopened = await open(name, [progressSchema]);
    expect(byId(reopened.collection(progressSchema).getAll())).toEqual(asLater(markedPodcasts()));
  });
});

describe('data from a newer version of the app', () => {
  // The data is stored with two layouts, today's and `withProgress`. One layout gives a lower
  // version than that; two give the same version but another fingerprint; three give a higher
  // version, so the upgrade starts and only then meets a fingerprint missing from its table.
  it.each([
    ['an older table with a lower version', [todaysLayout]],
    ['another layout at the same version', [todaysLayout, withChapters]],
    ['an upgrade that meets a layout it does not know', [todaysLayout, withChapters, withChaptersAndProgress]],
  ])('%s: opening fails with NewerStoredDataError and every stored byte stays', async (_route, layouts) => {
    const name = await freshName();
    const podcasts = markedPodcasts();
    await storeWith(name, progressSchema, podcasts);
    const before = await snapshot(name);

    await expect(ObjectDatabase.open({ name, schemas: [podcastsIn(...layouts)] })).rejects.toBeInstanceOf(NewerStoredDataError);
    expect(await snapshot(name)).toEqual(before);
    // The newer version still finds all of its data.
    const newer = await open(name, [progressSchema]);
    expect(byId(newer.collection(progressSchema).getAll())).toEqual(asLater(podcasts));
  });
});

describe('other contexts holding the database open', () => {
  it('a connection in the older layout closes itself, so it cannot write old records into new pages', async () => {
    const name = await freshName();
    const persistErrors: unknown[] = [];
    const older = await open(name, [PodcastSchema], { onPersistError: (error) => persistErrors.push(error) });
    older.collection(PodcastSchema).put(makePodcast({ id: 'p-1', isFavorite: true }));
    // Stored before the other connection opens, so that the upgrade has a record to rewrite.
    await older.flush();

    // Opens although `older` is still open, which works only because that connection gives way
    // when the upgrade asks.
    const newer = await open(name, [progressSchema]);
    expect(newer.collection(progressSchema).getAll().map((podcast) => [podcast.id, podcast.isFavorite, podcast.downloadPercent])).toEqual([['p-1', true, 0]]);
    const upgraded = await snapshot(name);

    // The put itself is accepted in memory; the failure shows at the flush. It is reported once
    // through `onPersistError`, the podcast is taken out of memory again, and the stored data
    // stays as the newer layout left it.
    older.collection(PodcastSchema).put(makePodcast({ id: 'p-2', hasListened: true }));
    await expect(older.flush()).rejects.toThrow();
    expect(persistErrors).toHaveLength(1);
    expect(older.collection(PodcastSchema).get(makePodcast({ id: 'p-2' }).isarId)).toBeUndefined();
    expect(await snapshot(name)).toEqual(upgraded);
  });

  it('a connection closed as soon as it has opened, or while it folds, lets an upgrade run at once', async () => {
    const name = await freshName();
    // Enough records that reading them outlasts the moment the opening resolves.
    await storeWith(name, PodcastSchema, markedPodcasts(3_000));
    // Closed without waiting for anything else, while records may still be being read.
    await (await ObjectDatabase.open({ name, schemas: [PodcastSchema] })).close();
    const folding = await ObjectDatabase.open({ name, schemas: [PodcastSchema] });
    // Not awaited, so that `close` is called while it runs.
    void folding.fold();
    await folding.close();

    // Would reject with `StoreUpgradeBlockedError` if either connection were still held, and the
    // count shows that the interrupted fold lost no record.
    const database = await open(name, [progressSchema]);
    expect(database.collection(progressSchema).count()).toBe(3_000);
  });

  it('a connection that does not close blocks the upgrade, which runs once it closes', async () => {
    const name = await freshName();
    const podcasts = markedPodcasts(3);
    // The app before fingerprints did not close its connection when asked to.
    const unfingerprinted = await openUnfingerprinted(name, [['Podcast', pagesOf(firstPodcastLayout, podcasts)]]);

    // Turns the rejection into a value, since the error is needed afterwards for its `unblocked`
    // promise. A successful opening gives undefined and fails the next check.
    const blocked = await ObjectDatabase.open({ name, schemas: [progressSchema] }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(blocked).toBeInstanceOf(StoreUpgradeBlockedError);

    unfingerprinted.close();
    await (blocked as StoreUpgradeBlockedError).unblocked;
    // Read before anything opens the database with `progressSchema` again, so the new fingerprint
    // can come only from the upgrade that had been waiting.
    expect((await snapshot(name)).stores[layoutStoreName]).toEqual([['Podcast', layoutFingerprint(progressSchema)]]);
    const database = await open(name, [progressSchema]);
    expect(byId(database.collection(progressSchema).getAll())).toEqual(asLater(podcasts));
  });
});
