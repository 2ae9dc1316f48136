// Continue listening: after a reload or a restart, the episode that was in the player is put back, paused at its
// kept position, so one tap on Play goes on.
import { isOnline } from '../../platform/connectivity.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import type { AudioPlayerHandler } from '../../services/audioHandler.ts';
import { startPositionFor } from '../../services/playbackState.ts';
import type { EpisodeDownloads } from '../../services/episodeDownloads.ts';
import type { IsarService } from '../../store/isarService.ts';
import { PageManager } from './pageManager.ts';
import type { PageManagerOptions } from './pageManager.ts';

/** What restoring reaches besides the handler. */
export interface ContinueListeningServices {
  readonly store: IsarService;
  readonly connectivity: Connectivity;
  readonly downloads: Pick<EpisodeDownloads, 'has'>;
  readonly managerOptions: Omit<PageManagerOptions, 'handler'>;
}

/**
 * Loads the episode `handler` had before the page was loaded, paused at its kept position, when nothing is loaded
 * yet. An episode that can only stream while offline is left for a later start, and one no longer in the store is
 * forgotten. Resolves true when it loaded one.
 */
export async function restoreLastEpisode(handler: AudioPlayerHandler, services: ContinueListeningServices): Promise<boolean> {
  const { store, connectivity, downloads, managerOptions } = services;
  const podcastId = handler.rememberedEpisode;
  if (podcastId === undefined || handler.mediaItem.value !== undefined) return false;
  const podcast = store.getPodcast(podcastId);
  if (podcast?.mediaUrl === undefined) {
    // Nothing to play any more: stopping also forgets it.
    await handler.stop();
    return false;
  }
  if (!(await downloads.has(podcastId)) && !isOnline(await connectivity.checkConnectivity())) return false;
  // Something may have been started while the checks ran.
  if (handler.mediaItem.value !== undefined) return false;
  const manager = new PageManager(podcast, startPositionFor(podcast.currentDuration ?? 0, podcast.totalDuration), { ...managerOptions, handler });
  await manager.ready;
  // This manager only loads; the screens' managers follow the player.
  manager.close();
  return true;
}
