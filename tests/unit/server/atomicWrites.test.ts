/*
 * Checks that a document and the Last Update record are saved together or not at all, even when
 * the process dies in the middle. One part runs a real writer process, kills it at varied moments
 * and reopens its folder; another lays out by hand the files a crash can leave behind. The last
 * test blocks a rename inside a living store. In all of them `DataStore.open` does the recovery,
 * so each test writes or breaks something, opens the folder and compares what the store shows with
 * the files left on disk.
 */
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { JOURNAL_FILE } from '../../../server/atomicWrites.ts';
import { repoRoot } from '../../../server/config.ts';
import { DataStore } from '../../../server/dataStore.ts';
import type { StoredDocument } from '../../../server/dataStore.ts';
import { LAST_UPDATE_KEY, recordCatalogueChange } from '../../../server/firestore/lastUpdate.ts';
import { PROJECT } from './backendHarness.ts';

const WRITER = fileURLToPath(new URL('./catalogueWriter.ts', import.meta.url));
const EPISODE = { collection: 'Podcasts', id: 'episode' };
const NAME = `projects/${PROJECT}/databases/(default)/documents`;

const cleanup: string[] = [];
afterEach(async () => {
  for (const dir of cleanup.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Creates the `firestore` subfolder up front, since tests put files into it, or watch it, before a
 * store has been opened there.
 */
async function dataFolder(): Promise<{ dataDir: string; folder: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-journal-'));
  cleanup.push(dataDir);
  await mkdir(join(dataDir, 'firestore'));
  return { dataDir, folder: join(dataDir, 'firestore') };
}

/** Whether the episode and Last Update were saved by the same write. */
function agree(store: DataStore): { episodeTime: string | undefined; lastUpdate: string | undefined } {
  // Last Update's podcasts field holds the time of the write that recorded it, so it equals the
  // episode's `updateTime` exactly when both come from the same write.
  const lastUpdate = store.get(LAST_UPDATE_KEY)?.fields.podcasts;
  return { episodeTime: store.get(EPISODE)?.updateTime, lastUpdate: lastUpdate !== undefined && 'timestampValue' in lastUpdate ? lastUpdate.timestampValue : undefined };
}

/**
 * Returns -1 for a missing document or a field that is not an integer, a value the writer's
 * numbers, which start at 0, cannot take.
 */
const numberOf = (document: StoredDocument | undefined): number => {
  const n = document?.fields.n;
  return n !== undefined && 'integerValue' in n ? Number(n.integerValue) : -1;
};

/**
 * Starts the writer child and, once it has reported a saved write, kills it with SIGKILL as the
 * folder sees its `changes`-th change after that (at once for 0): counting the folder's changes
 * spreads the kills over every step of a write. Returns the last number the child reported.
 */
function writeUntilKilled(dataDir: string, first: number, paddingBytes: number, changes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // The `tsx` import lets the child Node process run the TypeScript writer directly. Errors are
    // piped so that they can be shown if it stops by itself.
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dataDir, String(first), String(paddingBytes)], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let lastReported = first - 1;
    // -1 means no write has been reported yet, and the watcher ignores changes until then.
    // Otherwise the kill could come before there is a saved write to check for.
    let seen = -1;
    const kill = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    const watcher = watch(join(dataDir, 'firestore'), () => {
      if (seen < 0) return;
      seen += 1;
      if (seen >= changes) kill();
    });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      // The whole output is parsed again on each chunk, so a number split across two chunks is
      // corrected when its second half arrives.
      lastReported = Number(output.trimEnd().split('\n').at(-1) ?? first - 1);
      if (seen < 0) seen = 0;
      if (changes === 0) kill();
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_, signal) => {
      watcher.close();
      // Only death by the kill counts as success. If the child ends in any other way, its error
      // output becomes the rejection's message.
      if (signal === 'SIGKILL') resolve(lastReported);
      else reject(new Error(`The writer stopped by itself:\n${errors}`));
    });
  });
}

describe('a write of a document and Last Update', () => {
  /** Rounds of writing and killing on one folder; each round checks what a restart shows. */
  async function killRounds(rounds: number, seed: number): Promise<void> {
    const { dataDir } = await dataFolder();
    let next = 0;
    for (let round = 0; round < rounds; round += 1) {
      const step = seed + round;
      // The step picks both the size and the moment: step 13 gives 64 KiB of padding (13 % 3 = 1)
      // and a kill at the first change (13 % 12 = 1). Larger padding makes the files take longer
      // to write.
      const lastReported = await writeUntilKilled(dataDir, next, (step % 3) * 64 * 1024, step % 12);
      const store = await DataStore.open(dataDir, PROJECT);
      const { episodeTime, lastUpdate } = agree(store);
      const where = `folder ${seed}, round ${round}`;
      expect(episodeTime, where).toBeDefined();
      expect(lastUpdate, where).toBe(episodeTime);
      const saved = numberOf(store.get(EPISODE));
      // What the child reported saved is there; the one it was writing when killed may be too.
      expect([lastReported, lastReported + 1], where).toContain(saved);
      // Recovery must leave just the two collection files: no temporary file and no journal.
      expect(await readdir(join(dataDir, 'firestore')), where).toEqual(['Last Update.json', 'Podcasts.json']);
      // The next writer goes on from the number actually found on disk, which may be one above the
      // last reported. This keeps the check against `lastReported` valid from round to round.
      next = saved + 1;
    }
  }

  it('shows both or neither after a kill at any moment, and never loses a saved one', async () => {
    // The seeds 0, 8, 16 and 24 with eight rounds each cover steps 0 to 31, so each change count
    // from 0 to 11 occurs at least twice. Every run has its own folder, so they can go in
    // parallel.
    await Promise.all([0, 1, 2, 3].map((folder) => killRounds(8, folder * 8)));
  }, 60_000);
});

