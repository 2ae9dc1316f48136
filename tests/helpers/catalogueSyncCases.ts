// The app's catalogue synchronisation, case by case, against any backend that holds the remote
// catalogue: our local backend, and Firebase's own emulators with the functions' triggers.
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { runCatalogueTool } from '../../scripts/catalogue/catalogueTool.ts';
import { Bookmark } from '../../src/models/bookmark.ts';
import { DateTime } from '../../src/models/dateTime.ts';
import type * as catalogueSyncModule from '../../src/sync/catalogueSync.ts';
import type { IsarService } from '../../src/store/isarService.ts';
import { openFreshStore } from './store.ts';

/** The synchronisation calls of the app. */
export type CatalogueSyncCalls = typeof catalogueSyncModule;

/** A backend the cases run against. */
export interface SyncBackend {
  /**
   * A REST call to the backend's documents as their owner (`path` below `…/documents/`); fails on an error
   * answer other than 404. A change to the catalogue resolves once the backend has moved "lastUpdate".
   */
  rest(method: string, path: string, body?: unknown): Promise<Response>;
  /** Runs `change` and resolves once the backend has moved the "lastUpdate" time of `field`. */
  afterCatalogueChange<T>(field: 'podcasts' | 'visualSummaries', change: () => Promise<T>): Promise<T>;
  /** The publishing tool's options that reach this backend. */
  toolOptions: string[];
  /** The app's synchronisation, connected to this backend. */
  api: CatalogueSyncCalls;
  /** How many calls of `kind` the app's Firestore client has made so far, or fetches of a snapshot. */
  reads(kind: 'runQuery' | 'batchGet' | 'snapshot'): number;
  /** Makes every snapshot the backend holds unusable (gone), so the app must read the collections instead. */
  breakSnapshots(): Promise<void>;
}

/** How a case's snapshots are: served as the backend built them, or gone after every change. */
type SnapshotMode = 'served' | 'missing';

/**
 * A Firestore REST value is an object whose single key names its type. Whole numbers travel as
 * text, so the year 2022 is `{ integerValue: '2022' }`, while a fractional number is a plain JSON
 * number under `doubleValue`.
 */
export type Value = { stringValue: string } | { integerValue: string } | { doubleValue: number } | { timestampValue: string } | { arrayValue: { values: Value[] } } | { nullValue: null };
export const text = (value: string): Value => ({ stringValue: value });
const texts = (...values: string[]): Value => ({ arrayValue: { values: values.map(text) } });

/** The fields of a podcast document that converts, with `extra` over them. */
export function podcastFields(title: string, extra: Record<string, Value> = {}): Record<string, Value> {
  // `extra` is spread last, so a case can replace one field and keep the rest valid. The release
  // time has six fractional digits on purpose: a conversion that passed through milliseconds would
  // turn .123456 into .123 and fail the comparisons of microseconds.
  return {
    title: text(title),
    date_released: { timestampValue: '2024-03-01T08:30:00.123456Z' },
    twitterPodcastLink: text('https://social.example/post/1'),
    guest: text('Dr. Guest'),
    link_guest: text('https://example.org/guest'),
    guidelineAuthors: texts('A. Author'),
    yearGuidelinePublished: { integerValue: '2022' },
    giSocietyJournal: texts('Northern Society of Digestive Medicine'),
    organSystems: texts('Liver'),
    keywords: texts('cirrhosis', 'screening'),
    media_url: text('https://media.example/a.mp3'),
    ...extra,
  };
}

function visualSummaryFields(title: string): Record<string, Value> {
  // The field names differ from a podcast's: the release time is `dateReleased` here and
  // `date_released` there, so the two sets of fields cannot be exchanged.
  return {
    title: text(title),
    fellowAuthor: text('Dr. Fellow'),
    dateReleased: { timestampValue: '2024-05-01T10:00:00.000001Z' },
    guidelineAuthors: texts('B. Author'),
    yearGuidelinePublished: { integerValue: '2021' },
    giSocietyJournal: texts('Journal of Applied Gastroenterology Practice'),
    organSystems: texts('Colon'),
    keywords: texts('polyps'),
    linkOriginalManuscript: text('https://doi.example/10.5555/1'),
    linkVisualSummaryThumbnailSource: text('https://media.example/t.png'),
  };
}

