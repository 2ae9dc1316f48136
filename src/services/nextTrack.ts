// What the system's "next track" control does for a handler: set by whatever plays the next episode, undefined
// while there is none, and followed by the media session binding.
import { BehaviorSubject } from 'rxjs';

import type { AudioPlayerHandler } from './audioHandler.ts';

const nextTracks = new WeakMap<AudioPlayerHandler, BehaviorSubject<(() => void) | undefined>>();

/** The next-track action of `handler`, one per handler; undefined while nothing would play next. */
export function nextTrackOf(handler: AudioPlayerHandler): BehaviorSubject<(() => void) | undefined> {
  let nextTrack = nextTracks.get(handler);
  if (nextTrack === undefined) {
    nextTrack = new BehaviorSubject<(() => void) | undefined>(undefined);
    nextTracks.set(handler, nextTrack);
  }
  return nextTrack;
}
