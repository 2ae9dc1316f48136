// The local backend and the real project's backend (the emulators, with the real rules and functions) take the
// same calls and must give the same answers, so that the app meets one backend whichever it talks to.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ANNOUNCEMENT_TOPICS, FOREIGN_TOKEN_MESSAGE, organSystemTopic, unclassifiedTopic } from '../../src/models/backendContract.ts';
import { callFunction, emulatorHosts, signInAnonymously } from './emulatorHosts.ts';
import type { EmulatorHosts } from './emulatorHosts.ts';
import { clearEmulatorDatabase, ownerRest } from './firestoreRest.ts';
import { startLocalBackend } from './localBackend.ts';
import type { LocalBackend } from './localBackend.ts';

const found = emulatorHosts();
const hosts = found as EmulatorHosts;

/** One of the two backends, as a test calls it. */
interface Side {
  readonly name: 'local' | 'emulators';
  /** The origin of the Firestore REST API. */
  readonly firestore: string;
  /** The `host:port` of the callable functions. */
  readonly functions: string;
  /** Signs a new anonymous user in and returns its ID token and uid. */
  signIn(): Promise<{ idToken: string; uid: string }>;
}

/**
 * Its keys also give the field names expected in the stored record below, so a field added here
 * must be kept by both backends.
 */
const feedback = { email: 'a@b.example', name: 'Ada', institution: 'General Hospital', isFeedback: 'true', detail: 'Lovely app.' };

