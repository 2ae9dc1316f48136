// A few HTTP answers for the browser tests, served by the test server itself: files a test has put there
// (with a count of how often each was fetched), any status, and a body that stops half-way and never ends.
// The plain dev server cannot give these: it answers a missing path with 200 and the app's index.html.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Plugin } from 'vite';

import { testFilesPrefix } from './testFiles.ts';

interface StoredFile {
  readonly body: Buffer;
  readonly type: string;
  hits: number;
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function answer(response: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Cache-Control': 'no-store', 'Content-Length': String(Buffer.byteLength(body)), ...headers });
  response.end(body);
}

/**
 * The routes, below `testFilesPrefix`:
 * - `PUT /files/<name>` stores the request body under the name, with its Content-Type;
 * - `GET /files/<name>` answers it with its length (`?chunked`: without one), or 404; `GET /hits/<name>` says how often it was fetched;
 * - `GET /status/<code>` answers that status;
 * - `GET /stall/<bytes>` announces twice `bytes`, sends `bytes` and then nothing until the browser lets go.
 */
export function testFilesServer(): Plugin {
  const files = new Map<string, StoredFile>();
  return {
    name: 'test-files-server',
    configureServer(server) {
      server.middlewares.use(testFilesPrefix, (request, response) => {
        const url = new URL(request.url ?? '/', 'http://test');
        const [, route = '', ...rest] = url.pathname.split('/');
        const name = decodeURIComponent(rest.join('/'));
        if (route === 'files' && request.method === 'PUT') {
          void bodyOf(request).then((body) => {
            files.set(name, { body, type: request.headers['content-type'] ?? 'application/octet-stream', hits: 0 });
            answer(response, 204, '');
          });
        } else if (route === 'files') {
          const file = files.get(name);
          if (file === undefined) return answer(response, 404, 'Not found');
          file.hits++;
          if (!url.searchParams.has('chunked')) return answer(response, 200, file.body, { 'Content-Type': file.type });
          response.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
          response.write(file.body.subarray(0, file.body.length >> 1));
          response.end(file.body.subarray(file.body.length >> 1));
        } else if (route === 'hits') {
          answer(response, 200, String(files.get(name)?.hits ?? 0), { 'Content-Type': 'application/json' });
        } else if (route === 'status') {
          answer(response, Number(name), `Status ${name}`, { 'Content-Type': 'text/plain' });
        } else if (route === 'stall') {
          const bytes = Number(name);
          response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(2 * bytes), 'Cache-Control': 'no-store' });
          response.write(Buffer.alloc(bytes, 7));
          // Ended when the browser gives up, or at the latest when a run is over, so the server can close.
          request.on('close', () => response.destroy());
          setTimeout(() => response.destroy(), 60_000).unref();
        } else {
          answer(response, 404, 'Unknown test route');
        }
      });
    },
  };
}