/**
 * Resolved against this module's own address, so the fixture is found whatever directory the tests
 * are started from.
 */
const PUBLISHED_PODCAST = fileURLToPath(new URL('../fixtures/catalogue/podcast.json', import.meta.url));

/**
 * Registers the synchronisation cases against the backend `target()` gives once the suite has set it up: once with
 * the snapshots the backend builds, once with each of them gone as soon as it is built, which the app must survive.
 */
export function describeCatalogueSync(target: () => SyncBackend): void {
  // `target` is handed on uncalled, because the callbacks of `describe` run while the tests are
  // being collected, before any hook has set a backend up.
  describe('catalogue synchronisation from snapshots', () => registerCases(target, 'served'));
  describe('catalogue synchronisation without snapshots', () => registerCases(target, 'missing'));
}

/** `backend` with its snapshots broken after every catalogue change when `mode` says so. */
function inMode(backend: SyncBackend, mode: SnapshotMode): SyncBackend {
  if (mode === 'served') return backend;
  // The spread copies own properties only. A backend therefore has to carry its functions as own
  // properties: methods on a class prototype, such as `reads`, would be absent from the wrapped
  // one.
  return {
    ...backend,
    // The snapshots are broken only after `rest` has resolved, which for a catalogue change means
    // "lastUpdate" has moved. Breaking them earlier could leave the snapshot of this very change
    // usable. A GET changes nothing, so it skips the step.
    rest: async (method, path, body) => {
      const response = await backend.rest(method, path, body);
      if (method !== 'GET') await backend.breakSnapshots();
      return response;
    },
    // The publishing tool reaches the backend through its own options and not through the wrapped
    // `rest`, so its changes need this second place that breaks the snapshots.
    afterCatalogueChange: async (field, change) => {
      const result = await backend.afterCatalogueChange(field, change);
      await backend.breakSnapshots();
      return result;
    },
  };
}

