/*
 * Runs the catalogue store against an in-memory IndexedDB, which the first import installs as
 * globals for the modules loaded after it. Each test starts with a freshly opened store in the
 * shared `store` variable and ends with a reset of the single instance, so records saved by one
 * test don't reach the next. Writes change memory at once and go to IndexedDB in the background. A
 * test that wants proof of persistence therefore goes through `reopen`, which waits for the queue
 * and reads everything back through a new instance. Other tabs and the service worker are played
 * by a second `ObjectDatabase` on the same database name and channel.
 */
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppSettings, AppSettingsSchema } from '../../../src/models/appSettings.ts';
import { Bookmark } from '../../../src/models/bookmark.ts';
import { LastUpdate } from '../../../src/models/lastUpdate.ts';
import { LearningLogEntry } from '../../../src/models/learningLogEntry.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import type { Podcast } from '../../../src/models/podcast.ts';
import { MessageSchema } from '../../../src/models/message.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import { IsarService, catalogueChannelName, catalogueDatabaseName, resetIsarServiceForTests, catalogueSchemas } from '../../../src/store/isarService.ts';
import { plainSearch } from '../../helpers/plainSearch.ts';
import { makeMessage, makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { openFreshStore } from '../../helpers/store.ts';


/** Reopens the store from IndexedDB, as a reload of the page would. */
async function reopen(store: IsarService): Promise<IsarService> {
  // Saves return before they are persisted, so the queue has to be emptied first. Without this the
  // new instance could load a state from before the last writes.
  await store.flush();
  await resetIsarServiceForTests();
  const reopened = new IsarService();
  await reopened.init();
  return reopened;
}

/**
 * Still refers to the old instance after `reopen`, which is why tests go on with the instance that
 * call returns.
 */
let store: IsarService;
// Runs before the `beforeEach` of a nested group, so the search fixtures below find an open store.
beforeEach(async () => {
  store = await openFreshStore();
});
afterEach(async () => {
  // The reset takes no argument and works on the current instance, so it also covers tests that
  // replaced `store` by reopening or by constructing their own.
  await resetIsarServiceForTests();
});

describe('the one instance', () => {
  it('returns the opened instance from every construction', () => {
    // `toBe` compares identity: the constructor hands back the object that is already open, not an
    // equal second one.
    expect(new IsarService()).toBe(store);
  });

  it('refuses every operation but the count stream before init', async () => {
    // Drops the instance opened in `beforeEach`. Without this the constructor would return that
    // open one and nothing would be refused.
    await resetIsarServiceForTests();
    const unopened = new IsarService();
    // The synchronous methods throw straight away and need a wrapping function, while
    // `getAllPodcasts` reports the same error as a rejected promise.
    expect(() => unopened.getMessages()).toThrow('IsarService.init has not completed');
    expect(() => unopened.savePodcast(makePodcast({ id: 'p' }))).toThrow('IsarService.init has not completed');
    await expect(unopened.getAllPodcasts()).rejects.toThrow('IsarService.init has not completed');
    // The stream taken before init carries the counts once the store is open.
    const counts: number[] = [];
    unopened.getMessageCountStream().subscribe((count) => counts.push(count));
    await unopened.init();
    unopened.saveMessage(makeMessage('m'));
    // Opening emits no count of its own: the single 1 comes from the save, and it reaches a
    // subscription made before `init`.
    expect(counts).toEqual([1]);
  });
});

describe('podcasts', () => {
  it('keeps records across a reopen, in key order, decoding to equal records', async () => {
    // Neither sorted nor plain ASCII, so the test covers both the ordering and the round trip of
    // accented letters and an emoji in an id.
    const ids = ['p-3', 'p-1', 'p-2', 'é-ünïcode 🎧'];
    for (const id of ids) store.savePodcast(makePodcast({ id, currentDuration: 61_000, isFavorite: id === 'p-1' }));
    const before = await store.getAllPodcasts();
    const reopened = await reopen(store);
    const after = await reopened.getAllPodcasts();
    expect(after).toEqual(before);
    const keys = after.map((podcast) => podcast.isarId);
    // The order to expect is that of `isarId`, not of the readable id. The comparator is spelled
    // out because the default sort would compare the keys as strings.
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(reopened.getPodcast('p-1')?.isFavorite).toBe(true);
    // The last three digits are microseconds: 1_700_000_000_123 ms and 456 µs. A round trip
    // through a JavaScript `Date`, which holds whole milliseconds, would lose the 456.
    expect(reopened.getPodcast('p-1')?.dateReleased.microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
  });

  it('replaces a stored podcast whole, marks and positions included', () => {
    store.savePodcast(makePodcast({ id: 'p', hasListened: true, isFavorite: true, currentDuration: 5_000, totalDuration: 9_000 }));
    // Sets nothing but the id and a title. The marks come back as false and the durations as
    // undefined because nothing of the earlier record is merged in.
    store.savePodcast(makePodcast({ id: 'p', title: 'New title' }));
    const stored = store.getPodcast('p');
    expect(stored).toMatchObject({ title: 'New title', hasListened: false, isFavorite: false });
    expect(stored?.currentDuration).toBeUndefined();
    expect(stored?.totalDuration).toBeUndefined();
  });

  it('hands out fresh records: changing one changes nothing until it is saved', () => {
    const original = makePodcast({ id: 'p', keywords: ['a'] });
    store.savePodcast(original);
    // The store must have taken its own copy during the save, nested arrays included, or this push
    // would show up in the last expectation.
    original.keywords.push('changed after save');
    const handedOut = store.getPodcast('p') as Podcast;
    // Both a plain field and a nested array are changed, since a shallow copy would protect the
    // first but not the second.
    handedOut.title = 'changed';
    handedOut.keywords.push('b');
    expect(store.getPodcast('p')).toMatchObject({ title: 'Podcast p', keywords: ['a'] });
  });

  it('hands lists out as frozen snapshots: the same array until a change, kept as they were by a later save', () => {
    store.savePodcast(makePodcast({ id: 'p', keywords: ['a'] }));
    store.savePodcast(makePodcast({ id: 'q' }));
    const list = store.getPodcastsSync();
    // Identity matters to callers that compare snapshots to decide whether anything changed. An
    // equal but new array on each call would look like a change.
    expect(store.getPodcastsSync()).toBe(list);
    expect(Object.isFrozen(list)).toBe(true);
    const listed = list.find((podcast) => podcast.id === 'p') as Podcast;
    // Assigning to a frozen property throws because modules run in strict mode. The push further
    // down throws because the nested keywords array is frozen too.
    expect(() => {
      listed.title = 'changed';
    }).toThrow(TypeError);
    expect(() => listed.keywords.push('b')).toThrow(TypeError);

    // A changeable copy comes from `getPodcast`. Editing the copy and saving it is the way to
    // change a record that was seen in a frozen list.
    const changed = store.getPodcast('p') as Podcast;
    changed.isFavorite = true;
    store.savePodcast(changed);
    const after = store.getPodcastsSync();
    expect(after).not.toBe(list);
    expect(after.find((podcast) => podcast.id === 'p')?.isFavorite).toBe(true);
    // The save built a new record for the new snapshot and left the old one alone, so a holder of
    // the earlier list keeps a consistent view.
    expect(listed.isFavorite).toBe(false);
    // The record that did not change is the same object in both snapshots.
    expect(after.find((podcast) => podcast.id === 'q')).toBe(list.find((podcast) => podcast.id === 'q'));
  });

  it('finds by exact id and title only', () => {
    store.savePodcast(makePodcast({ id: 'Case', title: 'Exact Title' }));
    // Ids differing in case are different records, and titles are compared the same way. The
    // case-blind matching belongs to the search.
    expect(store.getPodcast('case')).toBeUndefined();
    expect(store.getPodcast('Case')?.id).toBe('Case');
    expect(store.getPodcastByTitle('exact title')).toBeUndefined();
    expect(store.getPodcastByTitle('Exact Title')?.id).toBe('Case');
  });

  it('deletes by id, and deleting a missing id does nothing', async () => {
    store.savePodcast(makePodcast({ id: 'a' }));
    store.savePodcast(makePodcast({ id: 'b' }));
    // Must neither throw nor touch the two stored records, so callers need not check for existence
    // first.
    store.deletePodcast('missing');
    store.deletePodcast('a');
    expect((await store.getAllPodcasts()).map((podcast) => podcast.id)).toEqual(['b']);
    const reopened = await reopen(store);
    expect((await reopened.getAllPodcasts()).map((podcast) => podcast.id)).toEqual(['b']);
  });

  it('refuses a record whose required field was never set, storing nothing', async () => {
    const incomplete = makePodcast({ id: 'x' });
    // The cast to `Partial` is there for the compiler, which refuses `delete` on a required
    // property.
    delete (incomplete as Partial<Podcast>).title;
    // The error names the type and the field, and it comes out of the save call itself, before
    // memory or the queue is touched.
    expect(() => store.savePodcast(incomplete)).toThrow('Podcast.title');
    expect(store.getPodcast('x')).toBeUndefined();
    // Memory was checked above. The reopen shows that no half-built record went to IndexedDB
    // either.
    const reopened = await reopen(store);
    expect(await reopened.getAllPodcasts()).toEqual([]);
  });
});

describe('visual summaries', () => {
  it('selects downloaded ones, ones with a thumbnail address (empty counts) and ones of a podcast title', async () => {
    // Passes no thumbnail address, so the default of the helper applies and this summary counts as
    // having one. Summary b removes the address, and c sets it to an empty string, which still
    // counts.
    store.saveVisualSummary(makeVisualSummary({ id: 'a', isDownloaded: true, recordedPodcastTitle: 'Episode' }));
    store.saveVisualSummary(makeVisualSummary({ id: 'b', linkVisualSummaryThumbnailSource: undefined, recordedPodcastTitle: 'Episode' }));
    store.saveVisualSummary(makeVisualSummary({ id: 'c', linkVisualSummaryThumbnailSource: '', recordedPodcastTitle: 'episode' }));
    // Sorts the ids because these selections are compared by content here, not by order.
    const ids = (list: readonly { id?: string }[]): string[] => list.map((item) => item.id as string).sort();
    expect(ids(store.getDownloadedVisualSummariesSync())).toEqual(['a']);
    expect(ids(store.getVisualSummariesWithThumbnailSync())).toEqual(['a', 'c']);
    // c is left out because its recorded title is the lower-case 'episode', and the match is
    // exact.
    expect(ids(store.getVisualSummaryWithPodcastTitle('Episode'))).toEqual(['a', 'b']);
    expect(store.getVisualSummaryWithPodcastTitle('Missing')).toEqual([]);
  });
});

describe('filter values', () => {
  it('lists each value once, in the order of first appearance in key order', async () => {
    // The two records share 'alpha' and 'S1'. 'Alpha' differs in case and counts as a value of its
    // own, so three keywords remain out of four.
    store.savePodcast(makePodcast({ id: 'a', keywords: ['Zeta', 'alpha'], giSocietyJournal: ['S1'], yearGuidelinePublished: 2019 }));
    store.savePodcast(makePodcast({ id: 'b', keywords: ['alpha', 'Alpha'], giSocietyJournal: ['S2', 'S1'], yearGuidelinePublished: 2022 }));
    const podcasts = await store.getAllPodcasts();
    // Derives the expected order from the store's own key order, because the ids 'a' and 'b' don't
    // reveal which key comes first. A `Set` keeps the order of first insertion.
    const expectedKeywords = [...new Set(podcasts.flatMap((podcast) => podcast.keywords))];
    expect([...store.getUniquePodcastsKeywords()]).toEqual(expectedKeywords);
    expect(store.getUniquePodcastsKeywords().size).toBe(3);
    // `toEqual` ignores the order of sets, so this line and the next check content, while the
    // keyword check above spreads the set to compare order as well.
    expect(store.getUniquePodcastsGISocietyJournal()).toEqual(new Set(['S1', 'S2']));
    expect(store.getUniquePodcastsYearGuidelinePublished()).toEqual(new Set([2019, 2022]));
  });

  it('takes organ systems from visual summaries only', () => {
    store.savePodcast(makePodcast({ id: 'a', organSystems: ['Liver'] }));
    // The saved podcast does have an organ system, so a size of 0 shows that podcasts are left out
    // of this list.
    expect(store.getUniqueOrganSystems().size).toBe(0);
    store.saveVisualSummary(makeVisualSummary({ id: 'v', organSystems: ['Colon', 'Stomach'], keywords: ['k'], giSocietyJournal: ['J'], yearGuidelinePublished: 2018 }));
    expect(store.getUniqueOrganSystems()).toEqual(new Set(['Colon', 'Stomach']));
  });
  it('answers by kind and field, never mixing the two kinds', () => {
    store.savePodcast(makePodcast({ id: 'p', organSystems: ['Liver'], keywords: ['pk'], giSocietyJournal: ['PS'], yearGuidelinePublished: 2020 }));
    store.saveVisualSummary(makeVisualSummary({ id: 'v', organSystems: ['Colon'], keywords: ['vk'], giSocietyJournal: ['VS'], yearGuidelinePublished: 2018 }));
    // Each kind has a different value in each field, so an answer taken from the wrong kind or
    // field fails on its own row.
    const cases = [
      ['podcast', 'organSystems', ['Liver']],
      ['podcast', 'keywords', ['pk']],
      ['podcast', 'giSocietyJournal', ['PS']],
      ['podcast', 'yearGuidelinePublished', [2020]],
      ['visualSummary', 'organSystems', ['Colon']],
      ['visualSummary', 'keywords', ['vk']],
      ['visualSummary', 'giSocietyJournal', ['VS']],
      ['visualSummary', 'yearGuidelinePublished', [2018]],
    ] as const;
    for (const [kind, field, values] of cases) {
      // Both branches make the same call. The condition narrows the type of `field`, so that each
      // call is checked with either the year field or the text fields.
      const unique: Set<string | number> = field === 'yearGuidelinePublished' ? store.uniqueValues(kind, field) : store.uniqueValues(kind, field);
      // The label names the failing row, which a bare array comparison inside a loop would not.
      expect([...unique], `${kind} ${field}`).toEqual(values);
    }
  });
});

describe('search', () => {
  beforeEach(() => {
    // The fixtures separate the places of a match. 'old-title' has the word in title, keyword and
    // organ system, the next three in one place each, and 'none' in none of them.
    store.savePodcast(makePodcast({ id: 'old-title', title: 'Liver Update', keywords: ['liver'], organSystems: ['Liver'], yearGuidelinePublished: 2016 }));
    store.savePodcast(makePodcast({ id: 'new-title', title: 'The LIVER in 2024', keywords: [], organSystems: [], yearGuidelinePublished: 2024 }));
    store.savePodcast(makePodcast({ id: 'keyword', title: 'Other', keywords: ['fatty liver'], organSystems: [], yearGuidelinePublished: 2025 }));
    store.savePodcast(makePodcast({ id: 'organ', title: 'Another', keywords: [], organSystems: ['Liver'], yearGuidelinePublished: 2023 }));
    store.savePodcast(makePodcast({ id: 'none', title: 'Colon', keywords: ['polyp'], organSystems: ['Colon'] }));
  });

  // Gives undefined for an item that holds a visual summary, so a stray summary would fail the
  // comparison instead of vanishing.
  const podcastHits = async (query: string) => (await store.getSearchResultItems(query)).map((item) => item.podcast?.id);

  it('lists title hits, then keyword hits, then organ-system hits, newest guideline first in each, each once', async () => {
    // The place of the match outranks the year. Title hits come first, 2024 before 2016, then the
    // keyword hit although its 2025 is newest, then the organ hit of 2023. 'old-title' matches in
    // all three places and is listed at the first.
    expect(await podcastHits('liver')).toEqual(['new-title', 'old-title', 'keyword', 'organ']);
  });

  it('ignores case but not spaces', async () => {
    expect(await podcastHits('lIvEr UP')).toEqual(['old-title']);
    // The leading space is part of the query: 'The LIVER in 2024' and 'fatty liver' contain it,
    // while 'Liver Update' and the organ 'Liver' begin with the word and drop out.
    expect(await podcastHits(' liver')).toEqual(['new-title', 'keyword']);
  });

  it('gives search items with visual summaries first; an empty query lists thumbnailed summaries and every podcast', async () => {
    // Gets a thumbnail from the helper's defaults. The next one has none and doesn't match
    // 'liver', so it is missing both from that search and from the empty query.
    store.saveVisualSummary(makeVisualSummary({ id: 'v-thumb', title: 'Liver summary' }));
    store.saveVisualSummary(makeVisualSummary({ id: 'v-plain', title: 'Plain', linkVisualSummaryThumbnailSource: undefined }));
    const describeItem = (item: { visualSummary?: { id?: string }; podcast?: { id?: string } }): string =>
      item.visualSummary ? `v:${item.visualSummary.id}` : `p:${item.podcast?.id}`;
    expect((await store.getSearchResultItems('liver')).map(describeItem)).toEqual(['v:v-thumb', 'p:new-title', 'p:old-title', 'p:keyword', 'p:organ']);
    const all = (await store.getSearchResultItems('')).map(describeItem);
    expect(all[0]).toBe('v:v-thumb');
    // Sorted before comparing, so the order of podcasts under an empty query is left open. The
    // five entries also prove that 'v-plain' is not listed.
    expect(all.slice(1).sort()).toEqual(['p:keyword', 'p:new-title', 'p:none', 'p:old-title', 'p:organ']);
    const spaceHits = (await store.getSearchResultItems(' ')).map(describeItem);
    // A space is searched, not listed: the summary without a thumbnail and two podcasts come by their people's names.
    expect(spaceHits).toEqual(['v:v-thumb', 'v:v-plain', 'p:new-title', 'p:old-title', 'p:keyword', 'p:organ', 'p:none']);
  });

  it('finds what the plain searches find, in their order, after records change, and never across two keywords', async () => {
    // The helper scans the records afresh on each call and serves as the reference for content and
    // order.
    const plainHits = async (query: string) => plainSearch(await store.getAllPodcasts(), query).map((podcast) => podcast.id);
    store.savePodcast(makePodcast({ id: 'split', title: 'Split', keywords: ['fatty', 'liver'], organSystems: ['Gut', 'Liver'], yearGuidelinePublished: 2016 }));
    const queries = ['liver', 'ty li', 'fatty', 'ut\u0000li', 'colon', 'zzz'];
    for (const query of queries) expect(await podcastHits(query), query).toEqual(await plainHits(query));
    // 'fatty liver' is one keyword and matches. 'split' holds the same words as two keywords and
    // must not.
    expect(await podcastHits('ty li')).toEqual(['keyword']);
    // The prepared texts follow a write made after the last search.
    store.savePodcast(makePodcast({ id: 'none', title: 'Liver and colon', keywords: [], organSystems: [], yearGuidelinePublished: 2030 }));
    // Before the save this record didn't match 'liver'. Now it is a title hit with the year 2030,
    // which puts it ahead of 'new-title' from 2024.
    expect((await podcastHits('liver'))[0]).toBe('none');
    for (const query of queries) expect(await podcastHits(query), query).toEqual(await plainHits(query));
  });
});

describe('messages and their count', () => {
  it('emits the count after each save and 0 after clearing, even when empty, and nothing to late listeners', async () => {
    const counts: number[] = [];
    // Happens before the subscription and must not be replayed to it. The 0 at the head of the
    // expected counts belongs to the second clear.
    await store.clearMessages();
    const subscription = store.getMessageCountStream().subscribe((count) => counts.push(count));
    await store.clearMessages();
    store.saveMessage(makeMessage('m1'));
    store.saveMessage(makeMessage('m2'));
    store.saveMessage(makeMessage('m1', 'Replaced'));
    expect(store.getMessages().find((message) => message.id === 'm1')?.title).toBe('Replaced');
    await store.clearMessages();
    subscription.unsubscribe();
    // In order: 0 for clearing an empty collection, 1 and 2 for two new messages, 2 again because
    // the third save replaced 'm1', and 0 for the last clear.
    expect(counts).toEqual([0, 1, 2, 2, 0]);
    const reopened = await reopen(store);
    expect(reopened.getMessages()).toEqual([]);
  });
});

describe('change events', () => {
  it('tells the listeners of a kind, and of one record by its id, of each change', () => {
    const ofPodcasts = vi.fn();
    const ofOne = vi.fn();
    const ofSummaries = vi.fn();
    store.onChange('podcast', ofPodcasts);
    const stop = store.onChange('podcast', ofOne, 'one');
    store.onChange('visualSummary', ofSummaries);
    const before = [store.changeVersion('podcast'), store.changeVersion('podcast', 'one'), store.changeVersion('podcast', 'other')];

    store.savePodcast(makePodcast({ id: 'other' }));
    store.savePodcast(makePodcast({ id: 'one' }));
    // Equal to the record saved just before, so it raises no event. That leaves three changes for
    // the kind and two for 'one': its first save and its deletion.
    store.savePodcast(makePodcast({ id: 'one' }));
    store.deletePodcast('one');
    expect(ofPodcasts).toHaveBeenCalledTimes(3);
    expect(ofOne).toHaveBeenCalledTimes(2);
    expect(ofSummaries).not.toHaveBeenCalled();
    const after = [store.changeVersion('podcast'), store.changeVersion('podcast', 'one'), store.changeVersion('podcast', 'other')];
    expect(after.map((version, index) => version > (before[index] as number))).toEqual([true, true, true]);
    // Versions can be compared between records: 'other' was last changed before 'one', so its
    // number is lower.
    expect(store.changeVersion('podcast', 'other')).toBeLessThan(store.changeVersion('podcast', 'one'));

    stop();
    store.savePodcast(makePodcast({ id: 'one' }));
    expect(ofOne).toHaveBeenCalledTimes(2);
  });

  it('counts the messages that another context stores, on the count stream and in the events', async () => {
    // Plays the service worker: same name, schemas and channel, but a memory of its own.
    const other = await ObjectDatabase.open({ name: catalogueDatabaseName, schemas: catalogueSchemas, channelName: catalogueChannelName });
    const counts: number[] = [];
    const subscription = store.getMessageCountStream().subscribe((count) => counts.push(count));
    // Must be registered before the write, or the announcement could arrive with nobody waiting
    // and the test would hang.
    const heard = new Promise<void>((resolve) => store.onChange('message', resolve));
    other.collection(MessageSchema).put(makeMessage('from the service worker'));
    // Closing persists the queued message first, and the announcement of that write is what
    // `store` hears.
    await other.close();
    await heard;
    expect(counts).toEqual([1]);
    expect(store.getMessageCount()).toBe(1);
    subscription.unsubscribe();
  });
});

describe('last update times', () => {
  it('creates the record with id 0 and no times once, then returns the stored one', async () => {
    const created = await store.getLastUpdate();
    expect(created).toBeInstanceOf(LastUpdate);
    expect(created).toMatchObject({ id: 0, podcasts: undefined, visualSummaries: undefined });
    // Ends in 7 microseconds, a precision that whole milliseconds could not carry through the
    // reopen.
    created.podcasts = DateTime.fromMicrosecondsSinceEpoch(1_734_000_000_000_007);
    store.saveLastUpdate(created);
    const reopened = await reopen(store);
    const stored = await reopened.getLastUpdate();
    expect(stored.podcasts?.microsecondsSinceEpoch).toBe(1_734_000_000_000_007);
    expect(stored.visualSummaries).toBeUndefined();
  });
});

describe('opening', () => {
  it('opens afresh after a failed open, so that trying again can succeed', async () => {
    await resetIsarServiceForTests();
    // Throws inside `open` itself instead of failing a request, and `init` still has to turn that
    // into a rejected promise.
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    });
    const unopened = new IsarService();
    await expect(unopened.init()).rejects.toThrow('denied');
    open.mockRestore();
    // Called on the same instance as the failed attempt. If `init` kept its rejected promise for
    // later callers, this would fail again.
    await unopened.init();
    expect(unopened.getMessages()).toEqual([]);
  });
});

