// Plays the Up next queue: when an episode ends, or the system's "next track" is pressed, the first queued episode
// that can play loads from its kept position and plays, and leaves the queue. An episode that cannot be loaded stays
// queued and is skipped, with a message; a sleep timer set to the end of the episode stops the queue going on.
import { Subscription } from 'rxjs';

import type { Podcast } from '../../models/podcast.ts';
import { isOnline } from '../../platform/connectivity.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { EpisodeDownloads } from '../../services/episodeDownloads.ts';
import { nextTrackOf } from '../../services/nextTrack.ts';
import { startPositionFor } from '../../services/playbackState.ts';
import { sleepTimerOf } from '../../services/sleepTimer.ts';
import { createUpNext } from '../../services/upNext.ts';
import type { IsarService } from '../../store/isarService.ts';
import { PageManager } from './pageManager.ts';
import type { PageManagerOptions } from './pageManager.ts';

/** What playing the queue reaches. */
export interface UpNextPlayerServices {
  readonly store: IsarService;
  readonly connectivity: Connectivity;
  readonly loadEpisodeDownloads: () => Promise<Pick<EpisodeDownloads, 'has'>>;
  /** How episodes are loaded into the app's handler. */
  readonly managerOptions: PageManagerOptions;
  /** Tells the user that the queued episode `podcast` was skipped. */
  readonly onSkipped: (podcast: Readonly<Podcast>) => void;
}

/** Said when a queued episode is skipped because it is not on the device and there is no connection. */
export function skippedText(title: string): string {
  return `Skipped “${title}” in Up next: it is not downloaded and there is no connection.`;
}

/** Plays the queue after each episode's end and on "next track" for as long as the subscription lasts. */
export function playUpNext(services: UpNextPlayerServices): Subscription {
  const { store, connectivity, loadEpisodeDownloads, managerOptions, onSkipped } = services;
  const { handler } = managerOptions;
  const upNext = createUpNext(store);
  const nextTrack = nextTrackOf(handler);
  // The episode the queue started last, and those it skipped on the way to it, until it has loaded or failed.
  let started: { readonly id: string; readonly tried: ReadonlySet<string> } | undefined;
  let running = Promise.resolve();

  const playable = async (podcast: Readonly<Podcast>): Promise<boolean> => {
    const downloads = await loadEpisodeDownloads();
    if (await downloads.has(podcast.id ?? '')) return true;
    return isOnline(await connectivity.checkConnectivity());
  };

  /** Plays the first queued episode not in `tried` that can play; those that cannot stay queued. */
  const playFirst = async (tried: Set<string>): Promise<void> => {
    for (const id of upNext.ids()) {
      if (tried.has(id)) continue;
      const podcast = store.getPodcast(id);
      if (podcast?.mediaUrl === undefined) continue;
      if (!(await playable(podcast))) {
        tried.add(id);
        onSkipped(podcast);
        continue;
      }
      upNext.remove(id);
      started = { id, tried };
      const manager = new PageManager(podcast, startPositionFor(podcast.currentDuration ?? 0, podcast.totalDuration), managerOptions);
      await manager.ready;
      // This manager only loads; the screens' managers follow the player.
      manager.close();
      await handler.play();
      return;
    }
  };

  /** The episode `currentId` leaves the queue and the next one plays. */
  const goOn = (currentId: string | undefined): void => {
    if (currentId !== undefined) upNext.remove(currentId);
    // One step at a time, so that two quick presses of "next track" do not load two episodes at once.
    running = running.then(() => playFirst(new Set(currentId === undefined ? [] : [currentId]))).catch((error: unknown) => debugLog(`Up next could not go on: ${errorText(error)}`));
  };

  const subscription = new Subscription();
  subscription.add(
    handler.episodeEnds.subscribe((item) => {
      const timer = sleepTimerOf(handler).state.value;
      if (timer.running && timer.endOfEpisode) upNext.remove(item.id);
      else goOn(item.id);
    }),
  );
  subscription.add(
    handler.state.subscribe(({ playbackState, mediaItem }) => {
      // Once it has loaded, a later failure of the same episode is not the queue's to skip.
      if (started !== undefined && mediaItem?.id === started.id && playbackState.processingState === 'ready') started = undefined;
    }),
  );
  subscription.add(
    handler.playbackFailures.subscribe((failure) => {
      if (started?.id !== failure.podcastId) return;
      // The episode stays queued where it was, and the one after it plays.
      const { id, tried } = started;
      started = undefined;
      upNext.add(id);
      upNext.move(id, 0);
      running = running.then(() => playFirst(new Set([...tried, id]))).catch((error: unknown) => debugLog(`Up next could not go on: ${errorText(error)}`));
    }),
  );
  // The podcasts change with every position tick while playing: the control is handed on only when it comes or goes.
  const goNext = (): void => void goOn(handler.mediaItem.value?.id);
  const offerNextTrack = (): void => {
    const wanted = upNext.ids().length === 0 ? undefined : goNext;
    if (nextTrack.value !== wanted) nextTrack.next(wanted);
  };
  offerNextTrack();
  subscription.add(store.onChange('settings', offerNextTrack));
  subscription.add(store.onChange('podcast', offerNextTrack));
  subscription.add(() => nextTrack.next(undefined));
  return subscription;
}
