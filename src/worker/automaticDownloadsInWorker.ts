// Automatic downloads run by the service worker after a push has brought the announced items into its store.
import type { PushMessage } from '../models/pushMessage.ts';
import { httpDownloader } from '../platform/download.ts';
import { browserDownloadedFilesChannel } from '../platform/downloadedFilesChannel.ts';
import { opfsFileSystem } from '../platform/fileSystem.ts';
import { browserNetworkConnection, remoteFileSize } from '../platform/networkConnection.ts';
import { createBrowserPlayingEpisodes } from '../platform/playingEpisode.ts';
import { browserStoragePersistence } from '../platform/storagePersistence.ts';
import { runAutomaticDownloads } from '../services/automaticDownloads.ts';
import { createEpisodeDownloads } from '../services/episodeDownloads.ts';
import { idbWaitingDownloads } from '../services/waitingDownloads.ts';
import type { IsarService } from '../store/isarService.ts';

/** Downloads what a push announced (and what waits from before) with the worker's store, once the push's passes have run. */
export type WorkerAutomaticDownloads = (store: IsarService, push: PushMessage) => Promise<void>;

/** The worker's automatic downloads; `keepPdfViewer` caches the PDF viewer, as a downloaded summary needs it offline. */
export function createWorkerAutomaticDownloads(keepPdfViewer: () => Promise<void>): WorkerAutomaticDownloads {
  const waiting = idbWaitingDownloads();
  const playing = createBrowserPlayingEpisodes();
  return (store, push) =>
    runAutomaticDownloads(
      {
        store,
        connection: browserNetworkConnection,
        waiting,
        // The worker lacks `navigator.storage.persist`; the persistence module answers false there.
        episodes: createEpisodeDownloads({ store, downloader: httpDownloader, fileSystem: opfsFileSystem, storagePersistence: browserStoragePersistence }),
        visualSummaries: { store, downloader: httpDownloader, fileSystem: opfsFileSystem, storagePersistence: browserStoragePersistence, keepPdfViewer },
        fileSystem: opfsFileSystem,
        sizeOf: remoteFileSize,
        playing,
        now: Date.now,
      },
      push,
    ).finally(() => browserDownloadedFilesChannel.tell());
}
