/*
 * Starts one backend and sends oversized bodies to the routes in `BODY_READERS`, expecting 413 and
 * a closed connection from each. The excess is shown in two ways: by a Content-Length above the
 * limit, and by chunked bytes that pass it while the body is still open. One setup hook fills
 * `backend` and `userToken`, which the table's header functions and all tests share. The remaining
 * tests pin the error text of three API styles, check that a refused write stored nothing, and
 * show that a body of exactly `MAX_BODY_BYTES` is still accepted.
 */
import { request } from 'node:http';

import { getIdToken } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_BODY_BYTES } from '../../../server/jsonHttp.ts';
import { connectClient, DOCUMENTS, OWNER, PROJECT, rawRequest, startBackend } from './backendHarness.ts';
import type { TestBackend } from './backendHarness.ts';

let backend: TestBackend;
let userToken: string;
// The ID token is a plain string, so it is still there for the tests after the client that fetched
// it has been closed.
beforeAll(async () => {
  backend = await startBackend();
  const client = await connectClient(backend);
  userToken = await getIdToken(client.auth.currentUser ?? expect.unreachable('signed in'));
  await client.close();
});
afterAll(() => backend.close());

const JSON_TYPE = { 'Content-Type': 'application/json' };

/** Every path that reads a body, with the credential it needs to get as far as reading it. */
const BODY_READERS: [string, string, () => Record<string, string>][] = [
  ['sign-up', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', () => JSON_TYPE],
  ['account lookup', '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', () => JSON_TYPE],
  ['token refresh', '/securetoken.googleapis.com/v1/token?key=k', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' })],
  ['batchGet', `${DOCUMENTS}:batchGet`, () => ({ ...JSON_TYPE, Authorization: `Bearer ${userToken}` })],
  ['runQuery', `${DOCUMENTS}:runQuery`, () => ({ ...JSON_TYPE, Authorization: `Bearer ${userToken}` })],
  ['a document write', `${DOCUMENTS}/Podcasts/too-big`, () => ({ ...JSON_TYPE, ...OWNER })],
  ['a callable', `/${PROJECT}/us-central1/addFeedback`, () => ({ ...JSON_TYPE, Authorization: `Bearer ${userToken}` })],
];

/** Sends `bytes` bytes of a chunked body and waits for the answer without ever ending the body. */
function uploadWithoutEnding(path: string, headers: Record<string, string>, bytes: number): Promise<{ status: number; body: string; connection: string | undefined }> {
  const { hostname, port } = new URL(backend.origin);
  return new Promise((resolve, reject) => {
    // Only the single-document path has a slash after `documents`; `:batchGet` and `:runQuery`
    // follow it with a colon and so stay POST.
    const method = path.includes('/documents/') ? 'PATCH' : 'POST';
    // `agent: false` gives each upload a connection of its own, so an upload that is never
    // finished cannot hold up or break another request.
    const req = request({ hostname, port, path, method, headers: { ...headers, 'Transfer-Encoding': 'chunked' }, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, connection: res.headers.connection }));
    });
    req.on('error', reject);
    // There is no `req.end()`, so the server never sees the end of the body. An answer can come
    // only from a server that refuses as soon as the count passes the limit; one that waited for
    // the whole body would leave this promise pending until the test times out.
    req.write(Buffer.alloc(bytes, ' '));
  });
}

describe('a body over the limit answers 413 and is not read on', () => {
  it.each(BODY_READERS)('%s, when its declared length is too large', async (_, path, headers) => {
    const method = path.includes('/documents/') ? 'PATCH' : 'POST';
    // `headers()` is called here and not in the table, because the table is built before
    // `beforeAll` has set `userToken`. No body is passed, so the declared length alone, one byte
    // over the limit, has to bring the refusal.
    const response = await rawRequest(backend.origin, path, { method, headers: { ...headers(), 'Content-Length': String(MAX_BODY_BYTES + 1) } });
    expect(response.status).toBe(413);
    expect(response.headers.connection).toBe('close');
    expect(response.body).toMatch(/too large|TOO_LARGE/);
  });

  it.each(BODY_READERS)('%s, when the bytes sent pass the limit before the body ends', async (_, path, headers) => {
    const response = await uploadWithoutEnding(path, headers(), MAX_BODY_BYTES + 1);
    expect(response.status).toBe(413);
    expect(response.connection).toBe('close');
  });

  it('says what the limit is, in the form of each API', async () => {
    // Rows are picked by position: 5 is the document write, 6 the callable, 0 the sign-up.
    // Reordering `BODY_READERS` would pair these expectations with the wrong API.
    const [, write, writeHeaders] = BODY_READERS[5] ?? expect.unreachable();
    expect(JSON.parse((await uploadWithoutEnding(write, writeHeaders(), MAX_BODY_BYTES + 1)).body)).toEqual({
      error: { code: 413, message: 'The request body is too large: at most 2 MiB.', status: 'INVALID_ARGUMENT' },
    });
    const [, callable, callableHeaders] = BODY_READERS[6] ?? expect.unreachable();
    expect(JSON.parse((await uploadWithoutEnding(callable, callableHeaders(), MAX_BODY_BYTES + 1)).body)).toEqual({
      error: { message: 'The request body is too large: at most 2 MiB.', status: 'INVALID_ARGUMENT' },
    });
    const [, signUp, signUpHeaders] = BODY_READERS[0] ?? expect.unreachable();
    expect(JSON.parse((await uploadWithoutEnding(signUp, signUpHeaders(), MAX_BODY_BYTES + 1)).body)).toMatchObject({ error: { code: 413, message: 'REQUEST_TOO_LARGE' } });
    // This is the path the refused PATCH requests wrote to, so 404 shows that none of them left a
    // document behind.
    const stored = await fetch(`${backend.origin}${DOCUMENTS}/Podcasts/too-big`, { headers: OWNER });
    expect(stored.status).toBe(404);
  });
});

it('accepts a body of exactly the limit', async () => {
  const empty = JSON.stringify({ fields: { text: { stringValue: '' } } });
  // The JSON around an empty text is measured first, and the rest of the limit is filled with `x`,
  // which takes one byte in UTF-8 and needs no escaping. The finished body therefore comes to the
  // limit exactly, neither a byte under nor over.
  const text = 'x'.repeat(MAX_BODY_BYTES - Buffer.byteLength(empty));
  const body = JSON.stringify({ fields: { text: { stringValue: text } } });
  expect(Buffer.byteLength(body)).toBe(MAX_BODY_BYTES);
  const response = await fetch(`${backend.origin}${DOCUMENTS}/Settings/large`, { method: 'PATCH', headers: OWNER, body });
  expect(response.status).toBe(200);
});
