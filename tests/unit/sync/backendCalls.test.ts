/*
 * Checks podcast and visual-summary synchronisation, the feedback call and the privacy-policy
 * lookup against a backend started in the test process. A test arranges remote documents over a
 * Firestore-style REST interface, runs a call through `api`, then compares the local store, the
 * request log or the call's outcome. The backend, its folder and the request log live for the
 * whole file, while the catalogue collections are emptied and the store is reopened before each
 * test. Importing fake-indexeddb/auto first puts the IndexedDB globals into Node before the
 * modules below load.
 */
import 'fake-indexeddb/auto';

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackend } from '../../../server/app.ts';
import type { Backend } from '../../../server/app.ts';
import { Bookmark } from '../../../src/models/bookmark.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import type * as catalogueSyncModule from '../../../src/sync/catalogueSync.ts';
import type * as feedbackModule from '../../../src/sync/feedback.ts';
import type * as privacyPolicyModule from '../../../src/sync/privacyPolicy.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { openFreshStore } from '../../helpers/store.ts';

// The app's backend calls reach the local backend on the page's origin; here that is the test's backend.
type BackendCalls = typeof catalogueSyncModule & typeof feedbackModule & typeof privacyPolicyModule;

let backend: Backend;
let origin: string;
let folder: string;
/**
 * Filled in `beforeAll` by dynamic imports; the imports at the top are type-only and load nothing.
 */
let api: BackendCalls;
/**
 * Grows for the whole file and is not emptied between tests, so compare counts taken before and
 * after a call, not totals.
 */
const requestLog: string[] = [];

const documentsPath = '/v1/projects/demo-quorvel/databases/(default)/documents';
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * Lets a 404 through, so deleting a document that is already gone is no error. Any other failure
 * throws with the response text, which stops a test at its broken setup instead of at a later,
 * misleading assertion.
 */
