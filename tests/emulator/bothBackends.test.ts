// The local backend and the real project's backend (the emulators, with the real rules and functions) take the
// same calls and must give the same answers, so that the app meets one backend whichever it talks to.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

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

const feedback = { email: 'a@b.example', name: 'Ada', institution: 'General Hospital', isFeedback: 'true', detail: 'Lovely app.' };

describe.skipIf(found === null)('the local backend and the emulators', () => {
  let backend: LocalBackend;
  let sides: { local: Side; emulators: Side };

  beforeAll(async () => {
    backend = await startLocalBackend(hosts.project);
    const localHost = new URL(backend.origin).host;
    sides = {
      local: { name: 'local', firestore: backend.origin, functions: localHost, signIn: () => signInAnonymously({ ...hosts, auth: localHost }) },
      emulators: { name: 'emulators', firestore: `http://${hosts.firestore}`, functions: hosts.functions, signIn: () => signInAnonymously(hosts) },
    };
  });

  afterAll(() => backend.close());

  beforeEach(() => clearEmulatorDatabase(hosts));

  describe('addFeedback', () => {
    /** The last record each backend kept, with Firestore's typed values read as plain ones. */
    async function lastStored(side: Side): Promise<Record<string, string>> {
      if (side.name === 'local') {
        const lines = readFileSync(join(backend.dataDir, 'feedback.jsonl'), 'utf8').trimEnd().split('\n');
        return JSON.parse(lines.at(-1) as string) as Record<string, string>;
      }
      const { json } = await ownerRest(hosts, 'GET', 'Feedback');
      const [document] = json.documents as { fields: Record<string, { stringValue?: string; timestampValue?: string }> }[];
      return Object.fromEntries(Object.entries(document?.fields ?? {}).map(([key, value]) => [key, value.stringValue ?? value.timestampValue ?? '']));
    }

    it('answers alike and keeps the same record: the five fields, the sender’s uid and the time', async () => {
      for (const side of [sides.local, sides.emulators]) {
        const user = await side.signIn();
        const before = Date.now();
        expect(await callFunction({ ...hosts, functions: side.functions }, 'addFeedback', feedback, user.idToken), side.name).toEqual({ status: 200, body: { result: null } });
        const record = await lastStored(side);
        expect(Object.keys(record).sort(), side.name).toEqual([...Object.keys(feedback), 'time', 'uid'].sort());
        expect(record, side.name).toMatchObject({ ...feedback, uid: user.uid });
        expect(Date.parse(record.time ?? ''), side.name).toBeGreaterThanOrEqual(before - 1000);
      }
    });
  });
});
