// Starts real backends on port 0 with throw-away folders, and signs the real SDK in against them.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';


import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import type { Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import type { Functions } from 'firebase/functions';
import { afterAll, beforeAll } from 'vitest';

import { createBackend } from '../../../server/app.ts';
import type { BackendOptions } from '../../../server/app.ts';

export const FIXTURE_CONTENT = fileURLToPath(new URL('../../fixtures/content', import.meta.url));
export const PROJECT = 'demo-quorvel';
export const DOCUMENTS = `/v1/projects/${PROJECT}/databases/(default)/documents`;
export const OWNER = { Authorization: 'Bearer owner' };

/** The built app as the tests see it: a few files of each kind the backend must type correctly. */
export const STATIC_FILES: Readonly<Record<string, string>> = {
  'index.html': '<!doctype html><title>The Quorvel Digest</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'assets/app-1a2b.js': 'console.log("app");',
  'assets/chunk.mjs': 'export {};',
  'assets/app.css': 'body{margin:0}',
  'assets/app.js.map': '{"version":3}',
  'manifest.webmanifest': '{"name":"The Quorvel Digest"}',
  'data.json': '{}',
  'icons/icon.png': 'png',
  'icons/photo.jpg': 'jpg',
  'icons/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'favicon.ico': 'ico',
  'fonts/body.woff2': 'woff2',
  'robots.txt': 'User-agent: *',
  'docs/guide.pdf': '%PDF-1.4',
  'audio/a.mp3': 'mp3',
  'audio/b.m4a': 'm4a',
  'audio/c.ogg': 'ogg',
  'audio/d.wav': 'wav',
  'audio/e.vtt': 'WEBVTT\n',
};

/** A running backend with its folders and captured log. */
export interface TestBackend {
  origin: string;
  port: number;
  dir: string;
  dataDir: string;
  staticDir: string;
  logs: string[];
  close(): Promise<void>;
}

/** Makes a temporary folder holding `static/` (the files above) and an empty place for `data/`. */
export async function makeFolders(): Promise<{ dir: string; staticDir: string; dataDir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-backend-'));
  const staticDir = join(dir, 'static');
  for (const [name, text] of Object.entries(STATIC_FILES)) {
    await mkdir(dirname(join(staticDir, name)), { recursive: true });
    await writeFile(join(staticDir, name), text);
  }
  return { dir, staticDir, dataDir: join(dir, 'data') };
}

/** Starts a backend on a free port; folders are made unless `options` names them. */
export async function startBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const folders = await makeFolders();
  const logs: string[] = [];
  const config = { port: 0, staticDir: folders.staticDir, dataDir: folders.dataDir, contentDir: FIXTURE_CONTENT, log: (line: string) => logs.push(line), ...options };
  const backend = createBackend(config);
  const { port, origin } = await backend.listen();
  return {
    origin,
    port,
    dir: folders.dir,
    dataDir: config.dataDir,
    staticDir: config.staticDir,
    logs,
    close: async () => {
      await backend.close();
      await rm(folders.dir, { recursive: true, force: true });
    },
  };
}

/** An SDK app connected to a backend, optionally signed in. */
export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
  close(): Promise<void>;
}

let appCount = 0;
// Tests provoke refusals on purpose; the SDK would log each one as a warning.
setLogLevel('silent');

/** Connects a fresh SDK app (auth, Firestore Lite, functions) to `backend`, signing in anonymously unless told not to. */
export async function connectClient(backend: TestBackend, { signIn = true } = {}): Promise<Client> {
  appCount += 1;
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key', appId: 'demo-app' }, `test-${appCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  const db = getFirestore(app);
  const host = new URL(backend.origin).hostname;
  connectFirestoreEmulator(db, host, backend.port);
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, host, backend.port);
  if (signIn) await signInAnonymously(auth);
  return { app, auth, db, functions, close: () => deleteApp(app) };
}

/**
 * Starts one backend and one signed-in client before a file's tests and closes both after them; `use` receives
 * them once they are there.
 */
export function shareBackendAndClient(use: (backend: TestBackend, client: Client) => void): void {
  let backend: TestBackend | undefined;
  let client: Client | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    client = await connectClient(backend);
    use(backend, client);
  });
  afterAll(async () => {
    await client?.close();
    await backend?.close();
  });
}

/** What `rawRequest` got back. */
export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body's bytes as sent, for a compressed one. */
  bytes: Buffer;
}

/**
 * Sends a request exactly as given: no path normalisation (unlike fetch), any Host header
 * (`headers.Host`), or none at all (`host: 'none'`).
 */
export function rawRequest(
  origin: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; host?: 'none' } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // A connection of its own: a request that leaves its declared body unsent must not spoil the next one.
    const options = { hostname, port, path, method: init.method ?? 'GET', headers: init.headers, setHost: init.host !== 'none', agent: false };
    const req = request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}