async function rest(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${origin}${documentsPath}/${path}`, { method, headers: owner, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!response.ok && response.status !== 404) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/**
 * Firestore's REST form of a typed value. Whole numbers travel as strings because 64-bit integers
 * can exceed what a JavaScript number holds exactly; doubles travel as plain numbers.
 */
type Value = { stringValue: string } | { integerValue: string } | { doubleValue: number } | { timestampValue: string } | { arrayValue: { values: Value[] } } | { nullValue: null };
const text = (value: string): Value => ({ stringValue: value });
const texts = (...values: string[]): Value => ({ arrayValue: { values: values.map(text) } });

/**
 * `extra` is spread last, so it replaces a default of the same name: passing `media_url` with a
 * null value yields a document whose link is null, the other fields unchanged.
 */
function podcastFields(title: string, extra: Record<string, Value> = {}): Record<string, Value> {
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
 * The PATCH carries no update mask, so it creates the document or replaces all its fields. A field
 * left out of `fields` is therefore gone afterwards, which the missing-title case relies on.
 */
async function putPodcast(id: string, fields: Record<string, Value>): Promise<void> {
  await rest('PATCH', `Podcasts/${id}`, { fields });
}

/**
 * Reads the time that a synchronisation compares with its stored one. No test writes this
 * document: the backend updates it when catalogue documents change, so a `putPodcast` is enough to
 * move the `podcasts` time on.
 */
async function remoteUpdateTime(field: string): Promise<string> {
  const response = await rest('GET', 'Last%20Update/lastUpdate');
  const document = (await response.json()) as { fields: Record<string, { timestampValue: string }> };
  return document.fields[field]?.timestampValue ?? '';
}

/**
 * Empties the two catalogue collections only; the feedback file, the privacy-policy document and
 * "Last Update" carry over to the next test.
 */
async function clearRemote(): Promise<void> {
  for (const collection of ['Podcasts', 'Visual%20Summaries']) {
    const listing = (await (await rest('GET', collection)).json()) as { documents?: { name: string }[] };
    // `name` is the full resource path, so its last segment is the id. An empty collection may
    // come back without `documents`, hence the fallback to an empty list.
    for (const document of listing.documents ?? []) await rest('DELETE', `${collection}/${encodeURIComponent(document.name.split('/').pop() as string)}`);
  }
}

/**
 * Counts logged requests by their Firestore method: `runQuery` shows that a collection was read,
 * `batchGet` that a single document was looked up, as a pass does for the remote time.
 */
function reads(kind: 'runQuery' | 'batchGet'): number {
  return requestLog.filter((line) => line.includes(`documents:${kind}`)).length;
}


// The order matters: the backend must listen before its origin is known, and `location` must hold
// that origin before the app modules are imported, in case they read it while loading. Signing in
// comes last, so the tests start with a signed-in user.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvel-catalogue-'));
  const contentDir = join(folder, 'content');
  mkdirSync(join(contentDir, 'firestore'), { recursive: true });
  mkdirSync(join(folder, 'static'));
  backend = createBackend({
    port: 0,
    dataDir: join(folder, 'data'),
    staticDir: join(folder, 'static'),
    contentDir,
    log: (line) => requestLog.push(line),
  });
  // Port 0 lets the system pick a free port, so the origin is known only once `listen` resolves.
  ({ origin } = await backend.listen());
  vi.stubGlobal('location', new URL(origin));
  api = { ...(await import('../../../src/sync/catalogueSync.ts')), ...(await import('../../../src/sync/feedback.ts')), ...(await import('../../../src/sync/privacyPolicy.ts')) };
  const { firebaseBackend } = await import('../../../src/platform/firebase.ts');
  await firebaseBackend.signInAnonymouslyOnce();
});

// The backend is closed before its folder is removed, so that it is not still using files there.
afterAll(async () => {
  await resetIsarServiceForTests();
  await backend.close();
  vi.unstubAllGlobals();
  rmSync(folder, { recursive: true, force: true });
});

let store: IsarService;
// Each test starts with no remote catalogue documents and a fresh local store without update
// times, so its first synchronisation is a full one.
beforeEach(async () => {
  await clearRemote();
  store = await openFreshStore();
});

// Undoes the `console.log` spies. The stubbed `location` is not a mock and stays until `afterAll`
// removes it.
afterEach(() => vi.restoreAllMocks());

describe('podcast synchronisation', () => {
  it('stores every document on a first run, with the remote time to the microsecond', async () => {
    await putPodcast('p-1', podcastFields('First'));
    await putPodcast('p-2', podcastFields('Second', { media_url: { nullValue: null } }));
    await api.syncPodcastsFromFirestore();

    const stored = await store.getPodcasts();
    expect(stored.map((podcast) => podcast.id).sort()).toEqual(['p-1', 'p-2']);
    const first = store.getPodcast('p-1');
    expect(first).toMatchObject({ title: 'First', yearGuidelinePublished: 2022, keywords: ['cirrhosis', 'screening'], hasListened: false });
    // The time ends in .123456 seconds; a conversion through a JavaScript `Date` would stop at
    // .123 and lose 456 microseconds.
    expect(first?.dateReleased.microsecondsSinceEpoch).toBe(DateTime.parse('2024-03-01T08:30:00.123456Z').microsecondsSinceEpoch);
    // A remote null must arrive as an absent value, not as null or an empty text.
    expect(store.getPodcast('p-2')?.mediaUrl).toBeUndefined();
    const time = (await store.getLastUpdate()).podcasts;
    expect(time?.microsecondsSinceEpoch).toBe(DateTime.parse(await remoteUpdateTime('podcasts')).microsecondsSinceEpoch);
  });

  // Covers both sides of "not newer": first equal times, then a stored time that is ahead of the
  // remote one.
  it('reads nothing more when the remote time is equal to or earlier than the stored one', async () => {
    await putPodcast('p-1', podcastFields('First'));
    await api.syncPodcastsFromFirestore();
    const local = store.getPodcast('p-1');
    // The local title differs from the remote one on purpose: if a pass rewrote the record, "Local
    // edit" would disappear.
    store.savePodcast(Object.assign(local!, { title: 'Local edit' }));

    const queriesBefore = reads('runQuery');
    await api.syncPodcastsFromFirestore();
    expect(reads('runQuery')).toBe(queriesBefore);

    const lastUpdate = await store.getLastUpdate();
    // 3,600,000,000 microseconds are one hour. The remote edit below moves the remote time on by
    // far less, so the stored time stays ahead and the edit must not come in.
    lastUpdate.podcasts = DateTime.fromMicrosecondsSinceEpoch(lastUpdate.podcasts!.microsecondsSinceEpoch + 3_600_000_000);
    store.saveLastUpdate(lastUpdate);
    await putPodcast('p-1', podcastFields('Remote edit'));
    await api.syncPodcastsFromFirestore();
    expect(reads('runQuery')).toBe(queriesBefore);
    expect(store.getPodcast('p-1')?.title).toBe('Local edit');
  });

  it('brings remote edits in, keeps the user’s marks and bookmarks, and deletes what is gone remotely', async () => {
    await putPodcast('kept', podcastFields('Before'));
    await putPodcast('gone', podcastFields('Gone soon'));
    await api.syncPodcastsFromFirestore();
    const kept = store.getPodcast('kept')!;
    // These marks exist only in the local record, not in the remote fields, so a rewrite that
    // built the record from the remote document alone would reset them.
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

  // One pass meets seven remote documents: "good", "new" and five bad ones. The bad ones must not
  // hold up the others, yet the pass must still reject, so that its time is not stored.
  it('stores the good documents, deletes the withdrawn one and keeps each bad one’s old record, then fails keeping the old time', async () => {
    // Each bad document had a good version before; `freshBad` never had one.
    const badDocuments = [
      { id: 'missing', change: { title: undefined }, field: 'title', reason: 'is missing' },
      { id: 'wrongType', change: { guest: { integerValue: '7' } }, field: 'guest', reason: 'must be text, not a whole number' },
      { id: 'fractional', change: { yearGuidelinePublished: { doubleValue: 2021.5 } }, field: 'yearGuidelinePublished', reason: 'not a fractional number' },
      { id: 'element', change: { keywords: { arrayValue: { values: [text('ok'), { integerValue: '3' }] } } }, field: 'keywords', reason: 'element 1 that is not text' },
      { id: 'freshBad', change: { date_released: text('2024-03-01T08:30:00Z') }, field: 'date_released', reason: 'must be a timestamp, not text' },
    ] as const;
    // `freshBad` is left out here, so it has no old record to fall back on and must be absent from
    // the store at the end.
    for (const id of ['good', 'withdrawn', 'missing', 'wrongType', 'fractional', 'element']) await putPodcast(id, podcastFields(`Old ${id}`));
    await api.syncPodcastsFromFirestore();
    const timeBefore = (await store.getLastUpdate()).podcasts?.microsecondsSinceEpoch;
    // A mark on a document about to turn bad shows that its old record is kept whole, not only its
    // title.
    store.savePodcast(Object.assign(store.getPodcast('fractional')!, { isFavorite: true }));

    for (const { id, change } of badDocuments) {
      // An `undefined` in `change` overrides the default and is then filtered out, so "missing" is
      // sent without any `title` field rather than with an empty one.
      const fields = Object.entries({ ...podcastFields(`New ${id}`), ...change }).filter(([, value]) => value !== undefined);
      await putPodcast(id, Object.fromEntries(fields) as Record<string, Value>);
    }
    await putPodcast('good', podcastFields('New good'));
    await putPodcast('new', podcastFields('New new'));
    await rest('DELETE', 'Podcasts/withdrawn');
    // Silences the expected messages and records them for the checks at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(api.syncPodcastsFromFirestore()).rejects.toThrow(/^5 of 7 documents of "Podcasts" could not be stored/);

    expect(store.getPodcast('withdrawn')).toBeUndefined();
    expect(store.getPodcast('good')?.title).toBe('New good');
    expect(store.getPodcast('new')?.title).toBe('New new');
    for (const id of ['missing', 'wrongType', 'fractional', 'element']) expect(store.getPodcast(id)?.title).toBe(`Old ${id}`);
    expect(store.getPodcast('fractional')?.isFavorite).toBe(true);
    expect(store.getPodcast('freshBad')).toBeUndefined();
    // Keeping the old time leaves the remote one newer, so the next synchronisation reads the
    // collection again instead of taking the bad documents as done.
    expect((await store.getLastUpdate()).podcasts?.microsecondsSinceEpoch).toBe(timeBefore);

    const lines = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Catalogue document not stored: '));
    expect(lines).toHaveLength(badDocuments.length);
    // Exactly one line for each bad document, naming its field and reason. Elements count from 0:
    // in `element` the text "ok" is 0 and the integer is 1.
    for (const { id, field, reason } of badDocuments) {
      expect(lines.filter((line) => line.includes(`collection "Podcasts", document "${id}", field "${field}": `) && line.includes(reason))).toHaveLength(1);
    }
  });

  it('fails without touching the store when "lastUpdate" is missing', async () => {
    await putPodcast('p-1', podcastFields('First'));
    // Deleted after the podcast is written, because that write brings the document back.
    await rest('DELETE', 'Last%20Update/lastUpdate');
    await expect(api.syncPodcastsFromFirestore()).rejects.toThrow('lastUpdate');
    expect(await store.getPodcasts()).toEqual([]);
    expect((await store.getLastUpdate()).podcasts).toBeUndefined();
  });

  // Both times sit in one stored record, so two passes that each read it, change their own field
  // and write it back could overwrite each other's time.
  it('lets passes of both kinds overlap without losing either time, and joins passes of one kind', async () => {
    await putPodcast('p-1', podcastFields('First'));
    await rest('PATCH', 'Visual%20Summaries/v-1', { fields: visualSummaryFields('Summary') });
    const batchGets = reads('batchGet');
    await Promise.all([api.syncPodcastsFromFirestore(), api.syncVisualSummariesFromFirestore(), api.syncPodcastsFromFirestore()]);
    // Three calls but two lookups: the second podcast call joins the pass already running, and the
    // visual summaries make their own.
    expect(reads('batchGet') - batchGets).toBe(2);

    const lastUpdate = await store.getLastUpdate();
    expect(lastUpdate.podcasts?.microsecondsSinceEpoch).toBe(DateTime.parse(await remoteUpdateTime('podcasts')).microsecondsSinceEpoch);
    expect(lastUpdate.visualSummaries?.microsecondsSinceEpoch).toBe(DateTime.parse(await remoteUpdateTime('visualSummaries')).microsecondsSinceEpoch);
    expect(store.getVisualSummary('v-1')).toMatchObject({ title: 'Summary', fellowAuthor: 'Dr. Fellow', isDownloaded: false });
  });
});

describe('visual summary synchronisation', () => {
  // The media type, like the marks, is absent from `visualSummaryFields`, so it survives only if
  // the rewrite carries it over from the old record.
  it('keeps read, favourite and download marks and the infographic media types across a rewrite', async () => {
    await rest('PATCH', 'Visual%20Summaries/v-1', { fields: visualSummaryFields('Before') });
    await api.syncVisualSummariesFromFirestore();
    const stored = store.getVisualSummary('v-1')!;
    store.saveVisualSummary(Object.assign(stored, { hasRead: true, isFavorite: true, isDownloaded: true, mimeTypeVisualInfographic: 'image/png' }));
    await rest('PATCH', 'Visual%20Summaries/v-1', { fields: visualSummaryFields('After') });
    await api.syncVisualSummariesFromFirestore();
    expect(store.getVisualSummary('v-1')).toMatchObject({ title: 'After', hasRead: true, isFavorite: true, isDownloaded: true, mimeTypeVisualInfographic: 'image/png' });
  });
});

describe('feedback and privacy policy', () => {
  const feedback = { email: 'a@b.example', name: 'Ada', institution: 'General Hospital', isFeedback: 'true', detail: 'Lovely app.' };

  it('says the feedback was sent when the function stores it', async () => {
    await expect(api.addFeedback(feedback)).resolves.toEqual({ kind: 'sent' });
    // The file holds one JSON object a line. Trimming drops the final line break, so the last
    // element is the newest entry, whatever was stored before.
    const lines = readFileSync(join(folder, 'data', 'feedback.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-1) as string)).toMatchObject({ data: feedback });
  });

  it('says the feedback was refused, in the backend’s own words, and logs one line when the function refuses it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 10,000 characters exceed the backend's limit; the refusal must name 5000. It comes back as
    // an outcome, not as a rejected promise.
    const outcome = await api.addFeedback({ ...feedback, detail: 'x'.repeat(10_000) });
    expect(outcome).toMatchObject({ kind: 'refused', reason: expect.stringContaining('5000') });
    // As the backend wrote it: without the status the client appends.
    expect(outcome).not.toMatchObject({ reason: expect.stringMatching(/\[\d+\]/) });
    const lines = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('addFeedback error: '));
    expect(lines).toHaveLength(1);
  });

  it('returns the privacy-policy address, and fails when the document has no "url"', async () => {
    await rest('PATCH', 'Privacy%20Policy/privacy_policy', { fields: { url: text(`${origin}/privacy-policy.html`) } });
    await expect(api.getPrivacyPolicyURLFromFirestore()).resolves.toBe(`${origin}/privacy-policy.html`);
    // Replaces the document written above, so `url` is gone and only `address` remains; the error
    // must name the field that was looked for.
    await rest('PATCH', 'Privacy%20Policy/privacy_policy', { fields: { address: text('elsewhere') } });
    await expect(api.getPrivacyPolicyURLFromFirestore()).rejects.toThrow('url');
  });
});
