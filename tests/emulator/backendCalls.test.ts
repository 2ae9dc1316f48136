/*
 * Runs the shared catalogue sync cases, and the app's own feedback call, against running
 * Firestore, Auth and Functions emulators. The hook first points the environment at the emulators
 * and wraps the global fetch, then loads the app's modules and signs in, because those modules
 * must not load before the stubs stand. Test data is written over REST as the owner, and a
 * catalogue write returns once a trigger has moved the matching "lastUpdate" time. The wrapped
 * fetch logs request URLs in one shared list, from which the cases count the app's reads.
 */
import 'fake-indexeddb/auto';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { SNAPSHOTS_COLLECTION } from '../../src/models/catalogueSnapshot.ts';
import { resetIsarServiceForTests } from '../../src/store/isarService.ts';
import type * as feedbackModule from '../../src/sync/feedback.ts';
import { describeCatalogueSync } from '../helpers/catalogueSyncCases.ts';
import type { CatalogueSyncCalls } from '../helpers/catalogueSyncCases.ts';
import { emulatorHosts, eventually } from './emulatorHosts.ts';
import type { EmulatorHosts } from './emulatorHosts.ts';

const found = emulatorHosts();
/**
 * Null under a non-null type when no emulators run; skipIf below then keeps the hooks and tests
 * that use it from running.
 */
const hosts = found as EmulatorHosts;

/**
 * Assigned in beforeAll by dynamic import. The type-only import above is erased and loads nothing.
 */
let api: CatalogueSyncCalls;
let sendFeedback: typeof feedbackModule.addFeedback;
/**
 * Not emptied between cases, so the counts taken from it are running totals.
 */
const sdkCalls: string[] = [];

async function rest(method: string, path: string, body?: unknown): Promise<Response> {
  const send = async (): Promise<Response> => {
    const response = await fetch(`http://${hosts.firestore}/v1/projects/${hosts.project}/databases/(default)/documents/${path}`, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 404 goes back to the caller as an answer, so a missing document can be read; other
    // failures throw.
    if (!response.ok && response.status !== 404) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response;
  };
  // Paths arrive percent-encoded, so a PATCH of "Visual%20Summaries/x" waits for
  // "visualSummaries", while a GET, or a write to another collection, is sent without waiting.
  const field = method === 'GET' ? undefined : path.startsWith('Podcasts/') ? 'podcasts' : path.startsWith('Visual%20Summaries/') ? 'visualSummaries' : undefined;
  return field === undefined ? send() : afterCatalogueChange(field, send);
}

async function lastUpdateTime(field: string): Promise<string | undefined> {
  const response = await fetch(`http://${hosts.firestore}/v1/projects/${hosts.project}/databases/(default)/documents/Last%20Update/lastUpdate`, { headers: { Authorization: 'Bearer owner' } });
  const document = (await response.json()) as { fields?: Record<string, { timestampValue?: string }> };
  // Undefined until a first write has set the field, which still differs from the first real time.
  return document.fields?.[field]?.timestampValue;
}

// Here the functions' triggers move "lastUpdate", a little after the write.
async function afterCatalogueChange<T>(field: 'podcasts' | 'visualSummaries', change: () => Promise<T>): Promise<T> {
  // Read before the change: read afterwards, it could already be the new time, and the wait below
  // would run out.
  const before = await lastUpdateTime(field);
  const result = await change();
  await eventually(() => lastUpdateTime(field), (time) => time !== before);
  return result;
}

// Every snapshot part the triggers wrote, deleted as their owner; the function then answers 404.
async function breakSnapshots(): Promise<void> {
  const listing = (await (await rest('GET', `${encodeURIComponent(SNAPSHOTS_COLLECTION)}?pageSize=300`)).json()) as { documents?: { name: string }[] };
  for (const document of listing.documents ?? []) await rest('DELETE', `${encodeURIComponent(SNAPSHOTS_COLLECTION)}/${document.name.split('/').pop() as string}`);
}

describe.skipIf(found === null)('against the Firestore, Auth and Functions emulators', () => {
  beforeAll(async () => {
    vi.stubEnv('VITE_FIREBASE_PROJECT_ID', hosts.project);
    vi.stubEnv('VITE_FIREBASE_AUTH_EMULATOR_HOST', hosts.auth);
    vi.stubEnv('VITE_FIRESTORE_EMULATOR_HOST', hosts.firestore);
    vi.stubEnv('VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST', hosts.functions);
    // The publishing tool's Admin SDK path reaches the same emulator.
    vi.stubEnv('FIRESTORE_EMULATOR_HOST', hosts.firestore);
    // Kept before stubbing, since the wrapper would otherwise call itself without end.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      sdkCalls.push(input instanceof Request ? input.url : String(input));
      return realFetch(input, init);
    });
    api = await import('../../src/sync/catalogueSync.ts');
    ({ addFeedback: sendFeedback } = await import('../../src/sync/feedback.ts'));
    const { firebaseBackend } = await import('../../src/platform/firebase.ts');
    await firebaseBackend.signInAnonymouslyOnce();
  });

  afterAll(async () => {
    await resetIsarServiceForTests();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  // Handed over as a function because api is still unset while the tests are being collected.
  describeCatalogueSync(() => ({
    rest,
    afterCatalogueChange,
    toolOptions: ['--project', hosts.project],
    api,
    // The helpers' own REST calls pass the same wrapper, but their URLs continue with a slash
    // after "documents", so the colon pattern passes them over.
    reads: (kind) => sdkCalls.filter((url) => url.includes(kind === 'snapshot' ? '/snapshots/' : `documents:${kind}`)).length,
    breakSnapshots,
  }));

  describe('the app’s feedback call to the addFeedback function', () => {
    const feedback = { email: 'a@b.example', name: 'Ada', institution: 'General Hospital', isFeedback: 'false', detail: 'Found a typo.' };

    it('is sent, and a refusal comes back in the function’s own words', async () => {
      await expect(sendFeedback(feedback)).resolves.toEqual({ kind: 'sent' });
      const listing = (await (await rest('GET', 'Feedback')).json()) as { documents?: { fields: Record<string, { stringValue?: string }> }[] };
      // Looks for the text among all stored messages, since the collection is not cleared here.
      expect(listing.documents?.map((document) => document.fields.detail?.stringValue)).toContain('Found a typo.');

      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // 400 characters exceed the limit of 320, and the function's message must arrive unchanged
      // as the reason.
      await expect(sendFeedback({ ...feedback, name: 'x'.repeat(400) })).resolves.toEqual({ kind: 'refused', reason: 'Name is too long: at most 320 characters.' });
      log.mockRestore();
    });
  });
});
