/*
 * Follows the data folder through its life: a malformed file stops the start, a fresh folder is
 * seeded from the content folder, writes reach the disk, and leftovers of a crash are cleared.
 * Most tests first lay out files on disk and then use one of three ways in: a backend inside the
 * test process, DataStore directly, or the real command in a child process through `runMain`.
 * Temporary folders made here are listed in `cleanup`, which is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { createBackend } from '../../../server/app.ts';
import { repoRoot } from '../../../server/config.ts';
import { DataStore } from '../../../server/dataStore.ts';
import { DOCUMENTS, FIXTURE_CONTENT, makeFolders, OWNER, PROJECT, startBackend } from './backendHarness.ts';

// Starting the command compiles the backend's sources first, which on a busy machine outlasts a test's usual 5 s.
const commandTimeout = 30_000;

/**
 * The start of a document's name as it stands in the data files, in contrast to DOCUMENTS, which
 * is a URL path appended to the backend's origin.
 */
const NAME = `projects/${PROJECT}/databases/(default)/documents`;
const cleanup: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so no folder is carried over to
  // the next test's cleanup. `force` accepts a folder that is already gone.
  for (const dir of cleanup.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-data-'));
  cleanup.push(dir);
  return dir;
}

/** A data folder whose catalogue holds exactly `files` (collection file name → text). */
async function dataFolderWith(files: Record<string, string>): Promise<string> {
  const dataDir = await tempDir();
  // The folder is made even when `files` is empty. That matters to the seeding tests, since an
  // existing but empty catalogue folder must not be seeded.
  await mkdir(join(dataDir, 'firestore'));
  for (const [name, text] of Object.entries(files)) await writeFile(join(dataDir, 'firestore', name), text);
  return dataDir;
}

/**
 * `extra` is spread last and so overrides the defaults. Passing `updateTime: undefined` removes
 * the field altogether, because JSON.stringify leaves out undefined properties.
 */
const doc = (collection: string, id: string, extra: Record<string, unknown> = {}) => ({
  name: `${NAME}/${collection}/${id}`,
  fields: { title: { stringValue: id } },
  createTime: '2024-01-01T00:00:00Z',
  updateTime: '2024-01-01T00:00:00Z',
  ...extra,
});
const file = (...documents: unknown[]) => JSON.stringify({ documents });

describe('a malformed data file stops the start, naming the file and the problem', () => {
  it.each([
    ['text that is not JSON', '{"documents": [', /not valid JSON/],
    ['no documents list', '{"docs": []}', /"documents" list/],
    ['an unknown value kind', file(doc('Podcasts', 'a', { fields: { t: { text: 'x' } } })), /documents\[0\]\.fields\.t: unknown value kind "text"/],
    ['a document of another collection', file(doc('Visual Summaries', 'a')), /not in collection "Podcasts"/],
    ['a document twice', file(doc('Podcasts', 'a'), doc('Podcasts', 'a')), /appears twice/],
    ['a missing update time', file(doc('Podcasts', 'a', { updateTime: undefined })), /documents\[0\]\.updateTime/],
    ['a malformed name', file(doc('Podcasts', 'a', { name: 'Podcasts/a' })), /documents\[0\]\.name/],
    ['a subcollection document', file(doc('Podcasts', 'a', { name: `${NAME}/Podcasts/a/Notes/n` })), /Subcollections/],
  ])('%s', async (_, text, problem) => {
    // The folder starts out valid and only Podcasts.json is then overwritten, so the error has
    // exactly one right file to name.
    const dataDir = await dataFolderWith({ 'Podcasts.json': file(doc('Podcasts', 'fine')), 'Visual Summaries.json': file() });
    await writeFile(join(dataDir, 'firestore', 'Podcasts.json'), text);
    const backend = createBackend({ port: 0, dataDir, contentDir: FIXTURE_CONTENT, log: () => undefined });
    // `listen` is called once and its promise kept, so that the path and the problem are both
    // looked for in the same error.
    const failure = backend.listen();
    await expect(failure).rejects.toThrow(join(dataDir, 'firestore', 'Podcasts.json'));
    await expect(failure).rejects.toThrow(problem);
    // The data has to be checked before the port is opened; otherwise clients could connect to a
    // backend that is about to fail.
    expect(backend.server.listening).toBe(false);
  });

  it('and the command exits with code 1 and says why', async () => {
    const dataDir = await dataFolderWith({ 'Last Update.json': '[1, 2' });
    const { code, stderr } = await runMain({ DATA_DIR: dataDir, PORT: '0' });
    expect(code).toBe(1);
    expect(stderr).toContain(join(dataDir, 'firestore', 'Last Update.json'));
    expect(stderr).toMatch(/not valid JSON/);
  }, commandTimeout);
});

