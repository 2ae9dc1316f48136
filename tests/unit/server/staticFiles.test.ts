/*
 * Checks over HTTP how the backend turns a request path into a file, and with which type, caching,
 * range and compression headers it answers. One backend, started before the tests, serves nearly
 * all of them; files that a test adds stay in its folders for the tests after it. Most requests go
 * through fetch, while those that depend on the exact path or the exact bytes sent use a raw HTTP
 * request. The test of an unbuilt app needs a missing index.html and therefore makes its own
 * folders and server.
 */
import { mkdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createBackend } from '../../../server/app.ts';
import { FIXTURE_CONTENT, makeFolders, rawRequest, startBackend, STATIC_FILES } from './backendHarness.ts';
import type { TestBackend } from './backendHarness.ts';

let backend: TestBackend;
const AUDIO = Buffer.from('0123456789abcdefghij'); // 20 bytes, easy to check slices of

beforeAll(async () => {
  backend = await startBackend();
  await mkdir(join(backend.dataDir, 'media'), { recursive: true });
  await writeFile(join(backend.dataDir, 'media', 'episode 1.mp3'), AUDIO);
  // Lies outside both the build folder and the media folder. Its text, `outside`, is what the
  // tests on path tricks and symbolic links look for in the answers.
  await writeFile(join(backend.dir, 'secret.txt'), 'outside');
  // Has the same hash-like ending as the script below, to show that the long cache life depends on
  // the folder and not on the name alone.
  await writeFile(join(backend.dataDir, 'media', 'intro-CzVfu4nR.mp3'), AUDIO);
  for (const name of ['assets/index-CzVfu4nR.js', 'assets/pdf.worker-B_x9-k2Q.mjs', 'assets/logo.png']) await writeFile(join(backend.staticDir, name), name);
});
afterAll(() => backend.close());

/**
 * fetch resolves dot segments in the address and undoes compression, so this helper suits neither
 * the path tricks nor the checks of compressed bytes.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => fetch(backend.origin + path, { method, headers });

describe('content types', () => {
  it.each([
    ['/index.html', 'text/html; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/assets/chunk.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/data.json', 'application/json'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/icons/icon.png', 'image/png'],
    ['/icons/photo.jpg', 'image/jpeg'],
    ['/icons/logo.svg', 'image/svg+xml'],
    ['/favicon.ico', 'image/x-icon'],
    ['/fonts/body.woff2', 'font/woff2'],
    ['/robots.txt', 'text/plain; charset=utf-8'],
    ['/docs/guide.pdf', 'application/pdf'],
    ['/audio/a.mp3', 'audio/mpeg'],
    ['/audio/b.m4a', 'audio/mp4'],
    ['/audio/c.ogg', 'audio/ogg'],
    ['/audio/d.wav', 'audio/wav'],
    ['/audio/e.vtt', 'text/vtt; charset=utf-8'],
  ])('%s is served as %s', async (path, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // The keys of STATIC_FILES have no leading slash. Comparing the body shows that the file
    // itself came back, not another one under the right type.
    expect(await response.text()).toBe(STATIC_FILES[path.slice(1)]);
  });
});

describe('caching', () => {
  // The year-long life (31536000 seconds are 365 days) needs both the assets folder and a
  // hash-like ending such as `-CzVfu4nR`. With `immutable` a browser does not ask again, so a name
  // that keeps its place while its content changes must get `no-cache`, or users would stay on the
  // old file.
  it.each([
    ['/assets/index-CzVfu4nR.js', 'public, max-age=31536000, immutable'],
    ['/assets/pdf.worker-B_x9-k2Q.mjs', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/podcasts/heart-failure-2024', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // Copied as it is, so its name stays from build to build.
    ['/assets/logo.png', 'no-cache'],
    ['/assets/chunk.mjs', 'no-cache'],
    // Media is not the build's, whatever its name.
    ['/media/intro-CzVfu4nR.mp3', 'no-cache'],
  ])('%s is cached with %s', async (path, caching) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(caching);
    expect(response.headers.get('etag')).toMatch(/^".+"$/);
  });

  it.each(['/index.html', '/sw.js'])('%s must be revalidated, and answers 304 to its own ETag', async (path) => {
    const first = await get(path);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers.get('last-modified')).not.toBeNull();
    // The fallback to an empty string just satisfies the type; the pattern above has already
    // failed the test if there was no tag.
    const again = await get(path, { 'If-None-Match': etag ?? '' });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });
});

describe('range requests', () => {
  // Both ends of a range count, so 2-5 is four bytes. An open end runs to the last byte, 19; `-3`
  // means the last three bytes, 17 to 19; and an end of 999 is cut back to 19. Offset 20 lies just
  // past the end and `-0` selects nothing, so both get 416 with the size alone in Content-Range.
  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/20', '2345'],
    ['bytes=15-', 206, 'bytes 15-19/20', 'fghij'],
    ['bytes=-3', 206, 'bytes 17-19/20', 'hij'],
    ['bytes=10-999', 206, 'bytes 10-19/20', 'abcdefghij'],
    ['bytes=20-', 416, 'bytes */20', ''],
    ['bytes=-0', 416, 'bytes */20', ''],
  ])('Range %s on a media file answers %i', async (range, status, contentRange, body) => {
    const response = await get('/media/episode%201.mp3', { Range: range });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(await response.text()).toBe(body);
  });

  it('serves the whole file when an If-Range no longer matches', async () => {
    // If-Range asks for the part only if the file is still the one the client knows. The tag does
    // not match, so two bytes could belong to a different version than the client's earlier ones,
    // and all 20 are sent instead.
    const response = await get('/media/episode%201.mp3', { Range: 'bytes=0-1', 'If-Range': '"stale"' });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(AUDIO.toString());
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const whole = await get('/media/episode%201.mp3', {}, 'HEAD');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe('20');
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(await whole.text()).toBe('');
    // The length is that of the part: bytes 0 to 9 are 10 bytes, though HEAD sends none of them.
    const part = await get('/media/episode%201.mp3', { Range: 'bytes=0-9' }, 'HEAD');
    expect(part.status).toBe(206);
    expect(part.headers.get('content-length')).toBe('10');
  });
});

