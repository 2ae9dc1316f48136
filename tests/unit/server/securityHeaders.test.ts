/*
 * Sends one request for each kind of answer the backend gives, from static files to requests Node
 * itself rejects, and checks that the status is the intended one and the defensive headers are
 * there. A second group parses the Content-Security-Policy into directives and compares its
 * sources, for the default backend and for one started with extra sources. Most tests share the
 * backend started in beforeAll, so requests must not be built before that hook has run. Three ways
 * of sending give the same status-and-headers shape: fetch, the harness's raw request and plain
 * socket bytes.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DOCUMENTS, OWNER, PROJECT, rawRequest, startBackend } from './backendHarness.ts';
import type { TestBackend } from './backendHarness.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
  await mkdir(join(backend.dataDir, 'media'), { recursive: true });
  // Ten bytes long, so bytes=0-3 below can be satisfied and bytes=50- starts past the end.
  await writeFile(join(backend.dataDir, 'media', 'episode.mp3'), '0123456789');
});
afterAll(() => backend.close());

/** Sends raw bytes and reads the answer's status and headers, for requests no HTTP client would send. */
function sendBytes(bytes: string): Promise<{ status: number; headers: Record<string, string> }> {
  const { hostname, port } = new URL(backend.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A rejection here is final: the close event that follows an error calls resolve, which then
    // has no effect.
    socket.on('error', reject);
    // The answer counts as complete when the connection closes, so this suits requests after which
    // the server hangs up; on a connection kept alive the promise would stay pending.
    socket.on('close', () => {
      // The head ends at the first blank line. With no answer at all the status line is empty and
      // the status becomes NaN, which fails the comparison instead of throwing here.
      const [statusLine = '', ...lines] = (text.split('\r\n\r\n')[0] ?? '').split('\r\n');
      // Cuts at the first colon only, so a value that contains colons stays whole. Names are
      // lower-cased to match the lookups in the tests.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}

type Answer = { status: number; headers: Record<string, string | string[] | undefined> };
const viaFetch = async (path: string, init: RequestInit = {}): Promise<Answer> => {
  const response = await fetch(backend.origin + path, init);
  // Reads the body to its end so that the connection is not left occupied by an unread answer.
  await response.arrayBuffer();
  return { status: response.status, headers: Object.fromEntries(response.headers) };
};

describe('every kind of answer carries the defensive headers', () => {
  const etag = async () => (await fetch(`${backend.origin}/index.html`)).headers.get('etag') ?? '';
  // The third column holds functions because this table is built while tests are being collected,
  // before beforeAll has assigned backend. The 413 row declares 3 * 1024 * 1024 = 3,145,728 bytes
  // in Content-Length but passes no body. The last two rows fail in Node's HTTP parser, before a
  // request handler runs, so headers set in such a handler would not reach them; 20,000 characters
  // exceed Node's default header limit of 16 KiB.
  it.each<[string, number, () => Promise<Answer>]>([
    ['a static file', 200, () => viaFetch('/index.html')],
    ['an app route answered with index.html', 200, () => viaFetch('/podcasts/heart-failure-2024')],
    ['a not-modified answer', 304, async () => viaFetch('/index.html', { headers: { 'If-None-Match': await etag() } })],
    ['a byte range of a media file', 206, () => viaFetch('/media/episode.mp3', { headers: { Range: 'bytes=0-3' } })],
    ['an unsatisfiable range', 416, () => viaFetch('/media/episode.mp3', { headers: { Range: 'bytes=50-' } })],
    ['a missing asset', 404, () => viaFetch('/assets/missing.js')],
    ['a bad path', 400, () => rawRequest(backend.origin, '/%E0%A4%A')],
    ['a method static files refuse', 405, () => viaFetch('/index.html', { method: 'PUT' })],
    ['an API answer', 200, () => viaFetch('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { method: 'POST', body: '{}' })],
    ['an API refusal', 403, () => viaFetch(`${DOCUMENTS}/Podcasts`)],
    ['an unknown API', 404, () => viaFetch('/v1/unknown')],
    ['a callable error', 401, () => viaFetch(`/${PROJECT}/us-central1/addFeedback`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":{}}' })],
    ['a body over the limit', 413, () => rawRequest(backend.origin, `${DOCUMENTS}:runQuery`, { method: 'POST', headers: { ...OWNER, 'Content-Length': String(3 * 1024 * 1024) } })],
    ['a refused host', 421, () => rawRequest(backend.origin, '/', { headers: { Host: 'evil.example' } })],
    ['a preflight', 204, () => viaFetch(`${DOCUMENTS}:runQuery`, { method: 'OPTIONS', headers: { Origin: backend.origin, 'Access-Control-Request-Method': 'POST' } })],
    ['a write from a foreign origin', 403, () => viaFetch(`${DOCUMENTS}/Podcasts/x`, { method: 'DELETE', headers: { Origin: 'https://evil.example' } })],
    ['a request Node cannot parse', 400, () => sendBytes('GET / HTTP/1.1\r\nHost: localhost\r\nNot a header\r\n\r\n')],
    ['a request with headers too large', 431, () => sendBytes(`GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`)],
  ])('%s (%i)', async (_, status, send) => {
    const { status: got, headers } = await send();
    // Checked first, so that a row cannot pass on the headers of some other kind of answer.
    expect(got).toBe(status);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['content-security-policy']).toMatch(/^default-src 'self'; /);
  });
});

/** The policy of a backend's answers, as directive → sources. */
async function policyOf(target: TestBackend): Promise<Record<string, string[]>> {
  const header = (await fetch(`${target.origin}/index.html`)).headers.get('content-security-policy') ?? '';
  // "img-src 'self' data:" becomes the entry img-src → ["'self'", 'data:']. If a directive were
  // repeated, the last one would win in this object.
  return Object.fromEntries(header.split('; ').map((directive) => directive.split(' ')).map(([name = '', ...sources]) => [name, sources]));
}

describe('the Content-Security-Policy', () => {
  it('allows the app’s own origin, the catalogue’s and nothing else, and no inline scripts', async () => {
    const catalogue = `http://localhost:${backend.port}`;
    // Compares the whole policy, so an added directive or source fails as surely as a lost one,
    // and the order of sources within a directive counts.
    expect(await policyOf(backend)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", catalogue, 'data:', 'blob:'],
      'media-src': ["'self'", catalogue, 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", catalogue],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('adds a real project’s endpoints to connections and its analytics script host to scripts only', async () => {
    // Needs a backend of its own because the policy depends on the options given at start; the
    // finally block closes it even when an expectation fails.
    const google = await startBackend({
      publicOrigin: 'https://digest.example',
      cspConnectSources: ['https://*.googleapis.com', 'https://*.google-analytics.com'],
      cspScriptSources: ['https://www.googletagmanager.com'],
    });
    try {
      const policy = await policyOf(google);
      expect(policy['connect-src']).toEqual(["'self'", 'https://digest.example', 'https://*.googleapis.com', 'https://*.google-analytics.com']);
      expect(policy['script-src']).toEqual(["'self'", 'https://www.googletagmanager.com']);
      // Images and media gain the public origin but none of the configured connection or script
      // sources.
      expect(policy['img-src']).toEqual(["'self'", 'https://digest.example', 'data:', 'blob:']);
      expect(policy['media-src']).toEqual(["'self'", 'https://digest.example', 'blob:']);
    } finally {
      await google.close();
    }
  });
});
