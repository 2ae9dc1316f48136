// What happens when a podcast plays to its end, seen from outside the audio handler: the learning log records it
// and, when the user asked for it in the settings, the podcast is marked listened.
import type { Subscription } from 'rxjs';

import type { ProcessingState } from '../platform/audioPlayer.ts';
import { IsarService } from '../store/isarService.ts';
import type { AudioPlayerHandler } from './audioHandler.ts';
import { recordLearning } from './learningLog.ts';

/** Records each podcast that `handler` plays to its end and marks it listened if the settings say so; returns the subscription. */
export function watchListeningToTheEnd(handler: Pick<AudioPlayerHandler, 'state'>): Subscription {
  let previous: ProcessingState | undefined;
  return handler.state.subscribe(({ playbackState, mediaItem }) => {
    const reachedEnd = playbackState.processingState === 'completed' && previous !== 'completed';
    previous = playbackState.processingState;
    if (!reachedEnd || mediaItem === undefined) return;
    const store = new IsarService();
    const podcast = store.getPodcast(mediaItem.id);
    if (podcast === undefined) return;
    recordLearning('listenedToEnd', podcast, mediaItem.duration ?? podcast.totalDuration);
    if (store.getSettings().markListenedWhenFinished && !podcast.hasListened) {
      podcast.hasListened = true;
      store.savePodcast(podcast);
    }
  });
}