describe('which file a path reaches', () => {
  it('serves index.html for the app’s own routes, but 404 for missing assets and media', async () => {
    for (const path of ['/', '/podcasts', '/podcasts/heart-failure-2024', '/settings?tab=about', '/feedback', '/notifications', '/search']) {
      const response = await get(path);
      // The path is passed as the message, so a failure inside the loop says which address it was.
      expect(response.status, path).toBe(200);
      expect(await response.text(), path).toBe(STATIC_FILES['index.html']);
    }
    // A missing script or recording must not get index.html with status 200, which the browser
    // would try to run or play. `/media/` is the folder itself and gives neither a listing nor the
    // app.
    for (const path of ['/assets/missing-9f9f.js', '/icons/none.png', '/media/missing.mp3', '/media/']) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  it('keeps source maps and hidden files unpublished, though they sit in the served folders', async () => {
    await writeFile(join(backend.staticDir, 'sw.js.map'), '{"version":3}');
    // This map is written here just as its compressed copy, and the requests below accept `br`. A
    // server that applied the rule to plain files alone would hand out the copy.
    await writeFile(join(backend.staticDir, 'assets', 'app.js.map.br'), brotliCompressSync('{"version":3}'));
    await writeFile(join(backend.dataDir, 'media', '.media-stamp.json'), '{"hash":"x"}');
    await writeFile(join(backend.staticDir, '.env'), 'SECRET=1');
    for (const path of ['/sw.js.map', '/assets/app.js.map', '/media/.media-stamp.json', '/.env', '/assets/%2Eenv']) {
      const response = await get(path, { 'Accept-Encoding': 'br' });
      expect(response.status, path).toBe(404);
      expect(await response.text(), path).toBe('Not found.');
    }
    // The script beside the hidden map is still served, so the rule matches the map's name and not
    // its neighbours.
    expect((await get('/sw.js')).status).toBe(200);
  });

  it('answers unknown API paths with JSON 404, not the app', async () => {
    // A client of these addresses parses the answer, and index.html with status 200 would look
    // like success to it.
    for (const path of ['/v1/unknown', '/identitytoolkit.googleapis.com/v1/accounts:delete', '/__/firebase/init.json']) {
      const response = await get(path);
      expect(response.status, path).toBe(404);
      expect(response.headers.get('content-type'), path).toMatch(/^application\/json/);
    }
  });

  it('serves the privacy policy page from the backend itself', async () => {
    const response = await get('/privacy-policy.html');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Status and type would be the same for index.html, which the app's routes fall back to, so
    // the text has to tell the two pages apart.
    expect(await response.text()).toContain('feedback.jsonl');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/assets%5c..%5c..%5csecret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/media/../../secret.txt',
  ])('refuses %s without reaching outside the folder', async (path) => {
    // Sent raw because fetch would resolve `/../` and `%2e%2e` before the request left. The other
    // rows hide the separators as `%2f` and `%5c`, add a null byte, or end in a broken escape that
    // cannot be decoded. Either 400 or 404 will do, as long as the text of the file outside stays
    // out of the body.
    const response = await rawRequest(backend.origin, path);
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain('outside');
  });

  it('does not follow a symbolic link out of the folder', async () => {
    // The link has an ordinary name inside the folder, so a check of the path's text finds nothing
    // wrong; where it really leads has to be looked at.
    await symlink(join(backend.dir, 'secret.txt'), join(backend.staticDir, 'leak.txt'));
    const response = await get('/leak.txt');
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('outside');
  });

  it('refuses to change static files', async () => {
    const response = await get('/index.html', {}, 'PUT');
    expect(response.status).toBe(405);
  });
});

describe('request log', () => {
  it('logs method, path without query, status and time, and never the credentials', async () => {
    // The list still holds the lines of earlier tests, which would upset the count and the indexes
    // below.
    backend.logs.length = 0;
    // The word `secret` is in the query, the header and the form body of the two requests, so one
    // pattern can search for all three. The path part `securetoken` does not match it.
    await get('/robots.txt?secret=query', { Authorization: 'Bearer very-secret-token' });
    await fetch(`${backend.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=body-secret',
    });
    // The client may have its answer before the server has written the log line, so the test waits
    // for both lines.
    await expect.poll(() => backend.logs.length).toBe(2);
    expect(backend.logs[0]).toMatch(/^GET \/robots\.txt 200 \d+ms$/);
    expect(backend.logs[1]).toMatch(/^POST \/securetoken\.googleapis\.com\/v1\/token 400 \d+ms$/);
    expect(backend.logs.join('\n')).not.toMatch(/secret/);
  });
});

it('says so when the app has not been built', async () => {
  const folders = await makeFolders();
  await rm(join(folders.staticDir, 'index.html'));
  // Port 0 lets the system pick a free port, which is why the origin is taken from `listen`.
  const bare = createBackend({ port: 0, staticDir: folders.staticDir, dataDir: folders.dataDir, contentDir: FIXTURE_CONTENT, log: () => undefined });
  const { origin } = await bare.listen();
  try {
    const response = await fetch(`${origin}/podcasts`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('npm run build');
  } finally {
    await bare.close();
    await rm(folders.dir, { recursive: true, force: true });
  }
});

describe('precompressed copies', () => {
  const script = 'console.log("the first screen");\n'.repeat(40);
  // The keys are the names used in Content-Encoding, so the table below can look up the expected
  // bytes by the encoding it expects.
  const copies = { br: brotliCompressSync(script), gzip: gzipSync(script) };
  const name = 'assets/home-Q1w2E3r4.js';

  // Runs after the outer hook, so the backend exists. Each copy is written after its original,
  // because a copy older than its file is ignored.
  beforeAll(async () => {
    const path = join(backend.staticDir, name);
    await writeFile(path, script);
    await writeFile(`${path}.br`, copies.br);
    await writeFile(`${path}.gz`, copies.gzip);
    await writeFile(join(backend.staticDir, 'index.html.br'), brotliCompressSync(STATIC_FILES['index.html']!));
    // A copy left over from an earlier build, older than the file beside it.
    await writeFile(join(backend.staticDir, 'sw.js.gz'), gzipSync('stale'));
    // Without the old date this copy, written a moment ago, would be newer than sw.js and would be
    // served.
    await utimes(join(backend.staticDir, 'sw.js.gz'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  });

  /** A GET without fetch's own decoding: the status, headers and the bytes as sent. */
  function getRaw(path: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      httpGet(backend.origin + path, { headers }, (res) => {
        // The chunks stay buffers until the end; joining them as text would damage compressed
        // bytes.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }

  // `q=0` refuses an encoding, so the second row falls to gzip and the fifth to the plain file.
  // `*` accepts anything, and the server then picks `br`.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ] as const)('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // An empty entry stands for sending no header at all, which http.get does not add by itself.
    const response = await getRaw(`/${name}`, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain answer too. Without it a shared cache could give one client's
    // encoding to another client that cannot read it.
    expect(response.headers.vary).toMatch(/\bAccept-Encoding$/);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.body).toEqual(encoding === undefined ? Buffer.from(script) : copies[encoding]);
    expect(response.headers['content-length']).toBe(String(response.body.length));
  });

  it('gives each encoding its own ETag, answers 304 to it, and sends a copy whole whatever Range asks', async () => {
    // The tags keep the order of the list, so `tags[0]` belongs to `br`. If two encodings shared a
    // tag, a client could be told that its copy is current when it holds different bytes.
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (accept) => (await getRaw(`/${name}`, { 'Accept-Encoding': accept })).headers.etag));
    expect(new Set(tags).size).toBe(3);
    const again = await getRaw(`/${name}`, { 'Accept-Encoding': 'br', 'If-None-Match': tags[0]! });
    expect(again.status).toBe(304);
    // Offsets would count compressed bytes here, so the range is ignored and `accept-ranges: none`
    // says so.
    const ranged = await getRaw(`/${name}`, { 'Accept-Encoding': 'br', Range: 'bytes=0-3' });
    expect(ranged.status).toBe(200);
    expect(ranged.headers['accept-ranges']).toBe('none');
    expect(ranged.body).toEqual(copies.br);
  });

  it('serves the app’s routes from the compressed index.html, and ignores a copy older than its file', async () => {
    // No file has this path. The fallback to index.html must choose among the compressed copies
    // just as a direct request does.
    const route = await getRaw('/podcasts', { 'Accept-Encoding': 'br' });
    expect(route.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(route.body).toString()).toBe(STATIC_FILES['index.html']);
    const worker = await getRaw('/sw.js', { 'Accept-Encoding': 'gzip' });
    expect(worker.headers['content-encoding']).toBeUndefined();
    expect(worker.body.toString()).toBe(STATIC_FILES['sw.js']);
  });
});
