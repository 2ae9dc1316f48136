// `npm run bench` (its Node part): the Firestore document reads one publish costs, counted by the local backend as
// Firestore would bill them, for devices that each read the collection and for devices that read the snapshot.
import 'fake-indexeddb/auto';

import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { IDBFactory } from 'fake-indexeddb';

import { createBackend } from '../server/app.ts';
import { SNAPSHOT_VERSION_FIELDS } from '../src/models/catalogueSnapshot.ts';

const DEVICE_COUNTS = [1, 10, 50];
const DOCUMENTS = Number(process.env.BENCH_CATALOGUE_DOCUMENTS ?? 1000);
const PROJECTED_DEVICES = 100_000;
const GOAL_PER_DEVICE = 2;

const contentDir = fileURLToPath(new URL('../content', import.meta.url));
const documentsPath = '/v1/projects/demo-quorvel/databases/(default)/documents';
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** A catalogue of `count` podcasts made from the demo's first one, and its "Last Update", in a content folder. */
async function catalogueFolder(folder: string, count: number): Promise<string> {
  const demo = JSON.parse(await readFile(join(contentDir, 'firestore', 'Podcasts.json'), 'utf8')) as { documents: { name: string; fields: object }[] };
  const template = demo.documents[0] as { name: string; fields: object };
  const documents = Array.from({ length: count }, (_, index) => ({ name: template.name.replace(/[^/]+$/, `bench-${index}`), fields: template.fields }));
  const firestore = join(folder, 'content', 'firestore');
  await mkdir(firestore, { recursive: true });
  await writeFile(join(firestore, 'Podcasts.json'), JSON.stringify({ documents }));
  await writeFile(join(firestore, 'Last Update.json'), await readFile(join(contentDir, 'firestore', 'Last Update.json'), 'utf8'));
  return join(folder, 'content');
}

let read = 0;
const folder = await mkdtemp(join(tmpdir(), 'quorvel-bench-reads-'));
await mkdir(join(folder, 'static'));
const backend = createBackend({
  port: 0,
  dataDir: join(folder, 'data'),
  staticDir: join(folder, 'static'),
  contentDir: await catalogueFolder(folder, DOCUMENTS),
  log: () => undefined,
  onDocumentsRead: (count) => (read += count),
});
const { origin } = await backend.listen();
// The app's backend calls go to the page's origin; here, the bench's backend.
Object.defineProperty(globalThis, 'location', { value: new URL(origin), configurable: true });
const { resetIsarServiceForTests, IsarService } = await import('../src/store/isarService.ts');
const { syncPodcastsFromFirestore } = await import('../src/sync/catalogueSync.ts');

/** Runs `pass` as the device whose IndexedDB is `device`, with its own store opened for it. */
async function asDevice(device: IDBFactory, pass: () => Promise<void>): Promise<void> {
  await resetIsarServiceForTests();
  Object.defineProperty(globalThis, 'indexedDB', { value: device, configurable: true, writable: true });
  await new IsarService().init();
  await pass();
}

async function publish(title: string, withSnapshot: boolean): Promise<void> {
  const change = await fetch(`${origin}${documentsPath}/Podcasts/bench-0?updateMask.fieldPaths=title`, { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: { title: { stringValue: title } } }) });
  if (!change.ok) throw new Error(`Publishing failed: ${change.status}`);
  if (withSnapshot) return;
  // As a backend without snapshots: "Last Update" names none, so every device reads the collection.
  const field = SNAPSHOT_VERSION_FIELDS.podcasts;
  const removed = await fetch(`${origin}${documentsPath}/Last%20Update/lastUpdate?updateMask.fieldPaths=${field}`, { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: {} }) });
  if (!removed.ok) throw new Error(`Removing the snapshot's name failed: ${removed.status}`);
}

/** The documents read by `devices` devices, each synchronised before, catching up with one publish. */
async function readsOfOnePublish(devices: number, withSnapshot: boolean): Promise<number> {
  const factories = Array.from({ length: devices }, () => new IDBFactory());
  for (const device of factories) await asDevice(device, syncPodcastsFromFirestore);
  await publish(`Published ${String(withSnapshot)} ${devices}`, withSnapshot);
  read = 0;
  for (const device of factories) await asDevice(device, syncPodcastsFromFirestore);
  return read;
}

const rows: string[][] = [];
const perDevice = { before: 0, after: 0 };
for (const devices of DEVICE_COUNTS) {
  const before = await readsOfOnePublish(devices, false);
  const after = await readsOfOnePublish(devices, true);
  perDevice.before = before / devices;
  perDevice.after = after / devices;
  rows.push([String(devices), String(before), String(after), perDevice.before.toFixed(1), perDevice.after.toFixed(1)]);
}
await resetIsarServiceForTests();
await backend.close();
await rm(folder, { recursive: true, force: true });

const header = ['devices', 'reads before', 'reads after', 'per device before', 'per device after'];
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)));
const line = (cells: string[]): string => cells.map((cell, column) => cell.padStart(widths[column] ?? 0)).join('  ');
console.log(`\nDocument reads of one publish, ${DOCUMENTS} podcasts, counted by the local backend (before: every device reads the collection; after: the snapshot)`);
console.log([line(header), ...rows.map(line)].join('\n'));
const projected = (reads: number): string => Math.round(reads * PROJECTED_DEVICES).toLocaleString('en-GB');
console.log(`Projected for ${PROJECTED_DEVICES.toLocaleString('en-GB')} devices: before ${projected(perDevice.before)}, after ${projected(perDevice.after)} document reads per publish`);
console.log(`Goal: at most ${GOAL_PER_DEVICE} document reads per device per publish: ${perDevice.after <= GOAL_PER_DEVICE ? 'met' : 'NOT met'} (${perDevice.after.toFixed(1)})`);
