/*
 * Loads `firestore.rules` into the Firestore emulator and checks who may read or write which
 * collection. Every collection is seeded with one document while the rules are off; then signed-in
 * and unauthenticated clients try their calls, each of which must succeed or be refused. Signed-in
 * users may read the public collections, and writing is refused throughout.
 */
import { readFileSync } from 'node:fs';

import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestContext, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { emulatorHosts } from './emulatorHosts.ts';

const hosts = emulatorHosts();

/**
 * A collection listed here must be readable by both kinds of signed-in user; one in `closed` by
 * neither. Writes are refused in both, so a new collection needs only to join the right list.
 */
const readable = ['Last Update', 'Podcasts', 'Visual Summaries', 'Privacy Policy'];
const closed = ['Feedback', 'Messages', 'users'];

describe.skipIf(hosts === null)('the Firestore rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Each refusal would otherwise be logged by the SDK as well.
    setLogLevel('silent');
    const [host = '', port = ''] = (hosts?.firestore ?? '').split(':');
    env = await initializeTestEnvironment({ projectId: hosts?.project, firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') } });
    // Seeding has to bypass the rules, since they refuse such writes. The document gives the
    // update and delete attempts a real target.
    await env.withSecurityRulesDisabled(async (admin) => {
      for (const collection of [...readable, ...closed]) await admin.firestore().collection(collection).doc('existing').set({ title: 'kept' });
    });
  });

  afterAll(async () => {
    await env.clearFirestore();
    await env.cleanup();
  });

  // Functions, because this table is built while tests are collected, when `env` has no value yet.
  const callers: [string, () => RulesTestContext][] = [
    ['an anonymous user', () => env.authenticatedContext('anon-user', { firebase: { sign_in_provider: 'anonymous' } })],
    ['a user signed in with e-mail', () => env.authenticatedContext('mail-user', { email: 'a@b.example', firebase: { sign_in_provider: 'password' } })],
  ];

  describe.each(callers)('for %s', (_name, context) => {
    it.each(readable)('allows reading "%s", one document and the whole collection', async (collection) => {
      const db = context().firestore();
      await assertSucceeds(db.collection(collection).doc('existing').get());
      // Reading an id that does not exist must be allowed too: the client gets an empty snapshot,
      // not a permission error.
      await assertSucceeds(db.collection(collection).doc('missing').get());
      await assertSucceeds(db.collection(collection).get());
    });

    it.each(closed)('refuses reading "%s"', async (collection) => {
      const db = context().firestore();
      await assertFails(db.collection(collection).doc('existing').get());
      await assertFails(db.collection(collection).get());
    });

    it.each([...readable, ...closed])('refuses creating, changing and deleting in "%s"', async (collection) => {
      const db = context().firestore();
      await assertFails(db.collection(collection).doc('new').set({ title: 'written' }));
      await assertFails(db.collection(collection).doc('existing').update({ title: 'changed' }));
      // Tests share the seeded documents without reseeding, which works because each of these
      // writes is refused.
      await assertFails(db.collection(collection).doc('existing').delete());
    });
  });

  it.each([...readable, ...closed])('refuses everything in "%s" without sign-in', async (collection) => {
    const db = env.unauthenticatedContext().firestore();
    await assertFails(db.collection(collection).doc('existing').get());
    await assertFails(db.collection(collection).get());
    await assertFails(db.collection(collection).doc('new').set({ title: 'written' }));
    await assertFails(db.collection(collection).doc('existing').delete());
  });
});
