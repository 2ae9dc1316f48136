/*
 * Runs a real backend over HTTP to check the JSON snapshots it keeps of the catalogue's
 * collections. Each test starts its own backend in the shared variable `backend`; the helpers read
 * it, so they work only after that assignment, and a hook closes it after the test. Writes go
 * through the owner's requests, the `Last Update` document then names the resulting version, and
 * that name gives the address under which the snapshot is fetched. Two tests also work on the data
 * folder directly, to get in the way of the files or to remove them.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { parseSnapshot } from '../../../src/models/catalogueSnapshot.ts';
import { DOCUMENTS, OWNER, rawRequest, startBackend } from './backendHarness.ts';
import type { TestBackend } from './backendHarness.ts';

let backend: TestBackend | undefined;

// Runs after a failed assertion too, so no server outlives its test. Clearing the variable keeps a
// test whose start fails from closing the previous backend again.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * OWNER comes after the spread, so it replaces any headers in `init`. A status outside 2xx throws
 * with method and path, which makes a failed preparation step visible at once; a test that expects
 * a refusal has to call fetch itself.
 */
async function owner(path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${backend!.origin}${DOCUMENTS}/${path}`, { ...init, headers: OWNER });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status}`);
  return response;
}

async function lastUpdate(): Promise<Record<string, { timestampValue?: string; stringValue?: string }>> {
  return ((await (await owner('Last%20Update/lastUpdate')).json()) as { fields: Record<string, { timestampValue?: string; stringValue?: string }> }).fields;
}

const putPodcast = (id: string, title: string): Promise<Response> => owner(`Podcasts/${id}`, { method: 'PATCH', body: JSON.stringify({ fields: { title: { stringValue: title } } }) });

/**
 * The path holds the version current at the time of the call. Any later podcast write changes that
 * version, so tests ask again after writing.
 */
async function currentSnapshotPath(): Promise<string> {
  return `/snapshots/podcasts/${(await lastUpdate()).podcastsSnapshot?.stringValue ?? ''}.json`;
}

describe('the local backend’s catalogue snapshots', () => {
  it('names a new snapshot beside the time on every write and delete, holding the documents as the collection lists them', async () => {
    backend = await startBackend();
    // The changes are functions, so each one starts only after `before` has been read. Their order
    // matters: the delete removes the document that the first change created.
    for (const change of [() => putPodcast('new', 'New'), () => owner('Podcasts/new', { method: 'DELETE' })]) {
      const before = await lastUpdate();
      await change();
      const after = await lastUpdate();
      expect(after.podcastsSnapshot?.stringValue).not.toBe(before.podcastsSnapshot?.stringValue);
      // The other kind and its snapshot stay as they were.
      expect([after.visualSummaries, after.visualSummariesSnapshot]).toEqual([before.visualSummaries, before.visualSummariesSnapshot]);

      const served = await fetch(`${backend.origin}${await currentSnapshotPath()}`);
      expect(served.status).toBe(200);
      const snapshot = parseSnapshot(await served.text(), 'podcasts');
      // The snapshot must carry the same time as the `Last Update` document, and its documents
      // must match the listing in order as well as content, since toEqual compares arrays position
      // by position.
      expect(snapshot.updateTime).toBe(after.podcasts?.timestampValue);
      const listing = (await (await owner('Podcasts')).json()) as { documents: unknown[] };
      expect(snapshot.documents).toEqual(listing.documents);
    }
  });

  it('serves a snapshot to anyone, cached for good, compressed and revalidated; an unknown version or a wrong path is 404', async () => {
    backend = await startBackend();
    await putPodcast('p', 'P');
    const path = await currentSnapshotPath();

    const plain = await rawRequest(backend.origin, path);
    expect(plain.status).toBe(200);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    const etag = plain.headers.etag as string;
    expect(etag).toBeTruthy();
    expect((await rawRequest(backend.origin, path, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    for (const encoding of ['br', 'gzip']) {
      const compressed = await rawRequest(backend.origin, path, { headers: { 'Accept-Encoding': encoding } });
      expect([compressed.headers['content-encoding'], compressed.headers['cache-control']]).toEqual([encoding, 'public, max-age=31536000, immutable']);
    }

    // The second path puts a real podcasts version under the other kind, so a version is valid
    // just within its own kind. `no-store` keeps a cache from holding on to the 404.
    for (const missing of ['/snapshots/podcasts/0000000000000000.json', path.replace('podcasts', 'visualSummaries'), '/snapshots/podcasts/', '/snapshots/Podcasts.json']) {
      const answer = await rawRequest(backend.origin, missing);
      expect([missing, answer.status, answer.headers['cache-control']]).toEqual([missing, 404, 'no-store']);
    }
  });

  it('keeps the current version and the two before it on disk', async () => {
    backend = await startBackend();
    const versions: string[] = [];
    for (let edit = 0; edit < 5; edit++) {
      await putPodcast('p', `Edit ${edit}`);
      versions.push((await lastUpdate()).podcastsSnapshot?.stringValue ?? '');
    }
    const onDisk = (await readdir(join(backend.dataDir, 'snapshots', 'podcasts'))).filter((name) => name.endsWith('.json'));
    // The slice comes before the sort because it relies on writing order: of edits 0 to 4 it keeps
    // 2, 3 and 4. Both sides are then sorted, as readdir promises no order and the version names
    // do not show their age.
    expect(onDisk.sort()).toEqual(versions.slice(-3).map((version) => `${version}.json`).sort());
  });

  it('refuses a write whose snapshot cannot be written, and changes nothing', async () => {
    backend = await startBackend();
    const before = await lastUpdate();
    // A file where the kind's folder should be makes the snapshot unwritable.
    await rm(join(backend.dataDir, 'snapshots', 'podcasts'), { recursive: true, force: true });
    await writeFile(join(backend.dataDir, 'snapshots', 'podcasts'), 'in the way');
    // Uses fetch directly, because `owner` would throw on the expected 500.
    const refused = await fetch(`${backend.origin}${DOCUMENTS}/Podcasts/p`, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields: { title: { stringValue: 'P' } } }) });
    expect(refused.status).toBe(500);
    expect(await lastUpdate()).toEqual(before);
    expect((await fetch(`${backend.origin}${DOCUMENTS}/Podcasts/p`, { headers: OWNER })).status).toBe(404);
  });

  it('builds at start the snapshots that a data folder lacks, without moving the times', async () => {
    // The test makes this folder itself because two backends use it one after the other.
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-snapshots-'));
    try {
      backend = await startBackend({ dataDir });
      const seeded = await lastUpdate();
      expect(seeded.podcastsSnapshot?.stringValue).toMatch(/^[0-9a-f]{16}$/);
      expect(seeded.visualSummariesSnapshot?.stringValue).toMatch(/^[0-9a-f]{16}$/);
      await backend.close();

      // A folder from before snapshots, or one whose files were lost: the same catalogue gives the same versions.
      await rm(join(dataDir, 'snapshots'), { recursive: true, force: true });
      backend = await startBackend({ dataDir });
      // Equality of the whole field map covers the times as well as the version names, so a
      // rebuild does not look like a catalogue change to a reader.
      expect(await lastUpdate()).toEqual(seeded);
      expect((await fetch(`${backend.origin}${await currentSnapshotPath()}`)).status).toBe(200);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
