// Episodes kept on the device for listening offline: downloading an episode's audio into the documents folder,
// the ones that are there, an address to play one from, and removing one. The app keeps one such object in its
// services: the player's download button fills it, the cards show its marks, the settings screen lists and frees
// what it holds.
import { BehaviorSubject } from 'rxjs';

import type { Podcast } from '../models/podcast.ts';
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
  /** Downloads the audio of `podcast`; resolves true once the whole file is in place, false when cancelled; rejects on failure. */
  download(podcast: Podcast): Promise<boolean>;
  /** Cancels the running download of `podcastId`, if any; nothing is kept of it. */
  cancel(podcastId: string): void;
  list(): Promise<DownloadedEpisode[]>;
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
        episodes.push({ podcastId, title: store.getPodcast(podcastId)?.title ?? '', bytes: file.size });
      }
      return episodes;
    },

    async remove(podcastId) {
      const path = await pathOf(podcastId);
      if (await fileSystem.exists(path)) await fileSystem.deleteFile(path);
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
