/*
 * These tests check that the backend answers only requests whose Host header names one of its own
 * addresses, and gives 421 to the rest. One backend is started for the whole file with a public
 * origin and one allowed origin, and `withHost` sends requests to its real address while claiming
 * another host. The first group walks through accepted and refused names, and the second shows
 * that a foreign Host blocks reading, writing, signing in and feedback even with valid
 * credentials. No test here may store feedback successfully, because the last one expects the
 * feedback file not to exist.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { getIdToken } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connectClient, DOCUMENTS, OWNER, PROJECT, rawRequest, startBackend } from './backendHarness.ts';
import type { TestBackend } from './backendHarness.ts';

// A page of a foreign site whose name now resolves to this machine sends its own name as Host.
let backend: TestBackend;
/**
 * Known only once the backend has started. The test tables are built before that, so their hosts
 * are functions, called inside the test.
 */
let port: number;

beforeAll(async () => {
  backend = await startBackend({ publicOrigin: 'https://digest.example', allowedOrigins: ['http://dev.example:5173'] });
  port = backend.port;
});
afterAll(() => backend.close());

/**
 * Without a method this asks for the start page, with one for a Firestore document. `Host` is
 * spread in last, so it wins over a `Host` given in `init.headers`.
 */
const withHost = (host: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
  rawRequest(backend.origin, init.method === undefined ? '/index.html' : `${DOCUMENTS}/Podcasts/asthma-2023`, { ...init, headers: { ...init.headers, Host: host } });

describe('the Host header', () => {
  it.each([
    ['127.0.0.1 on its port', () => `127.0.0.1:${port}`],
    ['localhost on its port', () => `localhost:${port}`],
    ['localhost in capitals', () => `LOCALHOST:${port}`],
    ['[::1] on its port', () => `[::1]:${port}`],
    ['the host of PUBLIC_ORIGIN', () => 'digest.example'],
    ['the host of PUBLIC_ORIGIN with its default port', () => 'digest.example:443'],
    ['the host of an ALLOWED_ORIGINS entry', () => 'dev.example:5173'],
  ])('%s is answered', async (_, host) => {
    // 'digest.example' and 'digest.example:443' must both pass, since 443 is the default port of
    // the https public origin.
    const response = await withHost(host());
    expect(response.status).toBe(200);
    expect(response.body).toContain('The Quorvel Digest');
  });

  // Host and port have to match as a pair. 'dev.example' is allowed with 5173 but not with 5174 or
  // the backend's own port, and a name that merely begins with 'localhost' does not count. The
  // connection itself still goes to the backend in every case; only the header differs.
  it.each([
    ['a foreign name on the right port', () => `evil.example:${port}`],
    ['a name that starts like localhost', () => `localhost.evil.example:${port}`],
    ['localhost with a trailing dot', () => `localhost.:${port}`],
    ['localhost on another port', () => `localhost:${port + 1}`],
    ['localhost without a port', () => 'localhost'],
    ['another loopback address', () => `127.0.0.2:${port}`],
    ['the wildcard address', () => `0.0.0.0:${port}`],
    ['the public host on another port', () => 'digest.example:8443'],
    ['an allowed host on another port', () => 'dev.example:5174'],
    ['an allowed origin’s name on the backend’s port', () => `dev.example:${port}`],
  ])('%s gets 421 and a plain message', async (_, host) => {
    const response = await withHost(host());
    expect(response.status).toBe(421);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toMatch(/^Misdirected request: this server answers only for localhost/);
    expect(response.body).not.toContain('The Quorvel Digest');
  });

  it('is required: a request without one gets 421 too', async () => {
    const response = await rawRequest(backend.origin, '/index.html', { host: 'none' });
    expect(response.status).toBe(421);
    // The refusal carries this header too, so the Host check does not bypass it.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a request addressed to a foreign host', () => {
  const foreign = () => `evil.example:${port}`;

  it('cannot write, even with the owner credential, nor read what it could otherwise', async () => {
    const file = join(backend.dataDir, 'firestore', 'Podcasts.json');
    // The raw file text is kept so that the comparison after the three requests catches any change
    // on disk, even one in another document of the collection.
    const before = await readFile(file, 'utf8');
    const written = await withHost(foreign(), {
      method: 'PATCH',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { title: { stringValue: 'Rewritten' } } }),
    });
    expect(written.status).toBe(421);
    const deleted = await withHost(foreign(), { method: 'DELETE', headers: OWNER });
    expect(deleted.status).toBe(421);
    const read = await withHost(foreign(), { method: 'GET', headers: OWNER });
    expect(read.status).toBe(421);
    // The document's title is 'Asthma in adults', so this word in the body would mean that content
    // got out along with the 421.
    expect(read.body).not.toContain('Asthma');

    expect(await readFile(file, 'utf8')).toBe(before);
    // The same document is read again under the backend's own host. This shows that it was neither
    // deleted nor changed in what the server serves, and that the owner credential does work
    // there.
    const document = (await (await fetch(`${backend.origin}${DOCUMENTS}/Podcasts/asthma-2023`, { headers: OWNER })).json()) as { fields: { title: unknown } };
    expect(document.fields.title).toEqual({ stringValue: 'Asthma in adults' });
  });

  it('cannot sign in nor send feedback', async () => {
    const signUp = await rawRequest(backend.origin, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
      method: 'POST',
      headers: { Host: foreign(), 'Content-Type': 'application/json' },
      body: '{"returnSecureToken":true}',
    });
    expect(signUp.status).toBe(421);
    expect(signUp.body).not.toMatch(/idToken/);

    // This client signs in through the proper origin, so its token is valid and the foreign Host
    // is the only reason left for the 421.
    const client = await connectClient(backend);
    try {
      const token = await getIdToken(client.auth.currentUser ?? expect.unreachable('signed in'));
      const feedback = await rawRequest(backend.origin, `/${PROJECT}/us-central1/addFeedback`, {
        method: 'POST',
        headers: { Host: foreign(), 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ data: { email: 'a@b.example', name: 'A', institution: 'B', isFeedback: 'true', detail: 'Hello' } }),
      });
      expect(feedback.status).toBe(421);
    } finally {
      await client.close();
    }
    // `stat` must fail with ENOENT: the file is created by the first accepted message, so its
    // absence proves that none was stored.
    await expect(stat(join(backend.dataDir, 'feedback.jsonl'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
