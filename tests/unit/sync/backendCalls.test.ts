/*
 * Runs the app's backend calls against a real local backend, started on a free port with its data
 * in a temporary folder. The set-up has a fixed order: listen, make the backend's address the
 * page's location, load the app modules, sign in. Tests change documents through rest, call the
 * app through api, and judge the outcome by the store, the files in the folder and the backend's
 * request log. Backend, folder and log are shared by all tests, so a test removes the podcast it
 * adds and compares read counts before and after.
 */
import 'fake-indexeddb/auto';

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { createBackend } from '../../../server/app.ts';
import type { Backend } from '../../../server/app.ts';
import type * as catalogueSyncModule from '../../../src/sync/catalogueSync.ts';
import type * as feedbackModule from '../../../src/sync/feedback.ts';
import type * as privacyPolicyModule from '../../../src/sync/privacyPolicy.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { describeCatalogueSync, podcastFields, text } from '../../helpers/catalogueSyncCases.ts';
import { openFreshStore } from '../../helpers/store.ts';

const podcastDocumentFields = podcastFields('');

// The app's backend calls reach the local backend on the page's origin; here that is the test's backend.
type BackendCalls = typeof catalogueSyncModule & typeof feedbackModule & typeof privacyPolicyModule;

let backend: Backend;
let origin: string;
let folder: string;
let api: BackendCalls;
const requestLog: string[] = [];

const documentsPath = '/v1/projects/demo-quorvel/databases/(default)/documents';
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * The path must arrive already encoded, as in 'Last%20Update/lastUpdate'. A 404 is handed back for
 * the caller to inspect; other failures throw with the backend's answer, so a broken set-up step
 * stops the test where it happens.
 */
async function rest(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${origin}${documentsPath}/${path}`, { method, headers: owner, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!response.ok && response.status !== 404) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/**
 * Counts from the start of the run, as the log is not emptied between tests. The leading space in
 * ' /snapshots/' ties the match to a path that begins there.
 */
function reads(kind: 'runQuery' | 'batchGet' | 'snapshot'): number {
  return requestLog.filter((line) => line.includes(kind === 'snapshot' ? ' /snapshots/' : `documents:${kind}`)).length;
}

async function breakSnapshots(): Promise<void> {
  await rm(join(folder, 'data', 'snapshots'), { recursive: true, force: true });
}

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
  // With port 0 the system picks the port, so the origin is known only once the backend listens.
  ({ origin } = await backend.listen());
  vi.stubGlobal('location', new URL(origin));
  // Loaded here and not at the top, because static imports would run before the location is
  // stubbed. The type imports above are erased and load nothing. Spread into one object, a name
  // exported by two of the modules would come from the later one.
  api = { ...(await import('../../../src/sync/catalogueSync.ts')), ...(await import('../../../src/sync/feedback.ts')), ...(await import('../../../src/sync/privacyPolicy.ts')) };
  const { firebaseBackend } = await import('../../../src/platform/firebase.ts');
  await firebaseBackend.signInAnonymouslyOnce();
});

afterAll(async () => {
  await resetIsarServiceForTests();
  // The backend is closed before its folder is deleted, so it is no longer serving from files that
  // vanish.
  await backend.close();
  vi.unstubAllGlobals();
  rmSync(folder, { recursive: true, force: true });
});

// Gives console.log back even when a test fails halfway. The stubbed location is not a mock and
// stays until afterAll, as later tests still need it.
afterEach(() => vi.restoreAllMocks());

// The local backend moves "lastUpdate" in the same write as the document.
describeCatalogueSync(() => ({ rest, afterCatalogueChange: (_field, change) => change(), toolOptions: ['--backend', origin], api, reads, breakSnapshots }));

describe('a snapshot the app cannot use', () => {
  // The current file's name is kept in the "Last Update" document and can change with an edit, so
  // the path is looked up anew after each one.
  async function snapshotFile(): Promise<string> {
    const fields = ((await (await rest('GET', 'Last%20Update/lastUpdate')).json()) as { fields: Record<string, { stringValue?: string }> }).fields;
    return join(folder, 'data', 'snapshots', 'podcasts', `${fields.podcastsSnapshot?.stringValue ?? ''}.json`);
  }

  it.each([
    ['unreadable', 'it is not JSON', () => '{"kind": "podc'],
    ['of the other kind', 'it holds "visualSummaries"', (_earlier: string, current: string) => current.replace('"kind":"podcasts"', '"kind":"visualSummaries"')],
    ['older than its time', 'it is older than its "Last Update" time', (earlier: string) => earlier],
  ])('(%s) is set aside for the collection, and the reason logged', async (_case, reason, brokenText: (earlier: string, current: string) => string) => {
    const store = await openFreshStore();
    await rest('PATCH', 'Podcasts/p-1', { fields: { ...podcastDocumentFields, title: text('First') } });
    await api.syncPodcastsFromFirestore();
    const earlier = await readFile(await snapshotFile(), 'utf8');
    // This edit comes after the first sync: the store still holds 'First', and the earlier file's
    // text is kept for the case that puts an outdated snapshot in place.
    await rest('PATCH', 'Podcasts/p-1', { fields: { ...podcastDocumentFields, title: text('Edited') } });
    // Written over the file, which leaves its compressed copies older than it and so unserved.
    const file = await snapshotFile();
    await writeFile(file, brokenText(earlier, await readFile(file, 'utf8')));
    // Set up after the first sync, so the lines counted below come from the second one alone.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const queries = reads('runQuery');

    await api.syncPodcastsFromFirestore();
    expect(store.getPodcast('p-1')?.title).toBe('Edited');
    // Exactly one query more shows that the new title came from the collection. The title alone
    // would not, since the file of the other kind also contains 'Edited'.
    expect(reads('runQuery')).toBe(queries + 1);
    expect(log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Catalogue snapshot ') && line.includes(reason))).toHaveLength(1);
    // The store is fresh for each case but the backend is not, so the document must go.
    await rest('DELETE', 'Podcasts/p-1');
  });
});

describe('feedback and privacy policy', () => {
  const feedback = { email: 'a@b.example', name: 'Ada', institution: 'General Hospital', isFeedback: 'true', detail: 'Lovely app.' };

  it('says the feedback was sent when the function stores it', async () => {
    await expect(api.addFeedback(feedback)).resolves.toEqual({ kind: 'sent' });
    const lines = readFileSync(join(folder, 'data', 'feedback.jsonl'), 'utf8').trim().split('\n');
    // Feedback is stored one JSON object per line, so the last line is the one just sent. The
    // match allows further fields beside those of the form.
    expect(JSON.parse(lines.at(-1) as string)).toMatchObject(feedback);
  });

  it('says the feedback was refused, in the backend’s own words, and logs one line when the function refuses it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 10,000 characters is twice the 5000 that the reason has to mention.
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
    // A PATCH without a field mask replaces the whole document, so the "url" written above is gone
    // and only "address" remains. The failing call depends on that.
    await rest('PATCH', 'Privacy%20Policy/privacy_policy', { fields: { address: text('elsewhere') } });
    await expect(api.getPrivacyPolicyURLFromFirestore()).rejects.toThrow('url');
  });
});