describe('settings and the learning log', () => {
  it('reads the defaults until settings are saved, and keeps saved ones across a restart', async () => {
    // Nothing has been saved at this point, so the defaults come from the read itself.
    expect(store.getSettings()).toEqual(Object.assign(new AppSettings(), { appearance: 'system', textSizePercent: 100, markListenedWhenFinished: false }));
    const settings = store.getSettings();
    settings.appearance = 'light';
    settings.textSizePercent = 130;
    settings.markListenedWhenFinished = true;
    store.saveSettings(settings);
    const reopened = await reopen(store);
    expect(reopened.getSettings()).toEqual(settings);
  });

  it('applies settings that another tab saves, and tells the listeners', async () => {
    const other = await ObjectDatabase.open({ name: catalogueDatabaseName, schemas: catalogueSchemas, channelName: catalogueChannelName });
    const heard = new Promise<void>((resolve) => store.onChange('settings', resolve));
    other.collection(AppSettingsSchema).put(Object.assign(new AppSettings(), { appearance: 'dark' }));
    await other.close();
    // The store's memory follows when the announcement arrives. Reading right after the other side
    // closed could still give the default appearance.
    await heard;
    expect(store.getSettings().appearance).toBe('dark');
  });

  it('lists the log oldest first whatever the order of its ids, and clears it for good', async () => {
    // Minutes become milliseconds since the epoch, so minute 3 is 180,000 ms.
    const entry = (id: string, minute: number): LearningLogEntry =>
      Object.assign(new LearningLogEntry(), { id, at: DateTime.fromMillisecondsSinceEpoch(minute * 60_000), activity: 'markedRead', itemId: 'v', title: id, yearGuidelinePublished: 2024, giSocietyJournal: [] });
    // The times run against both other orders: the entries are added as b, a, c and their ids sort
    // as a, b, c, while the times demand c, a, b.
    for (const [id, minute] of [['b', 3], ['a', 2], ['c', 1]] as const) store.addLearningLogEntry(entry(id, minute));
    expect(store.getLearningLog().map((logged) => logged.id)).toEqual(['c', 'a', 'b']);
    // Returns without waiting for IndexedDB. The flush inside `reopen` is what makes the clear
    // lasting before the log is read again.
    store.clearLearningLog();
    expect((await reopen(store)).getLearningLog()).toEqual([]);
  });
});