it('the command prints where the app is running', async () => {
  const dataDir = await dataFolderWith({});
  // The running command does not exit by itself, so the pattern tells `runMain` when to stop it.
  // With PORT 0 the system picks a free port, which is why the expected line accepts any number.
  const { stdout } = await runMain({ DATA_DIR: dataDir, PORT: '0', CONTENT_DIR: FIXTURE_CONTENT }, /running at/);
  expect(stdout).toMatch(/^The Quorvel Digest is running at http:\/\/localhost:\d+$/m);
}, commandTimeout);

describe('seeding a fresh data folder from the demo catalogue', () => {
  it('copies the catalogue, pointing {{ORIGIN}} at the public origin and dating undated documents', async () => {
    const folders = await makeFolders();
    cleanup.push(folders.dir);
    // The public origin is fixed here so that the expected links do not depend on the port the
    // system picks.
    const backend = createBackend({ port: 0, ...folders, contentDir: FIXTURE_CONTENT, publicOrigin: 'https://digest.example', log: () => undefined });
    await backend.listen();
    // The assertions look only at the files left on disk, so the backend is closed before they are
    // read.
    await backend.close();

    expect((await readdir(join(folders.dataDir, 'firestore'))).sort()).toEqual(['Last Update.json', 'Podcasts.json', 'Privacy Policy.json', 'Visual Summaries.json']);
    const podcasts = await readFile(join(folders.dataDir, 'firestore', 'Podcasts.json'), 'utf8');
    expect(podcasts).not.toContain('{{ORIGIN}}');
    const { documents } = JSON.parse(podcasts) as { documents: { name: string; fields: Record<string, unknown>; createTime: string }[] };
    const heart = documents.find((d) => d.name.endsWith('/heart-failure-2024'));
    expect(heart?.fields.audioUrl).toEqual({ stringValue: 'https://digest.example/media/heart-failure.mp3' });
    // The second tag shows that the placeholder is also replaced inside nested values, not just in
    // top-level strings.
    expect(heart?.fields.tags).toEqual({ arrayValue: { values: [{ stringValue: 'cardiology' }, { stringValue: 'https://digest.example/tags/cardiology' }] } });
    const asthma = documents.find((d) => d.name.endsWith('/asthma-2023'));
    // An undated document gets its date while seeding, so the test can only check that it is
    // recent, not what it is exactly.
    expect(Date.parse(asthma?.createTime ?? '')).toBeGreaterThan(Date.parse('2025-01-01T00:00:00Z'));
    const privacy = await readFile(join(folders.dataDir, 'firestore', 'Privacy Policy.json'), 'utf8');
    expect(privacy).toContain('"https://digest.example/privacy-policy.html"');
  });

  it('leaves an existing catalogue alone, even an empty one', async () => {
    // No files, but the `firestore` folder exists: this alone marks the catalogue as present, and
    // the listing below must stay empty.
    const dataDir = await dataFolderWith({});
    const backend = await startBackend({ dataDir });
    try {
      const response = await fetch(`${backend.origin}${DOCUMENTS}/Podcasts`, { headers: OWNER });
      expect(await response.json()).toEqual({ documents: [] });
    } finally {
      await backend.close();
    }
  });

  it('refuses to start without a catalogue to seed from', async () => {
    const empty = await tempDir();
    const backend = createBackend({ port: 0, dataDir: join(empty, 'data'), contentDir: join(empty, 'content'), log: () => undefined });
    await expect(backend.listen()).rejects.toThrow(join(empty, 'content', 'firestore'));
  });

  it('refuses a malformed catalogue file, naming it, and seeds nothing', async () => {
    const root = await tempDir();
    // The fixture is copied first, because one of its files is about to be broken and other tests
    // read the original.
    await cp(FIXTURE_CONTENT, join(root, 'content'), { recursive: true });
    // This is valid JSON of the wrong shape, so it gets past the parser and has to be caught by
    // the check of the documents themselves.
    await writeFile(join(root, 'content', 'firestore', 'Podcasts.json'), '{"documents": [{"name": 5}]}');
    const backend = createBackend({ port: 0, dataDir: join(root, 'data'), contentDir: join(root, 'content'), log: () => undefined });
    await expect(backend.listen()).rejects.toThrow(join(root, 'content', 'firestore', 'Podcasts.json'));
    // Reading the folder fails because it was never created. Had a half-seeded folder been left
    // behind, the next start would take it for an existing catalogue and never seed the rest.
    await expect(readdir(join(root, 'data', 'firestore'))).rejects.toThrow();
  });
});

