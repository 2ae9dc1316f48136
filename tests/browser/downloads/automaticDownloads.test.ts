// Automatic downloads as a run makes them: real files on the private file system, the store and the waiting list on
// real IndexedDB, and the test server's answers over HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { httpDownloader } from '../../../src/platform/download.ts';
import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { createFakeNetworkConnection } from '../../../src/platform/networkConnection.fake.ts';
import type { FakeNetworkConnection } from '../../../src/platform/networkConnection.fake.ts';
import { remoteFileSize } from '../../../src/platform/networkConnection.ts';
import { createFakePlayingEpisodes } from '../../../src/platform/playingEpisode.fake.ts';
import type { PlayingEpisodes } from '../../../src/platform/playingEpisode.ts';
import { createFakeStoragePersistence } from '../../../src/platform/storagePersistence.fake.ts';
import type { AutomaticDownloadServices } from '../../../src/services/automaticDownloads.ts';
import { runAutomaticDownloads } from '../../../src/services/automaticDownloads.ts';
import { createEpisodeDownloads } from '../../../src/services/episodeDownloads.ts';
import type { EpisodeDownloads } from '../../../src/services/episodeDownloads.ts';
import type { WaitingDownloads } from '../../../src/services/waitingDownloads.ts';
import { idbWaitingDownloads } from '../../../src/services/waitingDownloads.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { deleteDatabase, openFreshStore } from '../../helpers/store.ts';
import { putTestFile, statusUrl, testFileHits } from '../../helpers/testFiles.ts';

/**
 * Performs whole download runs and checks what they leave behind: files, records, the waiting list
 * and the log. A test passes a push to runAutomaticDownloads to announce an item, or passes none
 * to let a run work through what earlier runs left waiting. services() hands every run the same
 * store, list and connection, so consecutive runs in a test build on each other. Before each test
 * these are created anew, with both kinds of automatic download on and no Wi-Fi condition. Tests
 * then narrow the settings or change the connection before the run that should notice it.
 */
let store: IsarService;
let waiting: WaitingDownloads;
let waitingName: string;
let connection: FakeNetworkConnection;
let playing: PlayingEpisodes;
let episodes: EpisodeDownloads;
/**
 * The lines written to console.log during a test, in order; some tests check their wording.
 */
let log: string[];
let now: number;

/** An episode's audio of `bytes` bytes on the test server; gives its address. */
const audio = (bytes: number): Promise<string> => putTestFile(`audio-${crypto.randomUUID()}`, new Uint8Array(bytes), 'audio/mpeg');

/**
 * The id that matters to the run travels in data.podcastId; the notification part is what a user
 * would read.
 */
const podcastPush = (id: string) => ({ notification: { title: 'New Podcast', body: id }, data: { podcastId: id } });

/**
 * Builds a new object for each run around the current variables, so a test can replace one service
 * by spreading the result, as the unsized download does with sizeOf.
 */
function services(): AutomaticDownloadServices {
  return {
    store,
    connection,
    waiting,
    episodes,
    visualSummaries: { store, downloader: httpDownloader, fileSystem: opfsFileSystem, storagePersistence: createFakeStoragePersistence(), keepPdfViewer: async () => undefined },
    fileSystem: opfsFileSystem,
    sizeOf: remoteFileSize,
    playing,
    now: () => now,
  };
}

/**
 * Changes the stored settings in place and saves them whole, so a test names only what differs
 * from the defaults set in beforeEach.
 */
function settle(change: (settings: ReturnType<IsarService['getSettings']>) => void): void {
  const settings = store.getSettings();
  change(settings);
  store.saveSettings(settings);
}

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  // Files on the private file system outlast a test and would count as downloads in the next one.
  // Removing a folder that does not exist rejects, as on a first run, and that is ignored.
  await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  store = await openFreshStore();
  settle((settings) => {
    settings.autoDownloadEpisodes = true;
    settings.autoDownloadEpisodesOnlyOnWifi = false;
    settings.autoDownloadVisualSummaries = true;
    settings.autoDownloadVisualSummariesOnlyOnWifi = false;
  });
  // A database name of its own keeps one test's waiting ids out of the next; the name is kept so
  // that afterEach can delete the database.
  waitingName = `waiting-${crypto.randomUUID()}`;
  waiting = idbWaitingDownloads(waitingName);
  // Cellular is enough by default, because the Wi-Fi conditions are switched off above.
  connection = createFakeNetworkConnection({ type: 'cellular' });
  playing = createFakePlayingEpisodes();
  episodes = createEpisodeDownloads({ store, downloader: httpDownloader, fileSystem: opfsFileSystem, storagePersistence: createFakeStoragePersistence() });
  log = [];
  now = 1_000;
  // Keeps the output quiet and collects it for the checks.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // A failed deletion is ignored, so it does not turn a passed test into a failed one; the next
  // test uses another name anyway.
  await deleteDatabase(waitingName).catch(() => undefined);
});

