/*
 * Checks that the listed routes refuse a body longer than MAX_BODY_BYTES with a 413, and that a
 * client really gets to read that answer. The tests share one backend and one user token, both
 * filled in by beforeAll; the route table is built before that, so it holds functions that make
 * the headers at the time of the request. Bodies are sent in several ways: as a declared length
 * alone, as a chunked body that never ends, over a raw socket that reads only after writing, and
 * through fetch. The last test fixes the other side of the boundary, a body of exactly the limit.
 */
import { request } from 'node:http';
import { connect } from 'node:net';

import { getIdToken } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DISCARDED_BODY_MAX_BYTES, MAX_BODY_BYTES } from '../../../server/jsonHttp.ts';
import { connectClient, DOCUMENTS, OWNER, PROJECT, rawRequest, startBackend } from './backendHarness.ts';
import type { TestBackend } from './backendHarness.ts';

let backend: TestBackend;
let userToken: string;
beforeAll(async () => {
  backend = await startBackend();
  const client = await connectClient(backend);
  // `expect.unreachable` throws, so a failed sign-in stops the setup here and `getIdToken` never
  // receives a null user.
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
    // Only the document write has a slash after "documents"; in the batchGet and runQuery paths a
    // colon follows, so those go out as POST.
    const method = path.includes('/documents/') ? 'PATCH' : 'POST';
    // A chunked request declares no length, so the backend can notice the excess only by counting
    // what arrives. `agent: false` gives the request its own connection, which the backend may
    // close without disturbing another test.
    const req = request({ hostname, port, path, method, headers: { ...headers, 'Transfer-Encoding': 'chunked' }, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, connection: res.headers.connection }));
    });
    // An error that comes after the answer has been read does no harm, because a promise that is
    // already resolved ignores a later reject.
    req.on('error', reject);
    // `req.end()` is deliberately absent: a backend that waited for the end of the body before
    // answering would leave this promise pending and the test would time out.
    req.write(Buffer.alloc(bytes, ' '));
  });
}

describe('a body over the limit answers 413 as soon as it passes the limit', () => {
  it.each(BODY_READERS)('%s, when its declared length is too large', async (_, path, headers) => {
    const method = path.includes('/documents/') ? 'PATCH' : 'POST';
    // The length is one byte over the limit and no body is passed along, so the refusal has to
    // rest on the header alone.
    const response = await rawRequest(backend.origin, path, { method, headers: { ...headers(), 'Content-Length': String(MAX_BODY_BYTES + 1) } });
    expect(response.status).toBe(413);
    // Without the close, bytes of the refused body that are still on their way would be read as
    // the start of the next request on the connection.
    expect(response.headers.connection).toBe('close');
    expect(response.body).toMatch(/too large|TOO_LARGE/);
  });

  it.each(BODY_READERS)('%s, when the bytes sent pass the limit before the body ends', async (_, path, headers) => {
    const response = await uploadWithoutEnding(path, headers(), MAX_BODY_BYTES + 1);
    expect(response.status).toBe(413);
    expect(response.connection).toBe('close');
  });

  it('says what the limit is, in the form of each API', async () => {
    // The numbers 5, 6 and 0 in this test are positions in BODY_READERS, so reordering that table
    // or inserting a row means changing them too.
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
    // This is the document the refused write was aimed at; a 404 for the owner shows that nothing
    // of it was stored.
    const stored = await fetch(`${backend.origin}${DOCUMENTS}/Podcasts/too-big`, { headers: OWNER });
    expect(stored.status).toBe(404);
  });
});

/**
 * Sends a request with a `bytes`-byte body and reads the answer only once the whole body is sent, as a client busy
 * uploading does: an answer the backend sends and then resets the connection on is lost to it.
 */
function sendAllThenRead(path: string, headers: Record<string, string>, bytes: number): Promise<string> {
  const { hostname, port } = new URL(backend.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    // An explicitly paused socket stays paused when a data listener is added, so nothing is read
    // until `resume()` below.
    socket.pause();
    const method = path.includes('/documents/') ? 'PATCH' : 'POST';
    const head = Object.entries({ ...headers, Host: `${hostname}:${port}`, 'Content-Length': String(bytes) }).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.on('error', reject);
    socket.write(`${method} ${path} HTTP/1.1\r\n${head}\r\n`);
    // The callback runs once the whole body has been handed over. For a body larger than the
    // socket buffers, that happens only if the backend goes on taking bytes after it has decided
    // to refuse.
    socket.write(Buffer.alloc(bytes, ' '), () => {
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
      // The answer counts as complete when the backend ends the connection; its Content-Length is
      // not looked at.
      socket.on('end', () => resolve(answer));
      socket.resume();
    });
  });
}

describe('the client gets the 413 while it is still sending the body', () => {
  it.each(BODY_READERS)('%s', async (_, path, headers) => {
    const answer = await sendAllThenRead(path, headers(), 4 * MAX_BODY_BYTES);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/too large|TOO_LARGE/);
  });

  it('through Node’s fetch, with a body several times the limit', async () => {
    const response = await fetch(`${backend.origin}${DOCUMENTS}/Podcasts/too-big`, { method: 'PATCH', headers: OWNER, body: Buffer.alloc(DISCARDED_BODY_MAX_BYTES / 2) });
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
  });
});

it('accepts a body of exactly the limit', async () => {
  const empty = JSON.stringify({ fields: { text: { stringValue: '' } } });
  // An "x" takes one byte in UTF-8 and needs no escaping in JSON, so each one adds exactly one
  // byte. The empty document is 38 bytes long, so a limit of 2 MiB (2,097,152 bytes) leaves
  // 2,097,114 for the text.
  const text = 'x'.repeat(MAX_BODY_BYTES - Buffer.byteLength(empty));
  const body = JSON.stringify({ fields: { text: { stringValue: text } } });
  expect(Buffer.byteLength(body)).toBe(MAX_BODY_BYTES);
  const response = await fetch(`${backend.origin}${DOCUMENTS}/Settings/large`, { method: 'PATCH', headers: OWNER, body });
  expect(response.status).toBe(200);
});