describe('saving', () => {
  it('serialises concurrent writes so that every one of them lands in the file', async () => {
    const backend = await startBackend();
    try {
      const ids = Array.from({ length: 20 }, (_, i) => `episode-${i}`);
      // All twenty requests are started before any is awaited, and they all change the same file.
      // If two of them built on the same earlier state, the later save would drop the other's
      // document.
      const responses = await Promise.all(
        ids.map((id) =>
          fetch(`${backend.origin}${DOCUMENTS}/Podcasts/${id}`, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields: { title: { stringValue: id } } }) }),
        ),
      );
      expect(responses.map((r) => r.status)).toEqual(ids.map(() => 200));
      const saved = JSON.parse(await readFile(join(backend.dataDir, 'firestore', 'Podcasts.json'), 'utf8')) as { documents: { name: string }[] };
      for (const id of ids) expect(saved.documents.map((d) => d.name)).toContain(`${NAME}/Podcasts/${id}`);
      expect((await readdir(join(backend.dataDir, 'firestore'))).filter((name) => name.endsWith('.tmp'))).toEqual([]);

      // Opening a second store reads the catalogue from disk again, which shows that the file can
      // be loaded and that the writes were not only in the first store's memory.
      const reopened = await DataStore.open(backend.dataDir, PROJECT);
      expect(reopened.list('Podcasts').map(([id]) => id)).toEqual(expect.arrayContaining(ids));
    } finally {
      await backend.close();
    }
  });

  it('keeps nothing of a change whose save failed', async () => {
    const dataDir = await dataFolderWith({ 'Podcasts.json': file(doc('Podcasts', 'a')) });
    const store = await DataStore.open(dataDir, PROJECT);
    // With its folder gone the store cannot write the file, which makes the next save fail.
    await rm(join(dataDir, 'firestore'), { recursive: true });
    const key = { collection: 'Podcasts', id: 'b' };
    await expect(store.transact((tx) => tx.put(key, {}, '2025-01-01T00:00:00Z'))).rejects.toThrow();
    // The change must not show up in memory either; otherwise readers would see a document that a
    // restart loses.
    expect(store.get(key)).toBeUndefined();
    await mkdir(join(dataDir, 'firestore'));
    // The same store takes the same change once the folder is back, so one failed save must not
    // block the ones after it.
    await store.transact((tx) => tx.put(key, {}, '2025-01-01T00:00:00Z'));
    expect(store.get(key)?.createTime).toBe('2025-01-01T00:00:00Z');
  });

  it('clears temporary files a crash left behind, without reading them', async () => {
    // The leftover holds JSON that is cut off, so an attempt to load it as a collection would make
    // `open` fail.
    const dataDir = await dataFolderWith({ 'Podcasts.json': file(doc('Podcasts', 'a')), '.Podcasts.json.123.abcd.tmp': '{"documents": [' });
    const store = await DataStore.open(dataDir, PROJECT);
    expect(store.list('Podcasts')).toHaveLength(1);
    expect(await readdir(join(dataDir, 'firestore'))).toEqual(['Podcasts.json']);
  });
});

/** Runs the backend command; resolves when it exits, or when stdout matches `until` (then stops it). */
function runMain(env: Record<string, string>, until?: RegExp): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The script path is relative, hence `cwd`. The given settings are laid over the current
    // environment, so they win over variables of the same name while the rest, such as PATH, stays
    // available.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // The pattern is tried on everything received so far, because a line may arrive split over
      // several chunks. It must not carry the `g` flag, which would make `test` continue from its
      // previous match.
      if (until?.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `code` is null when the signal itself ended the process, which is why the result type allows
    // it.
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}