function registerCases(backendOf: () => SyncBackend, mode: SnapshotMode): void {
  // Each call makes a new wrapper in the 'missing' mode. That does no harm, as the wrapper holds
  // no state: the counters and documents stay in the one backend beneath it.
  const target = (): SyncBackend => inMode(backendOf(), mode);
  let store: IsarService;
  let api: CatalogueSyncCalls;
  let rest: SyncBackend['rest'];
  let reads: SyncBackend['reads'];

  // The PATCH names no field mask, so the document ends up with exactly `fields`: it is created if
  // absent, and a field left out this time is gone. The cases with a removed transcript address or
  // a missing title depend on that.
  async function putPodcast(id: string, fields: Record<string, Value>): Promise<void> {
    await rest('PATCH', `Podcasts/${id}`, { fields });
  }

  // The time is handed back as the text the backend sent, so that `DateTime.parse` sees all its
  // fractional digits. A JavaScript `Date` in between would cut it to milliseconds.
  async function remoteUpdateTime(field: string): Promise<string> {
    const response = await rest('GET', 'Last%20Update/lastUpdate');
    const document = (await response.json()) as { fields: Record<string, { timestampValue: string }> };
    return document.fields[field]?.timestampValue ?? '';
  }

  async function clearRemote(): Promise<void> {
    for (const collection of ['Podcasts', 'Visual%20Summaries']) {
      const listing = (await (await rest('GET', collection)).json()) as { documents?: { name: string }[] };
      // A listed document's `name` is its whole resource path, of which the last segment is the
      // id: a name ending in `/Podcasts/p-1` gives `p-1`. An empty collection may come back
      // without `documents`, hence the fallback to an empty list.
      for (const document of listing.documents ?? []) await rest('DELETE', `${collection}/${encodeURIComponent(document.name.split('/').pop() as string)}`);
    }
  }

  // Normal and error output go into one list in the order they are written, so a case that
  // compares `lines` as a whole also fails on an unexpected error message.
  async function tool(...args: string[]): Promise<{ code: number; lines: string[] }> {
    const lines: string[] = [];
    const code = await runCatalogueTool([...args, ...target().toolOptions], { log: (line) => lines.push(line), error: (line) => lines.push(line) });
    return { code, lines };
  }

  beforeEach(async () => {
    // This comes first because `clearRemote` already uses `rest`. The functions are taken off the
    // backend and called on their own, so they must not depend on `this`. "Last Update" is not
    // cleared: its times run on from earlier cases, and it is the fresh store that makes a case's
    // first pass a first run.
    ({ api, rest, reads } = target());
    await clearRemote();
    store = await openFreshStore();
  });

  // The spies sit on objects shared by all cases (`fetch`, `console`, the prototype of
  // `IDBObjectStore`), so one left in place would change the cases after it.
  afterEach(() => vi.restoreAllMocks());

  describe('podcast synchronisation', () => {
    it('stores every document on a first run, with the remote time to the microsecond', async () => {
      await putPodcast('p-1', podcastFields('First'));
      // A null `media_url` counts as an absent one: the document is still stored, with `mediaUrl`
      // undefined, and does not fail the pass.
      await putPodcast('p-2', podcastFields('Second', { media_url: { nullValue: null } }));
      await api.syncPodcastsFromFirestore();

      const stored = await store.getAllPodcasts();
      expect(stored.map((podcast) => podcast.id).sort()).toEqual(['p-1', 'p-2']);
      const first = store.getPodcast('p-1');
      expect(first).toMatchObject({ title: 'First', yearGuidelinePublished: 2022, keywords: ['cirrhosis', 'screening'], hasListened: false });
      expect(first?.dateReleased.microsecondsSinceEpoch).toBe(DateTime.parse('2024-03-01T08:30:00.123456Z').microsecondsSinceEpoch);
      expect(store.getPodcast('p-2')?.mediaUrl).toBeUndefined();
      const time = (await store.getLastUpdate()).podcasts;
      // The stored time has to be the backend's own, not the device's clock. Later passes compare
      // it with the remote time, and a clock running ahead would hide changes from them.
      expect(time?.microsecondsSinceEpoch).toBe(DateTime.parse(await remoteUpdateTime('podcasts')).microsecondsSinceEpoch);
    });

    it('reads the remote time, then the snapshot it names, or the collection when that is gone; after that only once the time is newer', async () => {
      await putPodcast('p-1', podcastFields('First'));
      const events: string[] = [];
      // The real `fetch` is kept before the spy replaces it. Calling `globalThis.fetch` inside the
      // mock would call the mock again without end.
      const send = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // The snapshot path is tested first. Otherwise the word after `documents:` names the call,
        // so an address ending in `/documents:batchGet` gives `batchGet`, and whatever fits
        // neither pattern becomes `other`.
        const call = url.includes('/snapshots/podcasts/') ? 'snapshot' : (/documents:(\w+)/.exec(url)?.[1] ?? 'other');
        // Recording both the question and the answer shows the order, not just the number of
        // calls. If the snapshot were fetched without waiting for the remote time, 'ask snapshot'
        // would come before 'answer batchGet' and the comparison would fail.
        events.push(`ask ${call}`);
        const response = await send(input, init);
        events.push(`answer ${call}${call === 'snapshot' ? ` ${response.status}` : ''}`);
        return response;
      });
      // Both modes start alike: the time first, then the snapshot. Only a 404 for the snapshot
      // leads on to the query of the collection, so in the 'served' mode a `runQuery` is a
      // failure.
      const expected = ['ask batchGet', 'answer batchGet', 'ask snapshot', ...(mode === 'served' ? ['answer snapshot 200'] : ['answer snapshot 404', 'ask runQuery', 'answer runQuery'])];
      const catalogueEvents = (): string[] => events.filter((event) => /batchGet|runQuery|snapshot/.test(event));

      await api.syncPodcastsFromFirestore();
      expect(catalogueEvents()).toEqual(expected);
      expect(store.getPodcast('p-1')?.title).toBe('First');

      // Emptied before the edit, so that the second pass is compared with the same full sequence
      // as the first.
      events.length = 0;
      await putPodcast('p-1', podcastFields('Edited'));
      await api.syncPodcastsFromFirestore();
      expect(catalogueEvents()).toEqual(expected);
      expect(store.getPodcast('p-1')?.title).toBe('Edited');
    });

    it('reads nothing more when the remote time is equal to or earlier than the stored one', async () => {
      await putPodcast('p-1', podcastFields('First'));
      await api.syncPodcastsFromFirestore();
      const local = store.getPodcast('p-1');
      // The local title serves as a marker: a pass that read the catalogue again would put the
      // remote title back over it.
      store.savePodcast(Object.assign(local!, { title: 'Local edit' }));

      // `batchGet` is left out of the count, because a pass has to ask for the remote time before
      // it can tell that nothing is newer.
      const queriesBefore = reads('runQuery') + reads('snapshot');
      await api.syncPodcastsFromFirestore();
      expect(reads('runQuery') + reads('snapshot')).toBe(queriesBefore);

      const lastUpdate = await store.getLastUpdate();
      // 3,600,000,000 microseconds are one hour. With the stored time that far ahead, the time the
      // next remote edit sets is still earlier, so the pass must leave 'Remote edit' unread.
      lastUpdate.podcasts = DateTime.fromMicrosecondsSinceEpoch(lastUpdate.podcasts!.microsecondsSinceEpoch + 3_600_000_000);
      store.saveLastUpdate(lastUpdate);
      await putPodcast('p-1', podcastFields('Remote edit'));
      await api.syncPodcastsFromFirestore();
      expect(reads('runQuery') + reads('snapshot')).toBe(queriesBefore);
      expect(store.getPodcast('p-1')?.title).toBe('Local edit');
    });

    it('brings remote edits in, keeps the user’s marks and bookmarks, and deletes what is gone remotely', async () => {
      await putPodcast('kept', podcastFields('Before'));
      await putPodcast('gone', podcastFields('Gone soon'));
      await api.syncPodcastsFromFirestore();
      const kept = store.getPodcast('kept')!;
      // These four fields come from the user and have no counterpart in the remote document. A
      // pass that built the record from the remote fields alone would reset them.
      store.savePodcast(Object.assign(kept, { hasListened: true, isFavorite: true, currentDuration: 61_500, totalDuration: 180_000 }));
      for (const podcastId of ['kept', 'gone']) store.saveBookmark(Object.assign(new Bookmark(), { id: `mark-${podcastId}`, podcastId, position: 30_000, note: 'Dose', createdAt: 1 }));

      await putPodcast('kept', podcastFields('After'));
      await rest('DELETE', 'Podcasts/gone');
      await api.syncPodcastsFromFirestore();

      expect(store.getPodcast('gone')).toBeUndefined();
      expect(store.getPodcast('kept')).toMatchObject({ title: 'After', hasListened: true, isFavorite: true, currentDuration: 61_500, totalDuration: 180_000 });
      // Bookmarks are the user's own: the synchronisation keeps them, even those of a podcast it deleted.
      expect([...store.getBookmarks('kept'), ...store.getBookmarks('gone')].map((bookmark) => bookmark.id)).toEqual(['mark-kept', 'mark-gone']);
    });

    it('brings the transcript address in, ignores one that is not text or not http(s), and keeps the local copy only while the address stays', async () => {
      const address = 'https://media.example/a.vtt';
      // Each podcast: its transcript field at the first pass and at the second, and the address expected after each.
      const cases: { id: string; first?: Value; second?: Value; expected: [string | undefined, string | undefined]; copyKept: boolean }[] = [
        { id: 'present', first: text(address), second: text(address), expected: [address, address], copyKept: true },
        { id: 'absent', first: undefined, second: undefined, expected: [undefined, undefined], copyKept: false },
        { id: 'changed', first: text(address), second: text('http://media.example/b.vtt'), expected: [address, 'http://media.example/b.vtt'], copyKept: false },
        { id: 'removed', first: text(address), second: undefined, expected: [address, undefined], copyKept: false },
        { id: 'nulled', first: text(address), second: { nullValue: null }, expected: [address, undefined], copyKept: false },
        { id: 'wrongType', first: { integerValue: '3' }, second: { arrayValue: { values: [text(address)] } }, expected: [undefined, undefined], copyKept: false },
        { id: 'scheme', first: text('javascript:alert(1)'), second: text('file:///etc/passwd'), expected: [undefined, undefined], copyKept: false },
        { id: 'notAnAddress', first: text('a.vtt'), second: text(` ${address}`), expected: [undefined, undefined], copyKept: false },
      ];
      // An undefined value leaves the field out of the document, while a null one is sent as
      // `nullValue`. That is what makes 'removed' and 'nulled' two different cases.
      const withTranscript = (title: string, value: Value | undefined): Record<string, Value> =>
        podcastFields(title, value === undefined ? {} : { transcript_url: value });

      for (const { id, first } of cases) await putPodcast(id, withTranscript('First', first));
      await api.syncPodcastsFromFirestore();
      for (const { id, expected } of cases) expect([id, store.getPodcast(id)?.transcriptUrl]).toEqual([id, expected[0]]);
      // Every podcast gets a local copy, even those without an address, so the second pass has
      // something to drop in each case. For 'absent' the address is undefined both times and the
      // copy must still go: equal addresses are not enough, there has to be one.
      for (const { id } of cases) store.savePodcast(Object.assign(store.getPodcast(id)!, { transcriptStorage: `transcripts/${id}.vtt` }));

      for (const { id, second } of cases) await putPodcast(id, withTranscript('Second', second));
      await api.syncPodcastsFromFirestore();
      for (const { id, expected, copyKept } of cases) {
        // The id is part of the compared arrays so that a failure tells which case broke. The
        // title 'Second' shows that an unusable transcript address costs only that field and not
        // the whole document.
        expect([id, store.getPodcast(id)?.title, store.getPodcast(id)?.transcriptUrl]).toEqual([id, 'Second', expected[1]]);
        expect([id, store.getPodcast(id)?.transcriptStorage]).toEqual([id, copyKept ? `transcripts/${id}.vtt` : undefined]);
      }
    });

    it('stores the good documents, deletes the withdrawn one and keeps each bad one’s old record, then fails keeping the old time', async () => {
      // Each bad document had a good version before; `freshBad` never had one.
      const badDocuments = [
        { id: 'missing', change: { title: undefined }, field: 'title', reason: 'is missing' },
        { id: 'wrongType', change: { guest: { integerValue: '7' } }, field: 'guest', reason: 'must be text, not a whole number' },
        { id: 'fractional', change: { yearGuidelinePublished: { doubleValue: 2021.5 } }, field: 'yearGuidelinePublished', reason: 'not a fractional number' },
        { id: 'element', change: { keywords: { arrayValue: { values: [text('ok'), { integerValue: '3' }] } } }, field: 'keywords', reason: 'element 1 that is not text' },
        { id: 'freshBad', change: { date_released: text('2024-03-01T08:30:00Z') }, field: 'date_released', reason: 'must be a timestamp, not text' },
      ] as const;
      // `freshBad` and `new` are left out here, so the later pass meets a bad document and a good
      // one that have no old record.
      for (const id of ['good', 'withdrawn', 'missing', 'wrongType', 'fractional', 'element']) await putPodcast(id, podcastFields(`Old ${id}`));
      await api.syncPodcastsFromFirestore();
      const timeBefore = (await store.getLastUpdate()).podcasts?.microsecondsSinceEpoch;
      // The mark on a document about to turn bad shows that its old record is kept whole, not just
      // its title.
      store.savePodcast(Object.assign(store.getPodcast('fractional')!, { isFavorite: true }));

      for (const { id, change } of badDocuments) {
        // The change for 'missing' sets `title` to undefined, which would still be a key of the
        // merged object. Filtering removes the entry, so the document really lacks the field.
        const fields = Object.entries({ ...podcastFields(`New ${id}`), ...change }).filter(([, value]) => value !== undefined);
        await putPodcast(id, Object.fromEntries(fields) as Record<string, Value>);
      }
      await putPodcast('good', podcastFields('New good'));
      await putPodcast('new', podcastFields('New new'));
      await rest('DELETE', 'Podcasts/withdrawn');
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

      // The seven are the five bad documents plus `good` and `new`; `withdrawn` is already
      // deleted. The pass rejects only after it has dealt with every document, which is why the
      // good ones are expected in the store below.
      await expect(api.syncPodcastsFromFirestore()).rejects.toThrow(/^5 of 7 documents of "Podcasts" could not be stored/);

      expect(store.getPodcast('withdrawn')).toBeUndefined();
      expect(store.getPodcast('good')?.title).toBe('New good');
      expect(store.getPodcast('new')?.title).toBe('New new');
      for (const id of ['missing', 'wrongType', 'fractional', 'element']) expect(store.getPodcast(id)?.title).toBe(`Old ${id}`);
      expect(store.getPodcast('fractional')?.isFavorite).toBe(true);
      expect(store.getPodcast('freshBad')).toBeUndefined();
      // The old time is what makes the next pass try again. With the new time stored, that pass
      // would find nothing newer remotely and the five documents would stay unread until another
      // change.
      expect((await store.getLastUpdate()).podcasts?.microsecondsSinceEpoch).toBe(timeBefore);

      const lines = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Catalogue document not stored: '));
      expect(lines).toHaveLength(badDocuments.length);
      for (const { id, field, reason } of badDocuments) {
        // Exactly one line per bad document, naming collection, id, field and reason. Elements are
        // counted from 0: in the keywords 'ok' and 3, the number is element 1.
        expect(lines.filter((line) => line.includes(`collection "Podcasts", document "${id}", field "${field}": `) && line.includes(reason))).toHaveLength(1);
      }
    });

    it('fails keeping the old time when its records could not be written to IndexedDB, and the next pass stores them', async () => {
      await putPodcast('p-1', podcastFields('First'));
      await api.syncPodcastsFromFirestore();
      const timeBefore = (await store.getLastUpdate()).podcasts?.microsecondsSinceEpoch;
      await putPodcast('p-2', podcastFields('Second'));
      // The pass's batch of records fails as on a full disk; the writes after it would succeed.
      const reported: unknown[] = [];
      vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
      // Only the first `put` throws. A later write of the time would succeed, so a pass that
      // stored it without regard to the failed records would skip `p-2` from then on.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });

      await expect(api.syncPodcastsFromFirestore()).rejects.toThrow('quota');
      // The record must not be readable from the store either, since it never reached IndexedDB.
      expect(store.getPodcast('p-2')).toBeUndefined();
      expect((await store.getLastUpdate()).podcasts?.microsecondsSinceEpoch).toBe(timeBefore);
      expect(reported).toHaveLength(1);

      // `restoreAllMocks` does not undo stubbed globals, so the case takes its collector away
      // itself before the pass that should succeed.
      vi.stubGlobal('reportError', undefined);
      await api.syncPodcastsFromFirestore();
      expect(store.getPodcast('p-2')?.title).toBe('Second');
    });

    it('fails without touching the store when "lastUpdate" is missing', async () => {
      await putPodcast('p-1', podcastFields('First'));
      // With the time gone the pass cannot tell how current the catalogue is. It has to fail
      // rather than store podcasts without a time to compare next.
      await rest('DELETE', 'Last%20Update/lastUpdate');
      await expect(api.syncPodcastsFromFirestore()).rejects.toThrow('lastUpdate');
      expect(await store.getAllPodcasts()).toEqual([]);
      expect((await store.getLastUpdate()).podcasts).toBeUndefined();
    });

    it('lets passes of both kinds overlap without losing either time, and joins passes of one kind', async () => {
      await putPodcast('p-1', podcastFields('First'));
      await rest('PATCH', 'Visual%20Summaries/v-1', { fields: visualSummaryFields('Summary') });
      const batchGets = reads('batchGet');
      // The three calls start without waiting for each other. The two for podcasts share one pass
      // and the visual summaries have their own, so the time is asked for twice, not three times.
      await Promise.all([api.syncPodcastsFromFirestore(), api.syncVisualSummariesFromFirestore(), api.syncPodcastsFromFirestore()]);
      expect(reads('batchGet') - batchGets).toBe(2);

      const lastUpdate = await store.getLastUpdate();
      // Both times are fields of one stored record. Passes that each read it, change their own
      // field and write it back could overwrite the other's time, so both are checked.
      expect(lastUpdate.podcasts?.microsecondsSinceEpoch).toBe(DateTime.parse(await remoteUpdateTime('podcasts')).microsecondsSinceEpoch);
      expect(lastUpdate.visualSummaries?.microsecondsSinceEpoch).toBe(DateTime.parse(await remoteUpdateTime('visualSummaries')).microsecondsSinceEpoch);
      expect(store.getVisualSummary('v-1')).toMatchObject({ title: 'Summary', fellowAuthor: 'Dr. Fellow', isDownloaded: false });
    });
  });

  describe('the reads a first start begins', () => {
    const catalogueReads = (): number => reads('runQuery') + reads('batchGet') + reads('snapshot');

    it('serve the first pass of each kind, which stores what they read; a later change comes with the next pass', async () => {
      await putPodcast('p-1', podcastFields('First'));
      await rest('PATCH', 'Visual%20Summaries/v-1', { fields: visualSummaryFields('Summary') });
      await api.startFirstReads();
      const begun = catalogueReads();
      // Edited after the early reads have finished, so 'First' in the store later proves that the
      // first pass used those reads and 'Edited' that the next one asked again.
      await putPodcast('p-1', podcastFields('Edited'));

      await api.syncVisualSummariesFromFirestore();
      await api.syncPodcastsFromFirestore();
      // Not even the remote time is asked for again: `catalogueReads` counts `batchGet` too.
      expect(catalogueReads()).toBe(begun);
      expect(store.getVisualSummary('v-1')?.title).toBe('Summary');
      expect(store.getPodcast('p-1')?.title).toBe('First');
      // Synchronised kinds are not read ahead again.
      await api.startFirstReads();
      expect(catalogueReads()).toBe(begun);

      // The time stored with the early reads is that of the first version, so the edit counts as
      // newer and this pass fetches it.
      await api.syncPodcastsFromFirestore();
      expect(store.getPodcast('p-1')?.title).toBe('Edited');
      expect((await store.getLastUpdate()).podcasts?.microsecondsSinceEpoch).toBe(DateTime.parse(await remoteUpdateTime('podcasts')).microsecondsSinceEpoch);
    });

    it('that failed are made again by the pass', async () => {
      await putPodcast('p-1', podcastFields('First'));
      await rest('PATCH', 'Visual%20Summaries/v-1', { fields: visualSummaryFields('Summary') });
      const send = globalThis.fetch;
      // The client logs each failed call; the failure is the case here, not news.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        // The `batchGet` for the time still goes through, so the early reads get as far as the
        // content and fail there, by the snapshot as well as by the query.
        if (/documents:runQuery|\/snapshots\//.test(input instanceof Request ? input.url : String(input))) throw new TypeError('Failed to fetch');
        return send(input, init);
      });
      // The failed reads must not reject here; the case awaits them without expecting an error.
      // The real `fetch` then comes back before the passes, which have to read for themselves.
      await api.startFirstReads();
      vi.restoreAllMocks();

      await api.syncVisualSummariesFromFirestore();
      await api.syncPodcastsFromFirestore();
      expect(store.getVisualSummary('v-1')?.title).toBe('Summary');
      expect(store.getPodcast('p-1')?.title).toBe('First');
    });
  });

  describe('a pass from now', () => {
    it('does not take the reads a first start began before it was asked for', async () => {
      await putPodcast('p-1', podcastFields('First'));
      await api.startFirstReads();
      await putPodcast('p-2', podcastFields('Announced'));

      // `p-2` was added after the early reads, so a pass served by them would miss it.
      await api.syncFromNow('podcast');
      expect(store.getPodcast('p-2')?.title).toBe('Announced');
      // The visual summaries' reads would otherwise serve the next case's first pass.
      await api.syncVisualSummariesFromFirestore();
    });

    it('runs once more after the pass that was running when it was asked for, one pass for every caller meanwhile', async () => {
      await putPodcast('p-1', podcastFields('First'));
      await api.syncPodcastsFromFirestore();
      const batchGets = reads('batchGet');
      // Deliberately not awaited: the two requests below have to arrive while this pass is still
      // running.
      const running = api.syncPodcastsFromFirestore();
      const fromNow = [api.syncFromNow('podcast'), api.syncFromNow('podcast')];
      // Both callers get the very same promise. Together with the pass already running that makes
      // two passes, hence two `batchGet` calls for three requests.
      expect(fromNow[0]).toBe(fromNow[1]);
      await Promise.all([running, ...fromNow]);
      expect(reads('batchGet') - batchGets).toBe(2);
    });
  });

  describe('visual summary synchronisation', () => {
    it('keeps read, favourite and download marks and the infographic media types across a rewrite', async () => {
      await rest('PATCH', 'Visual%20Summaries/v-1', { fields: visualSummaryFields('Before') });
      await api.syncVisualSummariesFromFirestore();
      const stored = store.getVisualSummary('v-1')!;
      // `mimeTypeVisualInfographic` is not among the remote fields used here, so like the marks it
      // survives only if the pass carries it over from the old record.
      store.saveVisualSummary(Object.assign(stored, { hasRead: true, isFavorite: true, isDownloaded: true, mimeTypeVisualInfographic: 'image/png' }));
      await rest('PATCH', 'Visual%20Summaries/v-1', { fields: visualSummaryFields('After') });
      await api.syncVisualSummariesFromFirestore();
      expect(store.getVisualSummary('v-1')).toMatchObject({ title: 'After', hasRead: true, isFavorite: true, isDownloaded: true, mimeTypeVisualInfographic: 'image/png' });
    });
  });

  describe('publishing with the tool', () => {
    it('brings a published podcast with the next synchronisation, and takes it away once unpublished', async () => {
      // The tool's change does not go through `rest`, so the case waits here until "lastUpdate"
      // has moved. A synchronisation started sooner could find the old time and read nothing.
      const published = await target().afterCatalogueChange('podcasts', () => tool('publish', PUBLISHED_PODCAST));
      expect(published).toEqual({ code: 0, lines: ['Published podcast "colon-screening-2024" to "Podcasts".'] });
      await api.syncPodcastsFromFirestore();
      expect(store.getPodcast('colon-screening-2024')).toMatchObject({
        title: 'Colon cancer screening: the 2024 guideline',
        yearGuidelinePublished: 2024,
        guidelineAuthors: ['A. Author', 'B. Author'],
        mediaUrl: 'https://media.example/colon-screening.mp3',
      });
      expect(store.getPodcast('colon-screening-2024')?.dateReleased.microsecondsSinceEpoch).toBe(DateTime.parse('2024-03-01T08:30:00.123456Z').microsecondsSinceEpoch);
      expect((await tool('list', 'podcast')).lines).toEqual(['colon-screening-2024\tColon cancer screening: the 2024 guideline', '1 podcast.']);

      const unpublished = await target().afterCatalogueChange('podcasts', () => tool('unpublish', 'podcast', 'colon-screening-2024'));
      expect(unpublished).toEqual({ code: 0, lines: ['Unpublished podcast "colon-screening-2024".'] });
      await api.syncPodcastsFromFirestore();
      expect(store.getPodcast('colon-screening-2024')).toBeUndefined();
      // Run without `afterCatalogueChange`, because nothing is removed and there is no move of
      // "lastUpdate" to wait for. Unpublishing twice is no error: the exit code stays 0.
      expect(await tool('unpublish', 'podcast', 'colon-screening-2024')).toEqual({ code: 0, lines: ['There was no podcast "colon-screening-2024"; nothing changed.'] });
    });
  });
}
