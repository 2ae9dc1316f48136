// Automatic downloads run by an open page: after a message that reached the page has been synchronised, and once
// when the app opens, for what waited for a better connection or failed before. The page's own episode downloads
// do the work, so the cards and the player follow at once.
import type { PushMessage } from '../models/pushMessage.ts';
import { opfsFileSystem } from '../platform/fileSystem.ts';
import { browserNetworkConnection, remoteFileSize } from '../platform/networkConnection.ts';
import { createBrowserPlayingEpisodes } from '../platform/playingEpisode.ts';
import type { IsarService } from '../store/isarService.ts';
import type { AudioPlayerHandler } from './audioHandler.ts';
import { runAutomaticDownloads } from './automaticDownloads.ts';
import type { EpisodeDownloads } from './episodeDownloads.ts';
import type { VisualSummaryDownloadServices } from './visualSummaryFiles.ts';
import { idbWaitingDownloads } from './waitingDownloads.ts';

/** What the page's automatic downloads use of the app's services. */
export interface PageAutomaticDownloadParts {
  readonly store: IsarService;
  readonly loadEpisodeDownloads: () => Promise<EpisodeDownloads>;
  readonly visualSummaryDownloads: VisualSummaryDownloadServices;
  /** The player, whose loaded episode automatic downloads never remove; undefined where start-up registered none. */
  readonly audioHandler: Pick<AudioPlayerHandler, 'mediaItem'> | undefined;
}

/** Runs the automatic downloads of the items `push` announces, and of every waiting one; without `push`, only those. */
export type PageAutomaticDownloads = (push?: PushMessage) => Promise<void>;

/** The page's automatic downloads over `parts`; from now on, the player's loaded episode is told to every context. */
export function createPageAutomaticDownloads(parts: PageAutomaticDownloadParts): PageAutomaticDownloads {
  const playing = createBrowserPlayingEpisodes();
  parts.audioHandler?.mediaItem.subscribe((item) => playing.hold(item?.id));
  const waiting = idbWaitingDownloads();
  return async (push) =>
    runAutomaticDownloads(
      {
        store: parts.store,
        connection: browserNetworkConnection,
        waiting,
        episodes: await parts.loadEpisodeDownloads(),
        visualSummaries: parts.visualSummaryDownloads,
        fileSystem: opfsFileSystem,
        sizeOf: remoteFileSize,
        playing,
        now: Date.now,
      },
      push,
    );
}
