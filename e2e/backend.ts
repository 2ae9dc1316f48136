// Starts the real local backend for the journeys: a child process on a free port with its own data folder.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect } from '@playwright/test';

import { ANNOUNCE_FIELD } from '../src/models/announcementRule.ts';

const root = new URL('..', import.meta.url).pathname;

/** A running backend. */
export interface RunningBackend {
  readonly origin: string;
  readonly dataDir: string;
  /** Lines the backend printed so far. */
  readonly output: string[];
  stop(): Promise<void>;
}

/** Asks the system for a port that is free right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Starts the backend serving the built app, with `settings` added to its environment. */
export async function startBackend(settings: Record<string, string> = {}): Promise<RunningBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const origin = `http://localhost:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_ORIGIN: origin,
      // Every journey's fresh browser signs up anew, all from this one address.
      SIGN_UPS_PER_HOUR: '100000',
      ...(process.env.E2E_MEDIA_DIR === undefined ? {} : { MEDIA_DIR: process.env.E2E_MEDIA_DIR }),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${output.join('\n')}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      for (const line of chunk.toString('utf8').split('\n')) if (line !== '') output.push(line);
      if (output.some((line) => line.includes('is running at'))) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited with ${code}:\n${output.join('\n')}`));
    });
  });
  return {
    origin,
    dataDir,
    output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Publishes a document in `collection` of the backend at `origin` as the tool does one item, a copy of the demo
 * catalogue's first with `title` (and `organSystems`, when given), released now, so that it heads the newest-first
 * lists, with `fields` on top; announced unless `announce` is false.
 */
export async function publish(
  origin: string,
  collection: 'Podcasts' | 'Visual Summaries',
  id: string,
  title: string,
  {
    announce = true,
    organSystems,
    fields: moreFields = {},
  }: { readonly announce?: boolean; readonly organSystems?: readonly string[]; readonly fields?: Readonly<Record<string, unknown>> } = {},
): Promise<void> {
  const template = JSON.parse(readFileSync(new URL(`../content/firestore/${collection}.json`, import.meta.url), 'utf8')) as { documents: { fields: Record<string, unknown> }[] };
  const releaseField = collection === 'Podcasts' ? 'date_released' : 'dateReleased';
  const fields = {
    ...template.documents[0]!.fields,
    title: { stringValue: title },
    [releaseField]: { timestampValue: new Date().toISOString() },
    ...(organSystems === undefined ? {} : { organSystems: { arrayValue: { values: organSystems.map((stringValue) => ({ stringValue })) } } }),
    [ANNOUNCE_FIELD]: { booleanValue: announce },
    ...moreFields,
  };
  const written = await fetch(`${origin}/v1/projects/demo-quorvel/databases/(default)/documents/${encodeURIComponent(collection)}/${id}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner' },
    // The demo catalogue names its media with a placeholder that seeding replaces; a direct write must replace it too.
    body: JSON.stringify({ fields }).replaceAll('{{ORIGIN}}', origin),
  });
  expect(written.status).toBe(200);
}