describe('an announced episode', () => {
  it('not synchronised yet waits, and is downloaded and marked automatic at the next run once its record is there', async () => {
    // The store has no record of this id yet, so there is no audio address to download from and
    // the id stays on the list.
    await runAutomaticDownloads(services(), podcastPush('p-late'));
    expect(await episodes.has('p-late')).toBe(false);
    expect((await waiting.list()).map(({ id }) => id)).toEqual(['p-late']);

    // One earlier try failed; the success starts the count again.
    store.savePodcast(makePodcast({ id: 'p-late', mediaUrl: await audio(2_000), automaticDownloadAttempts: 1 }));
    // No push this time: the run finds the id on the waiting list.
    await runAutomaticDownloads(services());

    expect(await episodes.has('p-late')).toBe(true);
    expect(store.getPodcast('p-late')?.downloadedAutomatically).toBe(true);
    expect(store.getPodcast('p-late')?.automaticDownloadAttempts).toBe(0);
    expect(await waiting.list()).toEqual([]);
  });

  it('waits for Wi-Fi where "Only on Wi-Fi" is on, and goes once the connection is Wi-Fi', async () => {
    settle((settings) => {
      settings.autoDownloadEpisodesOnlyOnWifi = true;
    });
    store.savePodcast(makePodcast({ id: 'p-wifi', mediaUrl: await audio(1_000) }));
    // An unknown connection type must not pass for Wi-Fi. Neither this run nor the cellular one
    // downloads, and the id has to survive both for the last run to find it.
    connection.set({ type: undefined });
    await runAutomaticDownloads(services(), podcastPush('p-wifi'));
    connection.set({ type: 'cellular' });
    await runAutomaticDownloads(services());
    expect(await episodes.has('p-wifi')).toBe(false);

    connection.set({ type: 'wifi' });
    await runAutomaticDownloads(services());
    expect(await episodes.has('p-wifi')).toBe(true);
  });

  it('is not put on the list while episodes are not downloaded automatically, nor when its organ systems are unfollowed', async () => {
    store.savePodcast(makePodcast({ id: 'p-liver', organSystems: ['Liver'], mediaUrl: await audio(1_000) }));
    // First the setting is on but the episode's only organ system is unfollowed. Below it is
    // followed again while the setting is off, so each condition is tested by itself.
    settle((settings) => {
      settings.unfollowedOrganSystems = ['Liver'];
    });
    await runAutomaticDownloads(services(), podcastPush('p-liver'));
    settle((settings) => {
      settings.autoDownloadEpisodes = false;
      settings.unfollowedOrganSystems = [];
    });
    await runAutomaticDownloads(services(), podcastPush('p-liver'));
    expect(await episodes.has('p-liver')).toBe(false);
    expect(await waiting.list()).toEqual([]);
  });

  it('that fails is tried at the next two runs, counted on its record and logged, never thrown, then given up', async () => {
    store.savePodcast(makePodcast({ id: 'p-broken', title: 'Broken', mediaUrl: statusUrl(503) }));
    // The announcing run is the first attempt and the next run the second, so the count is 2 and
    // the id is still waiting.
    await runAutomaticDownloads(services(), podcastPush('p-broken'));
    await runAutomaticDownloads(services());
    expect(store.getPodcast('p-broken')?.automaticDownloadAttempts).toBe(2);
    expect(await waiting.list()).toHaveLength(1);

    // The third attempt brings the count to 3 and takes the id off the list. The fourth run then
    // has nothing to try, which is why the count stays at 3.
    await runAutomaticDownloads(services());
    await runAutomaticDownloads(services());
    expect(store.getPodcast('p-broken')?.automaticDownloadAttempts).toBe(3);
    expect(await waiting.list()).toEqual([]);
    // The list is compared whole, so a fourth failure line would break the test too.
    expect(log.filter((line) => line.startsWith('Automatic download of Broken failed'))).toEqual([
      expect.stringContaining('attempt 1 of 3'),
      expect.stringContaining('attempt 2 of 3'),
      expect.stringContaining('attempt 3 of 3'),
    ]);
  });
});

