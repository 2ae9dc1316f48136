// Episodes kept on the device for listening offline: downloading an episode's audio (and its transcript, when it has
// one) into the documents folder, the ones that are there, an address to play one from, and removing one. The app keeps one such object in its
// services: the player's download button fills it, the cards show its marks, the settings screen lists and frees
// what it holds.
import { BehaviorSubject } from 'rxjs';

import type { Podcast } from '../models/podcast.ts';
import { isWebAddress } from '../models/webAddress.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import type { Downloader } from '../platform/download.ts';
import { isDomError } from '../platform/fileSystem.ts';
import type { FileSystem } from '../platform/fileSystem.ts';
import type { StoragePersistence } from '../platform/storagePersistence.ts';
import type { IsarService } from '../store/isarService.ts';
import type { ObservableValue } from './audioHandler.ts';

/** One downloaded episode: the podcast it belongs to, its title and the bytes its file takes. */
export interface DownloadedEpisode {
  readonly podcastId: string;
  readonly title: string;
  readonly bytes: number;
}

/** What episode downloads reach. */
export interface EpisodeDownloadServices {
  /** The store, for the titles of the episodes listed. */
  readonly store: IsarService;
  readonly downloader: Downloader;
  readonly fileSystem: FileSystem;
  readonly storagePersistence: StoragePersistence;
}

/** How far a running download has come, from 0 to 1; undefined while its size is not known. */
export type EpisodeDownloadFraction = number | undefined;

/** Folder of the episodes' audio files inside the documents folder. */
export const episodesFolderName = 'episodes';
const fileSuffix = '.audio';

/** The file name of podcast `podcastId`'s audio: the id made safe for a file name, so any id maps to exactly one file. */
export function episodeFileName(podcastId: string): string {
  return `${encodeURIComponent(podcastId)}${fileSuffix}`;
}

/** Folder of the episodes' transcripts inside the documents folder. */
export const transcriptsFolderName = 'transcripts';

/** Where the transcript copy of podcast `podcastId` is kept, relative to the documents folder: its `transcriptStorage`. */
export function transcriptStorageName(podcastId: string): string {
  return `${transcriptsFolderName}/${encodeURIComponent(podcastId)}.vtt`;
}

/** The podcast id of an episode file name; undefined for a file that is not one. */
export function podcastIdOfFileName(name: string): string | undefined {
  if (!name.endsWith(fileSuffix)) return undefined;
  try {
    return decodeURIComponent(name.slice(0, -fileSuffix.length));
  } catch {
    return undefined;
  }
}

/** Episode downloads over one set of services. */
export interface EpisodeDownloads {
  /** The ids of the episodes on the device; read from the folder on first use, then kept up to date by this object. */
  readonly downloaded: ObservableValue<ReadonlySet<string>>;
  /** The downloads running now, by podcast id, with their progress. */
  readonly running: ObservableValue<ReadonlyMap<string, EpisodeDownloadFraction>>;
  /** Reads which episodes are on the device again. */
  refresh(): Promise<void>;
  /**
   * Downloads the audio of `podcast` and then its transcript, if it has one; resolves true once the whole audio file
   * is in place, false when cancelled; rejects when the audio fails. A transcript that fails is logged and left for
   * `downloadTranscript` to fetch later: the episode still counts as downloaded.
   */
  download(podcast: Podcast): Promise<boolean>;
  /**
   * Fetches the transcript copy of a downloaded episode that lacks one and records it in the podcast's
   * `transcriptStorage`; resolves true when a copy is on the device afterwards, false when there is none (no audio
   * downloaded, no transcript, or the fetch failed, which is logged). Calls for one podcast at the same time share one.
   */
  downloadTranscript(podcast: Podcast): Promise<boolean>;
  /** Cancels the running download of `podcastId`, if any; nothing is kept of it. */
  cancel(podcastId: string): void;
  /** The downloaded episodes; each one's bytes count its transcript copy too. */
  list(): Promise<DownloadedEpisode[]>;
  /** Removes the audio and the transcript copy of `podcastId`, clearing its `transcriptStorage` first. */
  remove(podcastId: string): Promise<void>;
  /** Whether the whole audio of `podcastId` is on the device. */
  has(podcastId: string): Promise<boolean>;
  /** A `blob:` address of the downloaded audio of `podcastId`, for the player; undefined when there is none. */
  source(podcastId: string): Promise<string | undefined>;
}

