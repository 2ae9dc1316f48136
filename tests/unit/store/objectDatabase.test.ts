/*
 * Checks the object database underneath the store: reading records back, batching writes into
 * transactions, undoing failed writes, and keeping several contexts in step. Writes reach memory
 * and listeners at once and IndexedDB later, so tests compare three views: the memory of the
 * writing context, that of a second context on the same channel, and what a newly opened database
 * loads. Spies on the IndexedDB prototypes count transactions or make puts fail, and a hand-driven
 * clock decides when deferred writes fall due. The local `open` helper records each database, so
 * that the clean-up can close them after the mocks are gone.
 */
import 'fake-indexeddb/auto';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { MessageSchema } from '../../../src/models/message.ts';
import { Podcast, PodcastSchema } from '../../../src/models/podcast.ts';
import type { Collection } from '../../../src/store/collection.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import { pageOf } from '../../../src/store/recordPages.ts';
import type { CollectionChange, ObjectDatabaseOptions, PersistClock } from '../../../src/store/objectDatabase.ts';
import { makeMessage, makePodcast } from '../../helpers/records.ts';

/**
 * Gives each test a database name of its own, since the in-memory IndexedDB keeps its data after a
 * database is closed.
 */
let counter = 0;
const opened: ObjectDatabase[] = [];

async function open(options: Partial<ObjectDatabaseOptions> & { name: string }): Promise<ObjectDatabase> {
  // The options are spread last, so a caller can replace the default schemas.
  const database = await ObjectDatabase.open({ schemas: [PodcastSchema, MessageSchema], ...options });
  opened.push(database);
  return database;
}

function freshName(): string {
  counter += 1;
  return `object-database-test-${counter}`;
}

afterEach(async () => {
  // Comes before the closing: a database with queued writes persists them as it closes, and that
  // has to meet the real `put`, not one that still fails.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. Many databases were already closed by their test, and an error from closing is dropped
  // to keep it from hiding the test's own result.
  await Promise.all(opened.splice(0).map((database) => database.close().catch(() => undefined)));
});

/** Two contexts on one new database that hear each other; `first` gets `options`. */
async function twoContexts(options: Partial<ObjectDatabaseOptions> = {}): Promise<{ name: string; first: ObjectDatabase; second: ObjectDatabase }> {
  const name = freshName();
  const channelName = `${name}-channel`;
  const first = await open({ name, channelName, ...options });
  const second = await open({ name, channelName });
  return { name, first, second };
}

/** Two message ids whose records are persisted in the same page. */
function sharingOnePage(): [string, string] {
  // Maps each page to the first id found in it. The loop has no bound and ends when a page number
  // comes up a second time, so it relies on the pages being limited in number.
  const seen = new Map<number, string>();
  for (let index = 0; ; index++) {
    const id = `same-page-${index}`;
    const page = pageOf(makeMessage(id).isarId);
    const other = seen.get(page);
    if (other !== undefined) return [other, id];
    seen.set(page, id);
  }
}