describe('the limit', () => {
  // Runs after the outer beforeEach, so the limit is written into the store that was just opened.
  beforeEach(() => {
    settle((settings) => {
      settings.autoDownloadLimitBytes = 10_000;
    });
  });

  /** Downloads `id` as the run does, of `bytes`, marked automatic or the user's own. */
  async function kept(id: string, bytes: number, automatic: boolean): Promise<void> {
    // The mark is saved before the download, because these files are fetched directly and not by a
    // run. That also bypasses the limit, which lets a test keep 50,000 bytes under a limit of
    // 10,000.
    store.savePodcast(makePodcast({ id, mediaUrl: await audio(bytes), downloadedAutomatically: automatic }));
    await episodes.download(store.getPodcast(id)!);
  }

  it('removes automatic downloads to make room, never the user’s own nor the playing episode', async () => {
    // The user's own 50,000 bytes do not count against the limit, or nothing automatic would fit.
    // The automatic ones would come to 4,000 + 4,000 + 5,000 = 13,000; without "auto-old" they are
    // 9,000, which fits.
    await kept('own', 50_000, false);
    await kept('auto-old', 4_000, true);
    await kept('auto-playing', 4_000, true);
    // Held as playing, this episode is not a candidate for removal, which leaves only "auto-old".
    playing.hold('auto-playing');
    store.savePodcast(makePodcast({ id: 'p-new', mediaUrl: await audio(5_000) }));

    await runAutomaticDownloads(services(), podcastPush('p-new'));

    // Compared as sets, since the order of the listed downloads does not matter here.
    const onDevice = new Set((await episodes.list()).map(({ podcastId }) => podcastId));
    expect(onDevice).toEqual(new Set(['own', 'auto-playing', 'p-new']));
    // The automatic mark goes together with the file.
    expect(store.getPodcast('auto-old')?.downloadedAutomatically).toBe(false);
  });

  it('skips an episode larger than the limit on its own, without fetching its audio or removing anything', async () => {
    await kept('auto-old', 4_000, true);
    const name = `audio-${crypto.randomUUID()}`;
    // 20,000 bytes exceed the limit of 10,000 even with nothing else kept, so removing "auto-old"
    // would gain nothing.
    const url = await putTestFile(name, new Uint8Array(20_000), 'audio/mpeg');
    store.savePodcast(makePodcast({ id: 'p-huge', mediaUrl: url }));

    await runAutomaticDownloads(services(), podcastPush('p-huge'));

    expect((await episodes.list()).map(({ podcastId }) => podcastId)).toEqual(['auto-old']);
    // The skipped episode leaves the list, so later runs do not come back to it.
    expect(await waiting.list()).toEqual([]);
    expect(log).toContain('Automatic download of Podcast p-huge skipped: it does not fit the limit.');
    // The one request is the size's HEAD.
    expect(await testFileHits(name)).toBe(1);
  });

  it('removes a download that took more than its server said and does not fit', async () => {
    // Without a length the size is not known before: the bytes written decide.
    const name = `audio-${crypto.randomUUID()}`;
    await putTestFile(name, new Uint8Array(20_000), 'audio/mpeg');
    store.savePodcast(makePodcast({ id: 'p-unsized', mediaUrl: `/__test-files/files/${name}?chunked` }));
    // With no size to go by, the check before the download cannot refuse it. The 20,000 bytes are
    // written first, found to exceed 10,000, and removed again.
    await runAutomaticDownloads({ ...services(), sizeOf: async () => undefined }, podcastPush('p-unsized'));
    expect(await episodes.has('p-unsized')).toBe(false);
    expect(store.getPodcast('p-unsized')?.downloadedAutomatically).toBe(false);
  });
});

describe('an announced visual summary', () => {
  it('is downloaded with its PDF and preview and marked downloaded automatically', async () => {
    const pdf = await putTestFile(`pdf-${crypto.randomUUID()}`, '%PDF-1.4 test', 'application/pdf');
    const png = await putTestFile(`png-${crypto.randomUUID()}`, new Uint8Array(64), 'image/png');
    // The stored file names are built from this id, so the checks on the files below cannot meet
    // another test's files.
    const id = `vs-${crypto.randomUUID()}`;
    // The source fields are addresses on the test server, the storage fields the file names under
    // /documents. Two attempts are already counted, one short of giving up, and the success must
    // set them back to 0.
    store.saveVisualSummary(
      makeVisualSummary({
        id,
        organSystems: ['Colon'],
        automaticDownloadAttempts: 2,
        linkVisualSummarySource: pdf,
        linkVisualSummaryStorage: `${id}.pdf`,
        linkVisualSummaryThumbnailSource: png,
        linkVisualSummaryThumbnailStorage: `${id}.png`,
      }),
    );

    // The push carries visualSummaryId in place of podcastId, which is how the run knows which
    // kind of item was announced.
    await runAutomaticDownloads(services(), { notification: { title: 'New Visual Summary' }, data: { visualSummaryId: id } });

    expect(store.getVisualSummary(id)).toMatchObject({ isDownloaded: true, downloadedAutomatically: true, automaticDownloadAttempts: 0 });
    expect(await opfsFileSystem.exists(`/documents/${id}.pdf`)).toBe(true);
    expect(await opfsFileSystem.exists(`/documents/${id}.png`)).toBe(true);
  });
});
