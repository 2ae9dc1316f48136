// Episode downloads over a file system in memory: only whole files count, and the list follows downloads and removals.
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createEpisodeDownloads, episodeFileName, podcastIdOfFileName, transcriptStorageName } from '../../../src/services/episodeDownloads.ts';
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

/**
 * Each test gets new instances of all of these, so no stored podcast, file or pending transfer
 * carries over. The helpers below read them when called, after beforeEach has assigned them.
 */
let store: IsarService;
let fileSystem: FileSystem;
let downloader: FakeDownloader;
let storagePersistence: FakeStoragePersistence;
let downloads: EpisodeDownloads;

beforeEach(async () => {
  store = await openFreshStore();
  fileSystem = createMemoryFileSystem();
  // The fake writes into the same file system the service reads, which is how a transfer completed
  // by a test shows up in list() and source().
  downloader = createFakeDownloader(fileSystem);
  storagePersistence = createFakeStoragePersistence();
  downloads = createEpisodeDownloads({ store, downloader, fileSystem, storagePersistence });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await resetIsarServiceForTests();
});

/**
 * Saves the record before handing it over, so store.getPodcast already knows the id when a test
 * asks for it or the service records a transcript on it. Without a transcriptUrl the download ends
 * with the audio.
 */
function podcast(id: string, title = `Episode ${id}`, transcriptUrl?: string) {
  const saved = makePodcast({ id, title, mediaUrl: `https://media.example/${id}.mp3`, transcriptUrl });
  store.savePodcast(saved);
  return saved;
}

describe('episode downloads', () => {
  it('counts an episode once its whole file is written, lists it with its title and size, and removes it', async () => {
    // The promise is kept rather than awaited, since it settles only after the test completes the
    // pending transfer; awaiting it here would hang.
    const download = downloads.download(podcast('a/b', 'Ascites'));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    // While the transfer runs, the id is in `running` with the value 0 but in neither the list nor
    // the downloaded set.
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
    // A failure rejects the caller's promise with the downloader's own error, whereas the
    // cancellation below resolves to false.
    downloader.pending[0]!.fail(new TypeError('Failed to fetch'));
    await expect(failed).rejects.toThrow('Failed to fetch');

    const cancelled = downloads.download(podcast('c'));
    // A count of one also shows that the failed transfer has left `pending`, so index 0 is always
    // the transfer now in progress.
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    downloads.cancel('c');
    await expect(cancelled).resolves.toBe(false);
    expect(await downloads.list()).toEqual([]);
    expect(downloads.running.value.size).toBe(0);
  });

  it('reads what an earlier visit downloaded on first look, ignoring files that are not episodes', async () => {
    // These files are written past the service, under the folder and name it would use itself, so
    // it can learn of them only by reading the folder.
    const documents = await fileSystem.documentsPath();
    await fileSystem.writeFile(`${documents}/episodes/${episodeFileName('old one')}`, new Uint8Array(3));
    await fileSystem.writeFile(`${documents}/episodes/notes.txt`, new Uint8Array(3));
    const later = createEpisodeDownloads({ store, downloader, fileSystem, storagePersistence });
    // The first read of `downloaded` gives an empty set, and the ids found on disk arrive later,
    // so the next line has to poll.
    expect(later.downloaded.value.size).toBe(0);
    await vi.waitFor(() => expect(later.downloaded.value.has('old one')).toBe(true));
    expect(later.downloaded.value.size).toBe(1);
  });

  // The ids include those that would break as raw file names: 'a/b' holds a separator, and '.' and
  // '..' are directory entries. '%41' would come back as 'A' if percent-decoding met its percent
  // sign unescaped.
  it.each(['plain', 'with space', 'a/b', '..', '.', '%41', 'ünïcode'])('maps the id %j to one file name and back', (id) => {
    const name = episodeFileName(id);
    expect(name).not.toMatch(/[/\\]/);
    expect(['.', '..']).not.toContain(name);
    expect(podcastIdOfFileName(name)).toBe(id);
  });
});

