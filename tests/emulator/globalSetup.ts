// Starts Firebase's emulators once for the whole emulator suite, with a stand-in for Cloud Messaging
// that records what the functions send, and Hosting serving an app built for them. Where the Firestore emulator is not installed, the suite is skipped.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { buildEmulatorApp, installedFirestoreJar, MISSING_EMULATOR_MESSAGE, pickEmulatorPorts, startEmulators } from '../../scripts/firebaseEmulators.mjs';
import type { EmulatorHosts } from './emulatorHosts.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorHosts | null;
  }
}

/** The project the suite runs in; the `demo-` prefix keeps every call on this machine. */
const PROJECT = 'demo-quorvel-test';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (installedFirestoreJar() === undefined) {
    console.log(MISSING_EMULATOR_MESSAGE);
    project.provide('emulators', null);
    return async () => undefined;
  }
  const recorded: unknown[] = [];
  const standIn = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      if (req.method === 'POST') recorded.push({ path: req.url, body: JSON.parse(body) as unknown });
      if (req.method === 'DELETE') recorded.length = 0;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(req.method === 'GET' ? recorded : {}));
    });
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const pushStandIn = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  // EMULATOR_LOG=1 shows what the emulators and the functions print.
  const log = process.env.EMULATOR_LOG === '1' ? (line: string) => console.log(line) : undefined;
  const ports = await pickEmulatorPorts();
  const appFolder = await mkdtemp(join(tmpdir(), 'emulator-suite-app-'));
  buildEmulatorApp({ project: PROJECT, ports, folder: appFolder });
  const emulators = await startEmulators({ project: PROJECT, ports, env: { PUSH_STAND_IN_URL: pushStandIn }, log, hostingFolder: appFolder });
  const { firestore, auth, functions, hosting = '' } = emulators;
  project.provide('emulators', { project: PROJECT, firestore, auth, functions, hosting, pushStandIn });
  return async () => {
    await emulators.stop();
    await rm(appFolder, { recursive: true, force: true });
    await new Promise((resolve) => standIn.close(resolve));
  };
}