describe('opening a data folder after a crash', () => {
  const collectionText = (collection: string, id: string, time: string) =>
    JSON.stringify({ documents: [{ name: `${NAME}/${collection}/${id}`, fields: { at: { timestampValue: time } }, createTime: time, updateTime: time }] });
  const OLD = '2024-01-01T00:00:00Z';
  const NEW = '2025-01-01T00:00:00Z';

  // The folder is as a crash between the two renames leaves it: Podcasts is already new, Last
  // Update is old with its new version still in a temporary file. The journal lists both renames,
  // so recovery must accept that the first one's source is gone and carry out the second.
  it('completes a committed write whose files were only partly put in place', async () => {
    const { dataDir, folder } = await dataFolder();
    await writeFile(join(folder, 'Podcasts.json'), collectionText('Podcasts', 'p', NEW));
    await writeFile(join(folder, 'Last Update.json'), collectionText('Last Update', 'lastUpdate', OLD));
    await writeFile(join(folder, '.Last Update.json.1.ab.tmp'), collectionText('Last Update', 'lastUpdate', NEW));
    const renames = [
      { from: '.Podcasts.json.1.aa.tmp', to: 'Podcasts.json' },
      { from: '.Last Update.json.1.ab.tmp', to: 'Last Update.json' },
    ];
    await writeFile(join(folder, JOURNAL_FILE), JSON.stringify({ renames }));

    const store = await DataStore.open(dataDir, PROJECT);
    expect(store.get({ collection: 'Podcasts', id: 'p' })?.updateTime).toBe(NEW);
    expect(store.get(LAST_UPDATE_KEY)?.updateTime).toBe(NEW);
    expect(await readdir(folder)).toEqual(['Last Update.json', 'Podcasts.json']);
  });

  // Without a readable, acceptable journal the write does not count as committed, so the temporary
  // file is discarded even though its content is complete.
  it.each([
    ['no journal (the write was never committed)', undefined],
    ['a journal that is cut off', '{"renames": [{"from": ".Podcasts.json.1.aa.tmp", "to": "Podc'],
    ['a journal that names files outside the folder', JSON.stringify({ renames: [{ from: '../../.evil.tmp', to: '../Podcasts.json' }] })],
  ])('keeps the old files with %s, and clears the new ones away', async (_, journal) => {
    const { dataDir, folder } = await dataFolder();
    await writeFile(join(folder, 'Podcasts.json'), collectionText('Podcasts', 'p', OLD));
    await writeFile(join(folder, '.Podcasts.json.1.aa.tmp'), collectionText('Podcasts', 'p', NEW));
    if (journal !== undefined) await writeFile(join(folder, JOURNAL_FILE), journal);

    const store = await DataStore.open(dataDir, PROJECT);
    expect(store.get({ collection: 'Podcasts', id: 'p' })?.updateTime).toBe(OLD);
    expect(await readdir(folder)).toEqual(['Podcasts.json']);
  });
});

it('refuses further writes after a committed write it could not finish, and the next start finishes it', async () => {
  const { dataDir, folder } = await dataFolder();
  const store = await DataStore.open(dataDir, PROJECT);
  const write = (n: number) =>
    store.transact((tx) => {
      const time = `2025-01-01T00:00:0${n}Z`;
      tx.put(EPISODE, { n: { integerValue: String(n) } }, time);
      recordCatalogueChange(tx, 'Podcasts', time);
    });
  await write(1);
  // A folder where Last Update's file should be: its rename fails after the journal is in place.
  await rm(join(folder, 'Last Update.json'));
  await mkdir(join(folder, 'Last Update.json'));
  // The journal is already in place when the rename fails, so this write is committed on disk
  // although the caller sees an error. Write 3 has to be refused as well, since its own journal
  // would take the place of the one still to be finished.
  await expect(write(2)).rejects.toThrow(/Restart the backend/);
  await expect(write(3)).rejects.toThrow(/Restart the backend/);
  // The running store still shows the last write that succeeded, not the half-placed one.
  expect(numberOf(store.get(EPISODE))).toBe(1);

  // With the obstacle gone, reopening replays the journal. Write 2 appears, its time matches in
  // Last Update, and the refused write 3 left no trace.
  await rm(join(folder, 'Last Update.json'), { recursive: true });
  const reopened = await DataStore.open(dataDir, PROJECT);
  expect(numberOf(reopened.get(EPISODE))).toBe(2);
  expect(agree(reopened).lastUpdate).toBe('2025-01-01T00:00:02Z');
});