describe('the transcript of a downloaded episode', () => {
  const vtt = 'WEBVTT\n\n00:00.000 --> 00:02.000\nHello\n';
  // The storage name is relative to the documents folder, so it has to be joined to that path
  // before the file system can use it.
  const transcriptPath = async (id: string): Promise<string> => `${await fileSystem.documentsPath()}/${transcriptStorageName(id)}`;

  it('comes after the audio, is recorded on the podcast and counted in its size, and goes with "Remove download"', async () => {
    const download = downloads.download(podcast('t', 'Varices', 'https://media.example/t.vtt'));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    await downloader.pending[0]!.succeed(new Uint8Array(1000));
    // Checking the address shows that the audio transfer is gone and the transcript has taken its
    // place at index 0.
    await vi.waitFor(() => expect(downloader.pending.map((pending) => pending.url)).toEqual(['https://media.example/t.vtt']));
    // The episode is not shown as downloaded before its transcript is in place.
    expect(downloads.downloaded.value.has('t')).toBe(false);
    // The podcast is changed while the transcript is still on its way. The service must add
    // transcriptStorage to the record as stored by then; writing back the copy passed to
    // download() would lose isFavorite.
    store.savePodcast(Object.assign(store.getPodcast('t')!, { isFavorite: true }));
    await downloader.pending[0]!.succeed(vtt);

    await expect(download).resolves.toBe(true);
    expect(store.getPodcast('t')).toMatchObject({ transcriptStorage: transcriptStorageName('t'), isFavorite: true });
    expect(await (await fileSystem.readFile(await transcriptPath('t'))).text()).toBe(vtt);
    // The transcript is plain ASCII, so its length equals its byte count: 1000 + 38 gives 1038.
    expect(await downloads.list()).toEqual([{ podcastId: 't', title: 'Varices', bytes: 1000 + vtt.length }]);

    await downloads.remove('t');
    expect(store.getPodcast('t')?.transcriptStorage).toBeUndefined();
    expect(await fileSystem.exists(await transcriptPath('t'))).toBe(false);
  });

  it('that fails leaves the episode downloaded; a later call fetches it, once for callers at the same time', async () => {
    const download = downloads.download(podcast('f', 'Ascites', 'https://media.example/f.vtt'));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    await downloader.pending[0]!.succeed(new Uint8Array(10));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    downloader.pending[0]!.fail(new TypeError('Failed to fetch'));
    // Unlike an audio failure, a transcript failure does not reject: the episode counts as
    // downloaded and simply has no transcriptStorage.
    await expect(download).resolves.toBe(true);
    expect(downloads.downloaded.value.has('f')).toBe(true);
    expect(store.getPodcast('f')?.transcriptStorage).toBeUndefined();

    // Both calls start before either is awaited. They share one transfer, so `pending` holds a
    // single entry and completing it settles both with true.
    const again = [downloads.downloadTranscript(store.getPodcast('f')!), downloads.downloadTranscript(store.getPodcast('f')!)];
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    await downloader.pending[0]!.succeed(vtt);
    expect(await Promise.all(again)).toEqual([true, true]);
    expect(store.getPodcast('f')?.transcriptStorage).toBe(transcriptStorageName('f'));
    // With the copy in place nothing more is fetched.
    await expect(downloads.downloadTranscript(store.getPodcast('f')!)).resolves.toBe(true);
    expect(downloader.pending).toHaveLength(0);
  });

  it('is not fetched for an episode whose audio is not downloaded, nor from an address that is not http(s)', async () => {
    await expect(downloads.downloadTranscript(podcast('n', 'Not downloaded', 'https://media.example/n.vtt'))).resolves.toBe(false);
    const download = downloads.download(podcast('s', 'Scheme', 'file:///etc/passwd'));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    await downloader.pending[0]!.succeed(new Uint8Array(10));
    await expect(download).resolves.toBe(true);
    // The download resolved after the audio alone, and no transfer was queued for the file:
    // address.
    expect(downloader.pending).toHaveLength(0);
    await expect(downloads.downloadTranscript(store.getPodcast('s')!)).resolves.toBe(false);
    expect(store.getPodcast('s')?.transcriptStorage).toBeUndefined();
  });

  it('keeps nothing, the audio included, when the download is cancelled while the transcript comes', async () => {
    const download = downloads.download(podcast('c', 'Cancelled', 'https://media.example/c.vtt'));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    await downloader.pending[0]!.succeed(new Uint8Array(10));
    await vi.waitFor(() => expect(downloader.pending).toHaveLength(1));
    // The audio has already been written completely at this point, so cancelling must also take
    // back that finished file, which has() confirms.
    downloads.cancel('c');
    await expect(download).resolves.toBe(false);
    expect(await downloads.has('c')).toBe(false);
    expect(downloads.downloaded.value.has('c')).toBe(false);
    expect(store.getPodcast('c')?.transcriptStorage).toBeUndefined();
  });
});
