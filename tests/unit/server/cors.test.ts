/*
 * Checks which browser origins the backend lets in, using one backend started with a single extra
 * allowed origin. `send` sets the Origin header by hand, and the tests compare status and CORS
 * headers for the allowed origins, for foreign ones and for no origin at all. Foreign origins can
 * still load a page but are refused preflights and writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DOCUMENTS, startBackend } from './backendHarness.ts';
import type { TestBackend } from './backendHarness.ts';

const FRIEND = 'http://localhost:5173';
const STRANGER = 'https://evil.example';
let backend: TestBackend;
/**
 * Known only once the backend has its port, which is why the table below holds functions that are
 * called inside the test and not plain strings.
 */
let own: string;

beforeAll(async () => {
  backend = await startBackend({ allowedOrigins: [FRIEND] });
  // Node's fetch sends Host as 127.0.0.1:<port>, which is the backend's own origin.
  own = backend.origin;
});
afterAll(() => backend.close());

/**
 * An `undefined` origin leaves the header out altogether, which is a different case from the text
 * `null` used further down.
 */
function send(path: string, origin: string | undefined, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (origin !== undefined) headers.set('Origin', origin);
  return fetch(backend.origin + path, { ...init, headers });
}

describe('allowed origins', () => {
  it.each([
    ['its own origin', () => own],
    ['an origin from ALLOWED_ORIGINS', () => FRIEND],
    ['the public origin', () => `http://localhost:${backend.port}`],
  ])('%s may read answers, errors included', async (_, origin) => {
    // One success, one unknown route and one read refused for want of a credential. A browser
    // hides an answer without CORS headers from the page, so errors need them as much as successes
    // do.
    for (const [path, status] of [['/index.html', 200], ['/v1/nothing', 404], [`${DOCUMENTS}/Podcasts/x`, 403]] as const) {
      const response = await send(path, origin());
      expect(response.status, path).toBe(status);
      expect(response.headers.get('access-control-allow-origin'), path).toBe(origin());
      // The answer names the origin that asked, so caches must be told that it differs by Origin;
      // otherwise one origin's copy could be served to another.
      expect(response.headers.get('vary'), path).toMatch(/Origin/);
    }
  });

  it('gets preflights answered with the methods, the requested headers and a max age', async () => {
    const response = await send(`${DOCUMENTS}:runQuery`, FRIEND, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,x-goog-api-client' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(FRIEND);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    // The requested header names are echoed back unchanged, so an SDK header such as
    // `x-goog-api-client` passes the preflight.
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type,x-goog-api-client');
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
  });
});

describe('other origins', () => {
  it('get no CORS headers on reads, which still work for plain navigation', async () => {
    const response = await send('/index.html', STRANGER);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a preflight', 'OPTIONS', `${DOCUMENTS}:runQuery`],
    ['a sign-up', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k'],
    ['a document write', 'PATCH', `${DOCUMENTS}/Podcasts/x`],
    ['a delete', 'DELETE', `${DOCUMENTS}/Podcasts/x`],
  ])('are refused %s with 403 and no CORS headers', async (_, method, path) => {
    // The request carries an Authorization header, so the 403 is about the origin and not about a
    // missing credential.
    const response = await send(path, STRANGER, { method, headers: { Authorization: 'Bearer owner', 'Access-Control-Request-Method': 'POST' } });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('include a look-alike of the own origin on another scheme or port', async () => {
    // An origin is scheme, host and port together, so changing just one of them makes a stranger.
    // Browsers send the text `null` for opaque origins such as sandboxed frames, and that must not
    // pass as "no origin".
    for (const origin of [own.replace('http:', 'https:'), `http://127.0.0.1:${backend.port + 1}`, 'null']) {
      const response = await send('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', origin, { method: 'POST', body: '{}' });
      expect(response.status, origin).toBe(403);
    }
  });
});

it('lets clients without an Origin header (tools, server-side SDKs) through', async () => {
  // Same path and body as the refused look-alikes above. Only the Origin header is gone, and the
  // answer turns from 403 to 200.
  const response = await send('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', undefined, { method: 'POST', body: '{}' });
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
});
