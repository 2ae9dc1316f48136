// A first screen that cannot be drawn (the catalogue unreadable) leaves the navigation to the plain app page.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import type { DataStore } from '../../../server/dataStore.ts';
import { serveFirstScreen } from '../../../server/firstScreen.ts';

let folder: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'first-screen-failure-'));
  const indexFile = join(folder, 'index.html');
  await writeFile(indexFile, '<!doctype html><html lang="en-US"><head><title>The Quorvel Digest</title></head><body><main></main></body></html>');
  // The return type `never` lets one function stand for both `list` and `get`. It throws at once
  // instead of returning a rejected promise.
  const unreadable = (): never => {
    throw new Error('The catalogue cannot be read');
  };
  const store = { list: unreadable, get: unreadable } as unknown as DataStore;
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The promise tells whether the request was answered. A falsy result leaves the response open,
    // so this handler must end it or the fetch would hang; a rejection becomes a 500, which the
    // status check below would notice.
    serveFirstScreen(req, res, url, { indexFile, store, origin: 'http://localhost' }).then(
      (served) => {
        if (!served) res.end('the plain app page');
      },
      () => res.writeHead(500).end('failed'),
    );
  });
  // Port 0 lets the system choose a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

// Status 200 is Node's default, since the handler sets none on this path. A status written before
// giving up would therefore show here.
it.each(['/', '/podcast/detail?id=p1'])('answers %s with the plain app page when the catalogue cannot be read', async (path) => {
  const answer = await fetch(`${origin}${path}`);
  expect([answer.status, await answer.text()]).toEqual([200, 'the plain app page']);
});