/** Makes every IndexedDB put fail with a quota error, as a full disk does, until restored. */
function failPuts(): void {
  // Patches the prototype, so it hits every open database, not one in particular. A test that
  // needs working puts again has to restore the mocks itself.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

describe('records read back after opening', () => {
  const stored = [
    makePodcast({ id: 'p-1', title: 'First', guidelineAuthors: ['A. One', 'B. Two'], currentDuration: 61_000 }),
    makePodcast({ id: 'p-2', title: 'Second', isFavorite: true }),
  ];
  // The key of the first record. The title and keys of the second differ, so a read that returned
  // the wrong record would be noticed.
  const key = stored[0]!.isarId;
  const isFirst = (record: Readonly<Podcast>): boolean => record.id === 'p-1';

  // Each read is the first of its database, so it meets records as they were loaded.
  it.each<[string, (podcasts: Collection<Podcast>) => unknown]>([
    ['get', (podcasts) => podcasts.get(key)],
    ['read', (podcasts) => podcasts.read(key)],
    ['peek', (podcasts) => podcasts.peek(key)],
    ['getAll', (podcasts) => podcasts.getAll().find(isFirst)],
    ['filter', (podcasts) => podcasts.filter(isFirst)[0]],
    ['find', (podcasts) => podcasts.find(isFirst)],
    [
      'forEach',
      (podcasts) => {
        // `forEach` returns nothing, so the records are collected first and then searched like the
        // results of the other reads.
        const seen: Readonly<Podcast>[] = [];
        podcasts.forEach((record) => seen.push(record));
        return seen.find(isFirst);
      },
    ],
  ])('%s gives the stored record, from the pages and from the log alike', async (_name, firstRead) => {
    // Runs twice: once with `fold` called before closing, so the records are loaded from the
    // pages, and once without it, so they come from the log.
    for (const folded of [true, false]) {
      const name = freshName();
      const database = await open({ name });
      for (const podcast of stored) database.collection(PodcastSchema).put(podcast);
      await database.flush();
      if (folded) await database.fold();
      await database.close();
      // A new database for each round, because a read may leave a record in a different form from
      // the one it was loaded in, and the first read is the one under test.
      const reopened = await open({ name });
      const read = firstRead(reopened.collection(PodcastSchema));
      expect(read, `folded: ${folded}`).toEqual(stored[0]);
      // `toEqual` ignores the class, so a plain object with the right fields would pass the line
      // above but fail here.
      expect(read).toBeInstanceOf(Podcast);
    }
  });

  it('takes a write of the same fields over a record not read yet as no change, and a changed one as a change', async () => {
    const name = freshName();
    const database = await open({ name });
    database.collection(PodcastSchema).put(stored[0]!);
    await database.close();
    const reopened = await open({ name });
    const changes: CollectionChange[] = [];
    reopened.onChange('Podcast', (change) => changes.push(change));
    const podcasts = reopened.collection(PodcastSchema);
    // A different object with equal fields. The database has to compare it with a stored record
    // that nobody has read since opening, and still find no difference.
    podcasts.put(makePodcast({ id: 'p-1', title: 'First', guidelineAuthors: ['A. One', 'B. Two'], currentDuration: 61_000 }));
    expect(changes).toHaveLength(0);
    podcasts.put(makePodcast({ id: 'p-1', title: 'Renamed', guidelineAuthors: ['A. One', 'B. Two'], currentDuration: 61_000 }));
    expect(changes).toHaveLength(1);
    expect(podcasts.read(key)?.title).toBe('Renamed');
  });
});

describe('persistence', () => {
  it('persists the writes of one task in a single transaction', async () => {
    const name = freshName();
    const database = await open({ name });
    // The spy passes calls through to the real method, so the writes do take place and can be
    // counted as well.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const podcasts = database.collection(PodcastSchema);
    for (let index = 0; index < 50; index++) podcasts.put(makePodcast({ id: `p-${index}` }));
    // Deletes a record whose put is still in the same queue. The later operation has to win, which
    // leaves 49 of the 50.
    podcasts.delete(makePodcast({ id: 'p-7' }).isarId);
    await database.flush();
    // The second argument of `transaction` is the mode. Filtering on it leaves out transactions
    // that just read.
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    await database.close();
    const reopened = await open({ name });
    expect(reopened.collection(PodcastSchema).count()).toBe(49);
  });

  it('restores memory to the persisted state and reports a write that failed to persist', async () => {
    const errors: unknown[] = [];
    const name = freshName();
    const database = await open({ name, onPersistError: (error) => errors.push(error) });
    const podcasts = database.collection(PodcastSchema);
    podcasts.put(makePodcast({ id: 'kept', title: 'Persisted title' }));
    // Makes 'Persisted title' the state to fall back to. Without it the failing batch would take
    // the first write down as well.
    await database.flush();

    failPuts();
    podcasts.put(makePodcast({ id: 'kept', title: 'Lost title' }));
    podcasts.put(makePodcast({ id: 'new' }));
    // Memory already shows the new title although the batch is bound to fail: readers don't wait
    // for IndexedDB.
    expect(podcasts.get(makePodcast({ id: 'kept' }).isarId)?.title).toBe('Lost title');
    await expect(database.flush()).rejects.toThrow('quota');

    // Two records were in the batch but one error is reported, as the batch fails as a whole.
    expect(errors).toHaveLength(1);
    // Each record goes back to what IndexedDB holds: 'kept' to its earlier title, and 'new', which
    // was never persisted, out of memory altogether.
    expect(podcasts.get(makePodcast({ id: 'kept' }).isarId)?.title).toBe('Persisted title');
    expect(podcasts.get(makePodcast({ id: 'new' }).isarId)).toBeUndefined();
    expect(podcasts.count()).toBe(1);

    vi.restoreAllMocks();
    await database.close();
    const reopened = await open({ name });
    expect(reopened.collection(PodcastSchema).getAll().map((podcast) => podcast.title)).toEqual(['Persisted title']);
  });

  it('keeps a newer write of the same record that was queued while a failing batch was in flight', async () => {
    const errors: unknown[] = [];
    const name = freshName();
    const database = await open({ name, onPersistError: (error) => errors.push(error) });
    const podcasts = database.collection(PodcastSchema);
    const key = makePodcast({ id: 'p' }).isarId;
    podcasts.put(makePodcast({ id: 'p', title: 'v1' }));
    await database.flush();

    // Taken before the spy replaces it, so that later calls can still reach the real method.
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    // A regular function, not an arrow, because it needs the object store as `this` to forward the
    // call.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      calls += 1;
      // Just the first call fails. The retry with the newer write goes through, which lets the
      // test tell the failed batch from the one behind it.
      if (calls !== 1) return put.apply(this, args);
      // The first batch is in flight: a newer write of the same record is queued behind it, then the batch fails.
      podcasts.put(makePodcast({ id: 'p', title: 'v3' }));
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // Starts the batch that fails. From here the titles run v1 persisted, v2 in flight and v3
    // queued from inside the mocked put.
    podcasts.put(makePodcast({ id: 'p', title: 'v2' }));
    // The flush reports the failed batch, and still persists the newer write queued behind it.
    await expect(database.flush()).rejects.toThrow('quota');
    expect(errors).toHaveLength(1);
    // Undoing the batch would put v1 back, but the record has a newer write waiting. Restoring it
    // would lose v3 from memory while IndexedDB is about to receive it.
    expect(podcasts.get(key)?.title).toBe('v3');
    vi.restoreAllMocks();
    const reopened = await open({ name });
    expect(reopened.collection(PodcastSchema).get(key)?.title).toBe('v3');
  });
});

describe('several contexts on one database', () => {
  it('applies the changes another context persisted and tells which collection changed', async () => {
    const name = freshName();
    const channelName = `${name}-channel`;
    const tab = await open({ name, channelName });
    const worker = await open({ name, channelName });
    // Registered before the write, so the announcement cannot slip past.
    const changed = new Promise<CollectionChange>((resolve) => tab.onChange('Message', resolve));

    worker.collection(MessageSchema).put(makeMessage('from-worker'));
    await worker.flush();

    // `external` marks a change that came from another context. The keys allow a listener to look
    // at just the records concerned.
    expect(await changed).toEqual({ collection: 'Message', keys: [makeMessage('from-worker').isarId], external: true });
    expect(tab.collection(MessageSchema).getAll().map((message) => message.id)).toEqual(['from-worker']);
  });

  it('keeps its own unpersisted write over an older change of another context', async () => {
    const name = freshName();
    const channelName = `${name}-channel`;
    const tab = await open({ name, channelName });
    const other = await open({ name, channelName });
    const key = makeMessage('m').isarId;
    // The other record of the batch tells when the announcement has been applied.
    const seen = new Promise<CollectionChange>((resolve) => tab.onChange('Message', resolve, makeMessage('marker').isarId));

    other.collection(MessageSchema).put(makeMessage('m', 'from other'));
    other.collection(MessageSchema).put(makeMessage('marker'));
    await other.flush();
    // Made after the other context persisted its version but before the announcement has been
    // handled here, so this is the newer of the two writes.
    tab.collection(MessageSchema).put(makeMessage('m', 'mine'));
    // The announcement named both records, yet the event lists the marker alone: 'm' was passed
    // over because a write of its own was still waiting.
    expect(await seen).toMatchObject({ keys: [makeMessage('marker').isarId], external: true });
    expect(tab.collection(MessageSchema).get(key)?.title).toBe('mine');
    await tab.flush();
    const reopened = await open({ name });
    expect(reopened.collection(MessageSchema).get(key)?.title).toBe('mine');
  });

  it('keeps both records when two contexts write different records of one page at the same time', async () => {
    const name = freshName();
    const first = await open({ name });
    const second = await open({ name });
    // Two records in one page are the hard case: a context that wrote back the page as it knows it
    // would erase the record of the other.
    const ids = sharingOnePage();
    // Both puts are made before either flush starts, so neither context has seen the other's
    // record when its write is queued.
    first.collection(MessageSchema).put(makeMessage(ids[0]));
    second.collection(MessageSchema).put(makeMessage(ids[1]));
    await Promise.all([first.flush(), second.flush()]);
    const reopened = await open({ name });
    expect(reopened.collection(MessageSchema).getAll().map((message) => message.id).sort()).toEqual([...ids].sort());
  });

  it('follows a clear made elsewhere', async () => {
    const name = freshName();
    const channelName = `${name}-channel`;
    const tab = await open({ name, channelName });
    const other = await open({ name, channelName });
    tab.collection(MessageSchema).put(makeMessage('a'));
    await tab.flush();
    // Announcements arrive in a later task, so the check is repeated until it holds. The clear
    // below needs the other context to hold the record first.
    await vi.waitFor(() => expect(other.collection(MessageSchema).count()).toBe(1));
    other.collection(MessageSchema).clear();
    await other.flush();
    await vi.waitFor(() => expect(tab.collection(MessageSchema).count()).toBe(0));
  });
});

/** A clock that moves only when the test says so. */
function manualClock(): PersistClock & { advance(milliseconds: number): void; readonly waiting: number } {
  let now = 0;
  let nextHandle = 1;
  // Timers by handle, with the moment each is due on the clock's own scale, which starts at 0.
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout(run, milliseconds) {
      const handle = nextHandle++;
      timers.set(handle, { at: now + milliseconds, run });
      return handle;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(milliseconds) {
      // The time jumps in one step before any timer runs, so a timer set by a callback counts from
      // the new time.
      now += milliseconds;
      // Works on a sorted copy, earliest first, because callbacks may set or clear timers while
      // the loop runs. A timer added meanwhile is not in the copy and waits for the next advance.
      for (const [handle, timer] of [...timers].sort(([, a], [, b]) => a.at - b.at)) {
        // The second test catches a timer that an earlier callback of the same advance has
        // cleared.
        if (timer.at > now || !timers.has(handle)) continue;
        // Removed before it runs, so `waiting` no longer counts it and the callback may set a new
        // one.
        timers.delete(handle);
        timer.run();
      }
    },
    get waiting() {
      return timers.size;
    },
  };
}

/** Counts the read-write transactions started from now on. */
function countWriteTransactions(): () => number {
  const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
  // Returns a function and not a number, so that a test can ask again as more transactions start.
  return () => transaction.mock.calls.filter(([, mode]) => mode === 'readwrite').length;
}

/** What is persisted now, as a context that opens the database would load it. */
async function persistedTitle(name: string, id: string): Promise<string | undefined> {
  // A new database has nothing but IndexedDB to load from, so writes still held in another
  // context's memory don't show.
  const reader = await open({ name });
  const title = reader.collection(PodcastSchema).get(makePodcast({ id }).isarId)?.title;
  await reader.close();
  return title;
}

describe('change events', () => {
  it('tells the listeners of the collection and of the written record at once, and no one else', async () => {
    const database = await open({ name: freshName() });
    const podcasts = database.collection(PodcastSchema);
    const [a, b] = [makePodcast({ id: 'a' }), makePodcast({ id: 'b' })];
    const ofCollection: CollectionChange[] = [];
    const ofA: CollectionChange[] = [];
    database.onChange('Podcast', (change) => ofCollection.push(change));
    database.onChange('Podcast', (change) => ofA.push(change), a.isarId);
    database.onChange('Message', () => expect.unreachable('no message changed'));

    const versionBefore = podcasts.version();
    podcasts.put(b);
    expect(ofCollection).toEqual([{ collection: 'Podcast', keys: [b.isarId], external: false }]);
    expect(ofA).toEqual([]);
    // A record that hasn't changed since opening has revision 0, even though the collection's
    // version has moved on with b.
    expect(podcasts.revision(a.isarId)).toBe(0);

    podcasts.put(a);
    podcasts.delete(a.isarId);
    expect(ofA.map((change) => change.keys)).toEqual([[a.isarId], [a.isarId]]);
    podcasts.clear();
    // A clear may touch any record, so every record's listeners hear of it.
    expect(ofA.at(-1)).toEqual({ collection: 'Podcast', keys: undefined, external: false });
    expect(ofCollection).toHaveLength(4);
    // Four changes: put b, put a, delete a and the clear. Each raises the version by exactly one.
    expect(podcasts.version()).toBe(versionBefore + 4);
    // A clear counts as a change of every record, even of one already deleted, so the revision
    // catches up with the version of the collection.
    expect(podcasts.revision(a.isarId)).toBe(podcasts.version());
    await database.flush();
  });

  it('neither tells nor stores nor announces a write of the same bytes as stored', async () => {
    const { first: tab, second: other } = await twoContexts();
    const podcasts = tab.collection(PodcastSchema);
    podcasts.put(makePodcast({ id: 'p', keywords: ['one'] }));
    await tab.flush();
    // Waits until the other context has taken the first write, or its late arrival would be heard
    // by the listener set below.
    await vi.waitFor(() => expect(other.collection(PodcastSchema).count()).toBe(1));

    const heard: CollectionChange[] = [];
    tab.onChange('Podcast', (change) => heard.push(change));
    other.onChange('Podcast', (change) => heard.push(change));
    // The spies start after the set-up, so the expected zero covers the three writes below and
    // nothing earlier.
    const transactions = countWriteTransactions();
    const posted = vi.spyOn(BroadcastChannel.prototype, 'postMessage');
    // Three ways to change nothing: a put with equal content, a delete of a missing key and a
    // clear of an empty collection.
    podcasts.put(makePodcast({ id: 'p', keywords: ['one'] }));
    podcasts.delete(makePodcast({ id: 'missing' }).isarId);
    tab.collection(MessageSchema).clear();
    await tab.flush();
    expect(heard).toEqual([]);
    expect(transactions()).toBe(0);
    expect(posted).not.toHaveBeenCalled();
    const version = podcasts.version();
    podcasts.put(makePodcast({ id: 'p', keywords: ['two'] }));
    // Shows that the silence above came from the equal content and not from a listener or version
    // that had stopped working.
    expect(podcasts.version()).toBe(version + 1);
  });

  it('hears another context’s writes per record when its announcement arrives, over a real BroadcastChannel', async () => {
    const { first: tab, second: other } = await twoContexts();
    const [watched, unwatched] = [makePodcast({ id: 'watched' }), makePodcast({ id: 'unwatched' })];
    const ofWatched: CollectionChange[] = [];
    tab.onChange('Podcast', (change) => ofWatched.push(change), watched.isarId);
    const ofCollection = new Promise<CollectionChange>((resolve) => tab.onChange('Podcast', resolve));

    other.collection(PodcastSchema).put(unwatched);
    await other.flush();
    expect(await ofCollection).toEqual({ collection: 'Podcast', keys: [unwatched.isarId], external: true });
    // The event for the collection has arrived by now, so the listener of the other record would
    // have been called already.
    expect(ofWatched).toEqual([]);

    other.collection(PodcastSchema).put(Object.assign(makePodcast({ id: 'watched' }), { isFavorite: true }));
    await other.flush();
    await vi.waitFor(() => expect(ofWatched).toEqual([{ collection: 'Podcast', keys: [watched.isarId], external: true }]));
    expect(tab.collection(PodcastSchema).get(watched.isarId)?.isFavorite).toBe(true);
  });

  it('tells the listeners when a failed batch puts memory back', async () => {
    const database = await open({ name: freshName(), onPersistError: () => undefined });
    const podcasts = database.collection(PodcastSchema);
    podcasts.put(makePodcast({ id: 'p', title: 'Persisted' }));
    await database.flush();
    const heard: string[] = [];
    // Reads the record inside the listener, which shows that memory has been changed by the time
    // listeners are told.
    database.onChange('Podcast', () => heard.push(podcasts.get(makePodcast({ id: 'p' }).isarId)?.title ?? 'none'), makePodcast({ id: 'p' }).isarId);

    failPuts();
    podcasts.put(makePodcast({ id: 'p', title: 'Lost' }));
    await expect(database.flush()).rejects.toThrow('quota');
    // One call for the put and one when the batch fails. A view that follows the events thus goes
    // back to the persisted title without asking again.
    expect(heard).toEqual(['Lost', 'Persisted']);
  });

  it('keeps telling the other listeners when one of them throws, and reports the failure', async () => {
    const database = await open({ name: freshName() });
    const reported = vi.fn();
    // The global `reportError` takes the listener's error. The put below doesn't throw, since the
    // write itself succeeded.
    vi.stubGlobal('reportError', reported);
    const heard: number[] = [];
    database.onChange('Podcast', () => {
      throw new Error('listener failed');
    });
    database.onChange('Podcast', () => heard.push(1));
    database.collection(PodcastSchema).put(makePodcast({ id: 'p' }));
    expect(heard).toEqual([1]);
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener failed' }));
    await database.flush();
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const database = await open({ name: freshName() });
    const key = makePodcast({ id: 'p' }).isarId;
    const listener = vi.fn();
    // The same function is registered twice, for one record and for the collection. Each
    // registration has its own stop function, and ending one must not be taken to end the other.
    const stopRecord = database.onChange('Podcast', listener, key);
    const stopCollection = database.onChange('Podcast', listener);
    stopRecord();
    stopCollection();
    database.collection(PodcastSchema).put(makePodcast({ id: 'p' }));
    expect(listener).not.toHaveBeenCalled();
    await database.flush();
  });
});

describe('deferred writes', () => {
  // `as const` keeps the literal type 'soon', where a plain object would widen it to string.
  const soon = { persist: 'soon' } as const;

  it('reach memory and the listeners at once and IndexedDB within a second, coalesced into one transaction', async () => {
    const clock = manualClock();
    const name = freshName();
    const database = await open({ name, clock });
    const podcasts = database.collection(PodcastSchema);
    const heard = vi.fn();
    database.onChange('Podcast', heard);
    const transactions = countWriteTransactions();

    for (let tick = 1; tick <= 5; tick++) {
      podcasts.put(makePodcast({ id: 'p', title: `tick ${tick}` }), soon);
      // Five steps of 199 ms make 995 ms, just short of the second counted from the first write.
      clock.advance(200 - 1);
      // Waits for work already started without forcing deferred writes out, as `flush` would. The
      // zero transactions below depend on that.
      await database.idle();
    }
    expect(heard).toHaveBeenCalledTimes(5);
    expect(podcasts.get(makePodcast({ id: 'p' }).isarId)?.title).toBe('tick 5');
    expect(transactions()).toBe(0);
    expect(await persistedTitle(name, 'p')).toBeUndefined();

    // Completes the 1,000 ms since the first tick. Had each write restarted the wait, the fifth,
    // made at 796 ms, would not be due before 1,796.
    clock.advance(5);
    await database.idle();
    // Five writes of one record end in one transaction holding the last title.
    expect(transactions()).toBe(1);
    expect(await persistedTitle(name, 'p')).toBe('tick 5');
    expect(clock.waiting).toBe(0);
  });

  it('go out at once with an immediate write, with flush, with close and when the page is left', async () => {
    const clock = manualClock();
    let leave: () => void = () => undefined;
    const name = freshName();
    // Captures the callback that the database registers for leaving the page, so the test can call
    // it. The second part of the comma expression is the function returned for unregistering.
    const database = await open({ name, clock, onLeave: (onLeave) => ((leave = onLeave), () => undefined) });
    const podcasts = database.collection(PodcastSchema);
    const transactions = countWriteTransactions();

    podcasts.put(makePodcast({ id: 'deferred', title: 'with the mark' }), soon);
    podcasts.put(makePodcast({ id: 'mark', title: 'a tap' }));
    await database.idle();
    // The immediate write takes the waiting one along, so both records fit in one transaction and
    // the clock never has to move.
    expect(transactions()).toBe(1);
    expect(await persistedTitle(name, 'deferred')).toBe('with the mark');

    podcasts.put(makePodcast({ id: 'deferred', title: 'with flush' }), soon);
    await database.flush();
    expect(await persistedTitle(name, 'deferred')).toBe('with flush');

    podcasts.put(makePodcast({ id: 'deferred', title: 'on leaving' }), soon);
    leave();
    // `leave` gives nothing to wait for, so a fresh reader is opened on each try until the title
    // shows up.
    await vi.waitFor(async () => expect(await persistedTitle(name, 'deferred')).toBe('on leaving'));

    // An immediate write of the same bytes as a deferred one has nothing new, but wants it persisted now.
    podcasts.put(makePodcast({ id: 'deferred', title: 'paused here' }), soon);
    podcasts.put(makePodcast({ id: 'deferred', title: 'paused here' }));
    await database.idle();
    expect(await persistedTitle(name, 'deferred')).toBe('paused here');

    podcasts.put(makePodcast({ id: 'deferred', title: 'on close' }), soon);
    await database.close();
    expect(await persistedTitle(name, 'deferred')).toBe('on close');
    // A timer left behind would fire on a closed database.
    expect(clock.waiting).toBe(0);
  });

  it('reach other contexts once they are persisted', async () => {
    const clock = manualClock();
    // The manual clock goes to the playing context alone. The other one writes without delay, so
    // it doesn't need one.
    const { first: playing, second: other } = await twoContexts({ clock });
    const key = makePodcast({ id: 'p' }).isarId;
    const heard = new Promise<CollectionChange>((resolve) => other.onChange('Podcast', resolve));

    playing.collection(PodcastSchema).put(makePodcast({ id: 'p', currentDuration: 1_000 }), soon);
    await playing.idle();
    // The deferred write is in the memory of `playing` but hasn't been announced, because other
    // contexts are told of persisted changes.
    expect(other.collection(PodcastSchema).get(key)).toBeUndefined();
    clock.advance(1_000);
    expect(await heard).toMatchObject({ keys: [key], external: true });
    expect(other.collection(PodcastSchema).get(key)?.currentDuration).toBe(1_000);
  });

  it('yield to another context’s change of the same record, which the next deferred write builds on', async () => {
    const clock = manualClock();
    const { name, first: playing, second: other } = await twoContexts({ clock });
    const podcasts = playing.collection(PodcastSchema);
    const key = makePodcast({ id: 'p' }).isarId;
    podcasts.put(makePodcast({ id: 'p', currentDuration: 1_000 }));
    await playing.flush();
    await vi.waitFor(() => expect(other.collection(PodcastSchema).count()).toBe(1));

    // Sits in memory with its timer pending while the other context changes the same record.
    podcasts.put(makePodcast({ id: 'p', currentDuration: 1_200 }), soon);
    // A copy from before the deferred write: it still has the position 1,000 and knows nothing of
    // 1,200.
    const favourite = other.collection(PodcastSchema).get(key)!;
    favourite.isFavorite = true;
    other.collection(PodcastSchema).put(favourite);
    await other.flush();
    // The favourite mark arriving here means that the waiting 1,200 was given up for the other's
    // record. An immediate write in the same place would have been kept, as the test of the
    // unpersisted write above shows.
    await vi.waitFor(() => expect(podcasts.get(key)?.isFavorite).toBe(true));

    // The next tick writes from the record as it is now.
    podcasts.put(Object.assign(podcasts.get(key)!, { currentDuration: 1_400 }), soon);
    clock.advance(1_000);
    await playing.idle();
    const reader = await open({ name });
    // Both changes survive because the last write started from the merged state. Had it been built
    // on the older copy, the mark would have been overwritten.
    expect(reader.collection(PodcastSchema).get(key)).toMatchObject({ isFavorite: true, currentDuration: 1_400 });
  });

  it('put memory back when their batch fails, and say so to flush', async () => {
    const clock = manualClock();
    const errors: unknown[] = [];
    const database = await open({ name: freshName(), clock, onPersistError: (error) => errors.push(error) });
    const podcasts = database.collection(PodcastSchema);
    const key = makePodcast({ id: 'p' }).isarId;
    podcasts.put(makePodcast({ id: 'p', currentDuration: 1_000 }));
    await database.flush();

    failPuts();
    podcasts.put(makePodcast({ id: 'p', currentDuration: 2_000 }), soon);
    clock.advance(1_000);
    // Resolves although the batch failed. The failure is told through `onPersistError`, since no
    // caller is waiting on a deferred write.
    await database.idle();
    expect(errors).toHaveLength(1);
    expect(podcasts.get(key)?.currentDuration).toBe(1_000);

    podcasts.put(makePodcast({ id: 'p', currentDuration: 3_000 }), soon);
    // Here a caller does wait, so `flush` sends the deferred write out at once, without the clock
    // moving, and rejects with the error.
    await expect(database.flush()).rejects.toThrow('quota');
    // Back to 1,000, the last position that was persisted, and not to the 2,000 of the earlier
    // failed attempt.
    expect(podcasts.get(key)?.currentDuration).toBe(1_000);
  });
});