/** Episode downloads over `services`. */
export function createEpisodeDownloads(services: EpisodeDownloadServices): EpisodeDownloads {
  const { store, downloader, fileSystem, storagePersistence } = services;
  const downloaded = new BehaviorSubject<ReadonlySet<string>>(new Set());
  const running = new BehaviorSubject<ReadonlyMap<string, EpisodeDownloadFraction>>(new Map());
  const cancels = new Map<string, AbortController>();
  let firstRead: Promise<void> | undefined;
  // The player plays one file at a time. The address before the newest is kept too: the player may still be
  // playing from it until the newest one is loaded.
  const sourceUrls: string[] = [];

  const folder = async (): Promise<string> => `${await fileSystem.documentsPath()}/${episodesFolderName}`;
  const pathOf = async (podcastId: string): Promise<string> => `${await folder()}/${episodeFileName(podcastId)}`;
  const transcriptPathOf = async (podcastId: string): Promise<string> => `${await fileSystem.documentsPath()}/${transcriptStorageName(podcastId)}`;
  const transcriptDownloads = new Map<string, Promise<boolean>>();

  // Re-read, so marks and positions saved while the file came are kept.
  const recordTranscript = (podcastId: string, storage: string | undefined): boolean => {
    const stored = store.getPodcast(podcastId);
    if (stored === undefined) return false;
    if (stored.transcriptStorage !== storage) store.savePodcast(Object.assign(stored, { transcriptStorage: storage }));
    return true;
  };

  /** Fetches `podcast`'s transcript into its place; false, having logged why, when it has none or it failed. */
  async function fetchTranscript(podcast: Podcast, signal: AbortSignal | undefined): Promise<boolean> {
    const podcastId = podcast.id;
    const url = podcast.transcriptUrl;
    if (podcastId === undefined || url === undefined || !isWebAddress(url)) return false;
    try {
      await downloader.download(url, await transcriptPathOf(podcastId), { signal });
    } catch (error) {
      if (signal?.aborted === true) throw error;
      debugLog(`Error downloading the transcript of ${podcast.title}: ${errorText(error)}`);
      return false;
    }
    // A podcast withdrawn meanwhile keeps no copy.
    if (recordTranscript(podcastId, transcriptStorageName(podcastId))) return true;
    await fileSystem.deleteFile(await transcriptPathOf(podcastId));
    return false;
  }

  const changeDownloaded = (podcastId: string, present: boolean): void => {
    const next = new Set(downloaded.value);
    if (present) next.add(podcastId);
    else next.delete(podcastId);
    downloaded.next(next);
  };
  const changeRunning = (podcastId: string, fraction: EpisodeDownloadFraction | null): void => {
    const next = new Map(running.value);
    if (fraction === null) next.delete(podcastId);
    else next.set(podcastId, fraction);
    running.next(next);
  };

  async function fileNames(): Promise<string[]> {
    try {
      return await fileSystem.listFolder(await folder());
    } catch (error) {
      // No folder yet: nothing was ever downloaded.
      if (isDomError(error, 'NotFoundError')) return [];
      throw error;
    }
  }

  async function refresh(): Promise<void> {
    const ids = (await fileNames()).map(podcastIdOfFileName).filter((id) => id !== undefined);
    downloaded.next(new Set(ids));
  }

  const valueOf = <T>(subject: BehaviorSubject<T>, onFirstRead: boolean): ObservableValue<T> =>
    Object.defineProperty(subject.asObservable(), 'value', {
      get: () => {
        if (onFirstRead && firstRead === undefined) {
          firstRead = refresh().catch((error: unknown) => debugLog(`The downloaded episodes could not be read: ${errorText(error)}`));
        }
        return subject.value;
      },
    }) as ObservableValue<T>;

  return {
    downloaded: valueOf(downloaded, true),
    running: valueOf(running, false),
    refresh,

    async download(podcast) {
      const podcastId = podcast.id;
      const url = podcast.mediaUrl;
      if (podcastId === undefined || url === undefined) throw new Error('This episode has no audio to download');
      if (cancels.has(podcastId)) return false;
      const controller = new AbortController();
      cancels.set(podcastId, controller);
      changeRunning(podcastId, 0);
      try {
        // The first download is what makes the app's storage worth keeping; later calls share the one request.
        void storagePersistence.requestPersistentStorage();
        await downloader.download(url, await pathOf(podcastId), {
          signal: controller.signal,
          onProgress: ({ received, total }) => changeRunning(podcastId, total === undefined || total === 0 ? undefined : Math.min(received / total, 1)),
        });
        try {
          await fetchTranscript(podcast, controller.signal);
        } catch (error) {
          // Cancelled while the transcript came: nothing is kept, the audio included.
          await fileSystem.deleteFile(await pathOf(podcastId));
          throw error;
        }
        changeDownloaded(podcastId, true);
        return true;
      } catch (error) {
        if (controller.signal.aborted) return false;
        debugLog(`Error downloading episode ${podcast.title}: ${errorText(error)}`);
        throw error;
      } finally {
        cancels.delete(podcastId);
        changeRunning(podcastId, null);
      }
    },

    downloadTranscript(podcast) {
      const podcastId = podcast.id;
      if (podcastId === undefined) return Promise.resolve(false);
      const running = transcriptDownloads.get(podcastId);
      if (running !== undefined) return running;
      const work = (async () => {
        try {
          if (!(await fileSystem.exists(await pathOf(podcastId)))) return false;
          const storage = store.getPodcast(podcastId)?.transcriptStorage;
          if (storage !== undefined && (await fileSystem.exists(`${await fileSystem.documentsPath()}/${storage}`))) return true;
          return await fetchTranscript(podcast, undefined);
        } catch (error) {
          debugLog(`Error downloading the transcript of ${podcast.title}: ${errorText(error)}`);
          return false;
        } finally {
          transcriptDownloads.delete(podcastId);
        }
      })();
      transcriptDownloads.set(podcastId, work);
      return work;
    },

    cancel(podcastId) {
      cancels.get(podcastId)?.abort();
    },

    async list() {
      const base = await folder();
      const episodes: DownloadedEpisode[] = [];
      for (const name of await fileNames()) {
        const podcastId = podcastIdOfFileName(name);
        if (podcastId === undefined) continue;
        const file = await fileSystem.readFile(`${base}/${name}`);
        const transcriptPath = await transcriptPathOf(podcastId);
        const transcriptBytes = (await fileSystem.exists(transcriptPath)) ? (await fileSystem.readFile(transcriptPath)).size : 0;
        episodes.push({ podcastId, title: store.getPodcast(podcastId)?.title ?? '', bytes: file.size + transcriptBytes });
      }
      return episodes;
    },

    async remove(podcastId) {
      // The mark goes first, so nothing reads a copy that is about to go.
      recordTranscript(podcastId, undefined);
      const path = await pathOf(podcastId);
      if (await fileSystem.exists(path)) await fileSystem.deleteFile(path);
      const transcriptPath = await transcriptPathOf(podcastId);
      if (await fileSystem.exists(transcriptPath)) await fileSystem.deleteFile(transcriptPath);
      changeDownloaded(podcastId, false);
    },

    async has(podcastId) {
      return fileSystem.exists(await pathOf(podcastId));
    },

    async source(podcastId) {
      try {
        const path = await pathOf(podcastId);
        if (!(await fileSystem.exists(path))) return undefined;
        const url = await fileSystem.objectUrl(path);
        sourceUrls.push(url);
        while (sourceUrls.length > 2) URL.revokeObjectURL(sourceUrls.shift() as string);
        return url;
      } catch (error) {
        // The stream still plays where the file cannot be read.
        debugLog(`The downloaded episode could not be opened: ${errorText(error)}`);
        return undefined;
      }
    },
  };
}