describe('bookmarks', () => {
  const bookmark = (id: string, podcastId: string, position: number, createdAt: number, note = ''): Bookmark =>
    Object.assign(new Bookmark(), { id, podcastId, position, createdAt, note });

  it("lists one podcast's bookmarks by position, those at one position oldest first, across a reopen", async () => {
    store.saveBookmark(bookmark('late', 'p', 90_000, 3));
    store.saveBookmark(bookmark('same-newer', 'p', 30_000, 5));
    store.saveBookmark(bookmark('other', 'q', 10_000, 1));
    store.saveBookmark(bookmark('same-older', 'p', 30_000, 2, 'Dosing table'));
    // Position 0 is a valid place at the very start and must sort first, not be taken as missing.
    store.saveBookmark(bookmark('early', 'p', 0, 4));
    const reopened = await reopen(store);
    // Positions 0, 30,000, 30,000 and 90,000. The tie is broken by `createdAt`, 2 before 5,
    // although the newer one was saved first. 'other' belongs to podcast q and is absent.
    expect(reopened.getBookmarks('p').map((saved) => saved.id)).toEqual(['early', 'same-older', 'same-newer', 'late']);
    expect(reopened.getBookmarks('p')[1]).toEqual(bookmark('same-older', 'p', 30_000, 2, 'Dosing table'));
    expect(reopened.getBookmarks('none')).toEqual([]);
  });

  it('are removed one by one only: deleting or replacing their podcast keeps them', () => {
    store.savePodcast(makePodcast({ id: 'p' }));
    store.saveBookmark(bookmark('a', 'p', 1_000, 1));
    store.saveBookmark(bookmark('b', 'p', 2_000, 2));
    store.savePodcast(makePodcast({ id: 'p', title: 'Renamed' }));
    // Bookmarks hold the podcast's id as a plain value, so they outlive the podcast, and both can
    // still be found under 'p'.
    store.deletePodcast('p');
    expect(store.getBookmarks('p')).toHaveLength(2);
    store.deleteBookmark('a');
    store.deleteBookmark('missing');
    expect(store.getBookmarks('p').map((saved) => saved.id)).toEqual(['b']);
  });
});
