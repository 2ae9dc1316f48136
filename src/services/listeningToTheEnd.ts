// What happens when a podcast plays to its end, seen from outside the audio handler: when most of it was really
// heard, the learning log records it (once a day) and, if the user asked for it in the settings, it is marked listened.
import type { Subscription } from 'rxjs';

import { DateTime } from '../models/dateTime.ts';
import type { ProcessingState } from '../platform/audioPlayer.ts';
import { IsarService } from '../store/isarService.ts';
import type { AudioPlayerHandler } from './audioHandler.ts';
import { heardLength, heardToTheEnd } from './heardParts.ts';
import { recordLearning } from './learningLog.ts';

/** What the watcher takes from outside: the clock that dates its entries. */
export interface ListeningToTheEndOptions {
  readonly now?: () => DateTime;
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the log already says that the podcast `podcastId` was listened to the end on the device's calendar day of `now`. */
function loggedTheEndOn(store: IsarService, podcastId: string, now: DateTime): boolean {
  const day = now.toDate();
  return store.getLearningLog().some((entry) => entry.activity === 'listenedToEnd' && entry.itemId === podcastId && sameCalendarDay(entry.at.toDate(), day));
}

/**
 * Follows `handler` to the end of each podcast: one heard for at least nine tenths of its length is logged, with its
 * length and the minutes heard, at most once a day, and marked listened if the settings say so; returns the subscription.
 */
export function watchListeningToTheEnd(handler: Pick<AudioPlayerHandler, 'state'>, options: ListeningToTheEndOptions = {}): Subscription {
  const now = options.now ?? (() => DateTime.now());
  let previous: ProcessingState | undefined;
  return handler.state.subscribe(({ playbackState, mediaItem }) => {
    const reachedEnd = playbackState.processingState === 'completed' && previous !== 'completed';
    previous = playbackState.processingState;
    if (!reachedEnd || mediaItem === undefined) return;
    const store = new IsarService();
    const podcast = store.getPodcast(mediaItem.id);
    if (podcast === undefined) return;
    const length = mediaItem.duration !== undefined && mediaItem.duration > 0 ? mediaItem.duration : podcast.totalDuration;
    // Reaching the end by a seek or a drag is not hearing it.
    if (!heardToTheEnd(podcast.heardParts, length)) return;
    const at = now();
    if (!loggedTheEndOn(store, mediaItem.id, at)) recordLearning('listenedToEnd', podcast, { listened: length, heard: heardLength(podcast.heardParts) }, at);
    if (store.getSettings().markListenedWhenFinished && !podcast.hasListened) {
      podcast.hasListened = true;
      store.savePodcast(podcast);
    }
  });
}
