// Episode downloads over a file system in memory: only whole files count, and the list follows downloads and removals.
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createEpisodeDownloads, episodeFileName, podcastIdOfFileName } from '../../../src/services/episodeDownloads.ts';
import type { EpisodeDownloads } from '../../../src/services/episodeDownloads.ts';
import { createFakeDownloader } from '../../../src/platform/download.fake.ts';
import type { FakeDownloader } from '../../../src/platform/download.fake.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import type { FileSystem } from '../../../src/platform/fileSystem.ts';
import { createFakeStoragePersistence } from '../../../src/platform/storagePersistence.fake.ts';
import type { FakeStoragePersistence } from '../../../src/platform/storagePersistence.fake.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { makePodcast } from '../../helpers/records.ts';
import { openFreshStore } from '../../helpers/store.ts';

let store: IsarService;
let fileSystem: FileSystem;
let downloader: FakeDownloader;
let storagePersistence: FakeStoragePersistence;
let downloads: EpisodeDownloads;

beforeEach(async () => {
  store = await openFreshStore();
  fileSystem = createMemoryFileSystem();
  downloader = createFakeDownloader(fileSystem);
  storagePersistence = createFakeStoragePersistence();
  downloads = createEpisodeDownloads({ store, downloader, fileSystem, storagePersistence });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await resetIsarServiceForTests();
});

function podcast(id: string, title = `Episode ${id}`) {
  const saved = makePodcast({ id, title, mediaUrl: `https://media.example/${id}.mp3` });
  store.savePodcast(saved);
  return saved;
}

describe('episode downloads', () => {
  it('counts an episode once its whole file is written, lists it with its title and size, and removes it', async () => {
    const download = downloads.download(podcast('a/b', 'Ascites'));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    expect(downloads.running.value.get('a/b')).toBe(0);
    expect(await downloads.list()).toEqual([]);
    expect(downloads.downloaded.value.has('a/b')).toBe(false);

    await downloader.pending[0]!.succeed(new Uint8Array(1234));
    await expect(download).resolves.toBe(true);
    expect(downloads.running.value.size).toBe(0);
    expect(downloads.downloaded.value.has('a/b')).toBe(true);
    expect(await downloads.list()).toEqual([{ podcastId: 'a/b', title: 'Ascites', bytes: 1234 }]);
    expect(await downloads.source('a/b')).toMatch(/^blob:/);
    expect(storagePersistence.requests).toBe(1);

    await downloads.remove('a/b');
    expect(await downloads.list()).toEqual([]);
    expect(downloads.downloaded.value.has('a/b')).toBe(false);
    expect(await downloads.source('a/b')).toBeUndefined();
  });

  it('keeps nothing of a failed or cancelled download', async () => {
    const failed = downloads.download(podcast('f'));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    downloader.pending[0]!.fail(new TypeError('Failed to fetch'));
    await expect(failed).rejects.toThrow('Failed to fetch');

    const cancelled = downloads.download(podcast('c'));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    downloads.cancel('c');
    await expect(cancelled).resolves.toBe(false);
    expect(await downloads.list()).toEqual([]);
    expect(downloads.running.value.size).toBe(0);
  });

  it('reads what an earlier visit downloaded on first look, ignoring files that are not episodes', async () => {
    const documents = await fileSystem.documentsPath();
    await fileSystem.writeFile(`${documents}/episodes/${episodeFileName('old one')}`, new Uint8Array(3));
    await fileSystem.writeFile(`${documents}/episodes/notes.txt`, new Uint8Array(3));
    const later = createEpisodeDownloads({ store, downloader, fileSystem, storagePersistence });
    expect(later.downloaded.value.size).toBe(0);
    await vi.waitFor(() => expect(later.downloaded.value.has('old one')).toBe(true));
    expect(later.downloaded.value.size).toBe(1);
  });

  it.each(['plain', 'with space', 'a/b', '..', '.', '%41', 'ünïcode'])('maps the id %j to one file name and back', (id) => {
    const name = episodeFileName(id);
    expect(name).not.toMatch(/[/\\]/);
    expect(['.', '..']).not.toContain(name);
    expect(podcastIdOfFileName(name)).toBe(id);
  });
});