describe.skipIf(found === null)('the local backend and the emulators', () => {
  let backend: LocalBackend;
  // Filled in beforeAll, since the local backend's origin is known only once it has started.
  let sides: { local: Side; emulators: Side };

  beforeAll(async () => {
    // Started under the emulators' project ID, so that the same document paths and function URLs
    // are valid on both sides.
    backend = await startLocalBackend(hosts.project);
    const localHost = new URL(backend.origin).host;
    // The local backend serves Firestore, Auth and the functions from one origin, so the same
    // sign-in helper works once its auth host is swapped.
    sides = {
      local: { name: 'local', firestore: backend.origin, functions: localHost, signIn: () => signInAnonymously({ ...hosts, auth: localHost }) },
      emulators: { name: 'emulators', firestore: `http://${hosts.firestore}`, functions: hosts.functions, signIn: () => signInAnonymously(hosts) },
    };
  });

  afterAll(() => backend.close());

  describe('who may read and write which documents, as the rules say', () => {
    // One ID token per side, because each backend issues its own. The hook below fills it before
    // any request is sent as "user".
    const users: Partial<Record<Side['name'], string>> = {};
    // No catalogue item is written, so that no trigger of the functions runs beside the other test files.
    const seeded = ['Last%20Update/lastUpdate', 'Privacy%20Policy/privacy_policy', 'Feedback/existing', 'Other/existing'];

    beforeAll(async () => {
      await clearEmulatorDatabase(hosts);
      // Both sides get the same documents, written as the owner because the rules may refuse these
      // writes to a user. A PATCH creates a document that does not exist yet. This happens once
      // for all cases, so a write that a later case got accepted would be visible to the cases
      // after it.
      for (const side of [sides.local, sides.emulators]) {
        users[side.name] = (await side.signIn()).idToken;
        for (const path of seeded) {
          const answer = await rest(side, 'owner', 'PATCH', path, { fields: { title: { stringValue: 'kept' } } });
          expect(answer.status, `${side.name} ${path}`).toBe(200);
        }
      }
    });

    type Credential = 'user' | 'owner' | 'none' | 'invalid';

    async function rest(side: Side, credential: Credential, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
      // For "none" the value is undefined and the header is left out altogether, rather than sent
      // empty.
      const authorization = { user: `Bearer ${users[side.name] ?? ''}`, owner: 'Bearer owner', none: undefined, invalid: 'Bearer not-a-token' }[credential];
      // A path that starts with a colon is a method of the documents root and takes no slash:
      // ":runQuery" gives "documents:runQuery", while "Feedback" gives "documents/Feedback".
      const response = await fetch(`${side.firestore}/v1/projects/${hosts.project}/databases/(default)/documents${path.startsWith(':') ? '' : '/'}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(authorization === undefined ? {} : { Authorization: authorization }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    }

    // Inside a JSON body a document goes by its full, unencoded resource name, so
    // "Last%20Update/lastUpdate" ends in "documents/Last Update/lastUpdate".
    const name = (path: string) => `projects/${hosts.project}/databases/(default)/documents/${decodeURIComponent(path)}`;
    const query = (collectionId: string) => ({ structuredQuery: { from: [{ collectionId }] } });
    // Each entry is a description for the test title, a method, a path and perhaps a body.
    // Existing and missing documents stand side by side because a refusal and a "not found" can
    // differ between backends. Of the fifteen requests the owner sends only the twelve GETs and
    // POSTs, which leaves 15 + 15 + 12 = 42 cases.
    const requests: [string, string, string, unknown?][] = [
      ['a catalogue document', 'GET', 'Last%20Update/lastUpdate'],
      ['a missing catalogue document', 'GET', 'Podcasts/missing'],
      ['the privacy policy', 'GET', 'Privacy%20Policy/privacy_policy'],
      ['a feedback message', 'GET', 'Feedback/existing'],
      ['a missing feedback message', 'GET', 'Feedback/missing'],
      ['a document of another collection', 'GET', 'Other/existing'],
      ['the listing of a catalogue collection', 'GET', 'Privacy%20Policy'],
      ['the listing of the feedback', 'GET', 'Feedback'],
      ['a query of a catalogue collection', 'POST', ':runQuery', query('Privacy Policy')],
      ['a query of the feedback', 'POST', ':runQuery', query('Feedback')],
      ['a batch of catalogue documents', 'POST', ':batchGet', { documents: [name('Last%20Update/lastUpdate'), name('Visual%20Summaries/missing')] }],
      ['a batch with a feedback message in it', 'POST', ':batchGet', { documents: [name('Last%20Update/lastUpdate'), name('Feedback/existing')] }],
      ['a change to a catalogue document', 'PATCH', 'Privacy%20Policy/privacy_policy', { fields: { url: { stringValue: 'https://elsewhere.example' } } }],
      ['a new document of another collection', 'PATCH', 'Other/new', { fields: {} }],
      ['a deletion of a feedback message', 'DELETE', 'Feedback/existing'],
    ];
    // A malformed credential is left out: the emulator answers it 400 where the service (and ours) answers 401.
    const cases = (['user', 'none', 'owner'] as const).flatMap((credential) =>
      requests.filter(([, method]) => credential !== 'owner' || method === 'GET' || method === 'POST').map(([what, method, path, body]): [Credential, string, string, string, unknown] => [credential, what, method, path, body]),
    );
    // The emulator's refusals name the rule that failed; the wording is each backend's own.
    const errorShape = ({ body }: { body: unknown }) => {
      const { error } = body as { error: Record<string, unknown> };
      // Reduces the message to its type, so both sides must give a text while the remaining error
      // fields must be equal.
      return { ...error, message: typeof error.message };
    };

    it.each(cases)('with credential %s: %s', async (credential, _what, method, path, body) => {
      const [local, emulators] = [await rest(sides.local, credential, method, path, body), await rest(sides.emulators, credential, method, path, body)];
      expect(local.status).toBe(emulators.status);
      // Successful answers are compared by status alone, since their bodies carry times that each
      // backend sets for itself.
      if (emulators.status >= 400) expect(errorShape(local)).toEqual(errorShape(emulators));
    });
  });

  describe.each(['subscribeToTopic', 'unsubscribeFromTopic'])('%s', (callable) => {
    beforeAll(() => clearEmulatorDatabase(hosts));

    /** A registration token of `user`: the local backend issues its own; the emulators' messaging stand-in takes any. */
    async function deviceToken(side: Side, idToken: string): Promise<string> {
      // A fresh token for each call, because a token used by one user is refused to another, as
      // the last test of this block shows.
      if (side.name === 'emulators') return `device-${randomUUID()}`;
      // The local backend ties the token it issues to the user whose ID token signs this request.
      const response = await fetch(`${side.firestore}/fcm/registrations`, { method: 'POST', headers: { Authorization: `Bearer ${idToken}` } });
      return ((await response.json()) as { token: string }).token;
    }

    const accepted: readonly string[] = [...ANNOUNCEMENT_TOPICS, organSystemTopic('podcast', 'Gastro-entérologie'), unclassifiedTopic('visualSummary')];
    // Near misses of accepted topics: "newpodcast" differs from "NewPodcast" in case alone, and
    // "/topics/NewPodcast" carries the prefix that belongs to the messaging service's own calls.
    const refused = ['Everything', 'newpodcast', '/topics/NewPodcast', '', 'NewPodcast.renal', 'NewPodcast.Renal.0123456789ab', 'Other.unclassified'];

    it.each([...accepted, ...refused])('answers alike for the topic "%s"', async (topic) => {
      const answers = [];
      for (const side of [sides.local, sides.emulators]) {
        const user = await side.signIn();
        answers.push(await callFunction({ ...hosts, functions: side.functions }, callable, { token: await deviceToken(side, user.idToken), topic }, user.idToken));
      }
      const [local, emulators] = answers;
      expect(local).toEqual(emulators);
      // Checking one side is enough, since the line above has shown both answers to be equal.
      expect(emulators?.status).toBe(accepted.includes(topic) ? 200 : 400);
    });

    it('refuses a token that another user subscribed, and a caller not signed in', async () => {
      for (const side of [sides.local, sides.emulators]) {
        const [owner, other] = [await side.signIn(), await side.signIn()];
        const token = await deviceToken(side, owner.idToken);
        // Leaving out the ID token makes the call without an Authorization header, which is the
        // caller not signed in.
        const call = (idToken?: string) => callFunction({ ...hosts, functions: side.functions }, callable, { token, topic: 'NewPodcast' }, idToken);
        // The order matters: the first user's call comes before the second user's attempt with the
        // same token. The first user then calls again, to show that the refusal did not take the
        // token away.
        expect((await call(owner.idToken)).status, side.name).toBe(200);
        expect(await call(other.idToken), side.name).toEqual({ status: 403, body: { error: { status: 'PERMISSION_DENIED', message: FOREIGN_TOKEN_MESSAGE } } });
        expect((await call(owner.idToken)).status, side.name).toBe(200);
        expect((await call()).body.error?.status, side.name).toBe('UNAUTHENTICATED');
      }
    });
  });

  describe('addFeedback', () => {
    beforeEach(() => clearEmulatorDatabase(hosts));

    /** The last record each backend kept, with Firestore's typed values read as plain ones. */
    async function lastStored(side: Side): Promise<Record<string, string>> {
      if (side.name === 'local') {
        // The local backend keeps one JSON record per line. Without trimEnd, a final line break
        // would make the last piece an empty text, which does not parse.
        const lines = readFileSync(join(backend.dataDir, 'feedback.jsonl'), 'utf8').trimEnd().split('\n');
        return JSON.parse(lines.at(-1) as string) as Record<string, string>;
      }
      const { json } = await ownerRest(hosts, 'GET', 'Feedback');
      // Takes the first document of the listing, which is the right one because the collection was
      // cleared before the test and holds a single message.
      const [document] = json.documents as { fields: Record<string, { stringValue?: string; timestampValue?: string }> }[];
      // Unwraps the typed values: { detail: { stringValue: "Lovely app." } } becomes { detail:
      // "Lovely app." }, and a time becomes its text.
      return Object.fromEntries(Object.entries(document?.fields ?? {}).map(([key, value]) => [key, value.stringValue ?? value.timestampValue ?? '']));
    }

    it('answers alike and keeps the same record: the five fields, the sender’s uid and the time', async () => {
      for (const side of [sides.local, sides.emulators]) {
        const user = await side.signIn();
        const before = Date.now();
        expect(await callFunction({ ...hosts, functions: side.functions }, 'addFeedback', feedback, user.idToken), side.name).toEqual({ status: 200, body: { result: null } });
        const record = await lastStored(side);
        // Compares the whole sorted key list, five fields plus "time" and "uid", so an extra key
        // fails as surely as a missing one; toMatchObject below would let an extra one pass.
        expect(Object.keys(record).sort(), side.name).toEqual([...Object.keys(feedback), 'time', 'uid'].sort());
        expect(record, side.name).toMatchObject({ ...feedback, uid: user.uid });
        // Allows one second of difference between the test's clock reading and the stored time.
        expect(Date.parse(record.time ?? ''), side.name).toBeGreaterThanOrEqual(before - 1000);
      }
    });
  });
});
