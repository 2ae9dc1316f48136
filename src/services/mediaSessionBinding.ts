// Shows what the audio handler plays on the system's media controls and sends their requests back to it.
import { Subscription } from 'rxjs';

import type { MediaSession, MediaSessionActions, NowPlaying, PositionState, SessionPlaybackState } from '../platform/mediaSession.ts';
import type { AudioPlayerHandler } from './audioHandler.ts';
import { nextTrackOf } from './nextTrack.ts';
import { positionAt } from './playbackState.ts';
import type { MediaItem, PlaybackState } from './playbackState.ts';

/** How the system shows `state`: nothing while idle, else playing or paused. */
export function sessionPlaybackStateOf(state: PlaybackState): SessionPlaybackState {
  if (state.processingState === 'idle') return 'none';
  return state.playing ? 'playing' : 'paused';
}

/** The system's seek bar for `state` and `item` at `now`; undefined while the length is unknown. */
export function positionStateOf(state: PlaybackState, item: MediaItem | undefined, now: number): PositionState | undefined {
  const duration = item?.duration;
  if (duration === undefined || !(duration > 0) || state.processingState === 'idle') return undefined;
  return {
    duration,
    position: Math.min(Math.max(positionAt(state, now), 0), duration),
    // The system refuses a rate of 0; a paused session does not move anyway.
    speed: state.speed > 0 ? state.speed : 1,
  };
}

/** What the system shows for `item`: its title, artist and artwork (the app's logo, 512 px square). */
export function nowPlayingOf(item: MediaItem | undefined): NowPlaying | undefined {
  if (item === undefined) return undefined;
  return {
    title: item.title,
    artist: item.artist ?? '',
    artwork: item.artUri === undefined ? [] : [{ src: item.artUri, sizes: '512x512', type: 'image/png' }],
  };
}

function sameNowPlaying(a: NowPlaying | undefined, b: NowPlaying | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.title === b.title && a.artist === b.artist && a.artwork[0]?.src === b.artwork[0]?.src;
}

/** Makes `session` show what `handler` plays and send the system's controls to it, for as long as the subscription lasts. */
export function bindMediaSession(handler: AudioPlayerHandler, session: MediaSession): Subscription {
  const actions: MediaSessionActions = {
    play: () => void handler.play(),
    pause: () => void handler.pause(),
    seekBackward: () => void handler.rewind(),
    seekForward: () => void handler.fastForward(),
    seekTo: (position) => void handler.seek(position),
    stop: () => void handler.stop(),
  };
  session.setActionHandlers(actions);
  const nextTrack = nextTrackOf(handler);
  let shown: NowPlaying | undefined;
  let wasPlaying = false;
  const subscription = new Subscription();
  subscription.add(nextTrack.subscribe((action) => session.setNextTrack(action)));
  subscription.add(() => session.setNextTrack(undefined));
  subscription.add(handler.state.subscribe(({ playbackState, mediaItem }) => {
    const item = playbackState.processingState === 'idle' ? undefined : mediaItem;
    const nowPlaying = nowPlayingOf(item);
    // Setting equal metadata again would make the system fetch the artwork again.
    if (!sameNowPlaying(shown, nowPlaying)) session.setMetadata(nowPlaying);
    shown = nowPlaying;
    session.setPlaybackState(sessionPlaybackStateOf(playbackState));
    session.setPositionState(positionStateOf(playbackState, item, Date.now()));
    // Safari forgets the handlers of a session when playback starts, so they are set again each time it does.
    if (playbackState.playing && !wasPlaying) {
      session.setActionHandlers(actions);
      session.setNextTrack(nextTrack.value);
    }
    wasPlaying = playbackState.playing;
  }));
  return subscription;
}
