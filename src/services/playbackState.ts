// What the audio handler publishes, and the pure rules that derive each published state from the last one.
// Every time here is in milliseconds.
import type { PlaybackEvent, ProcessingState } from '../platform/audioPlayer.ts';

/** A request the system's media controls can make. */
export type MediaAction = 'play' | 'pause' | 'stop' | 'seek' | 'rewind' | 'fastForward';

/** One button of the system's media notification. */
export interface MediaControl {
  /** Android drawable resource of the button's picture. */
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

/** The buttons the handler puts in the media notification. */
export const mediaControls = {
  rewind10: { androidIcon: 'drawable/ic_replay_10', label: 'Rewind 10 Seconds', action: 'rewind' },
  play: { androidIcon: 'drawable/ic_play_arrow', label: 'Play', action: 'play' },
  pause: { androidIcon: 'drawable/ic_pause', label: 'Pause', action: 'pause' },
  forward10: { androidIcon: 'drawable/ic_forward_10', label: 'Forward 10 Seconds', action: 'fastForward' },
} as const satisfies Record<string, MediaControl>;

/** The published state of playback; each update is a copy of the last one with some fields replaced. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  /** Indices into `controls` of the buttons in the compact notification. */
  readonly androidCompactActionIndices: readonly number[] | undefined;
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position at `updateTime`; `positionAt` gives the position at another moment. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** `Date.now()` when `updatePosition` was taken. */
  readonly updateTime: number;
  readonly queueIndex: number | undefined;
}

/** What the system's media controls show of the item being played. */
export interface MediaItem {
  /** The podcast's `id`. */
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
  /** Length of the audio, when known. */
  readonly duration?: number;
  /** Address of the artwork. */
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly extras?: { readonly url?: string };
}

/** Playback state and current media item, which always change together. */
export interface HandlerState {
  readonly playbackState: PlaybackState;
  readonly mediaItem: MediaItem | undefined;
}

/** The state published before the player has reported anything. */
export function initialPlaybackState(now: number): PlaybackState {
  return {
    controls: [],
    systemActions: new Set(),
    androidCompactActionIndices: undefined,
    processingState: 'idle',
    playing: false,
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1,
    updateTime: now,
    queueIndex: undefined,
  };
}

/** The playback position that `state` implies at `now`: it moves on at the state's speed only while playing and ready. */
export function positionAt(state: PlaybackState, now: number): number {
  if (!state.playing || state.processingState !== 'ready') return state.updatePosition;
  return state.updatePosition + Math.max(0, now - state.updateTime) * state.speed;
}

/** The state published for a player event: the player's facts and the controls that go with them. */
export function playbackStateFromEvent(previous: PlaybackState, event: PlaybackEvent): PlaybackState {
  return {
    ...previous,
    controls: [mediaControls.rewind10, event.playing ? mediaControls.pause : mediaControls.play, mediaControls.forward10],
    systemActions: new Set<MediaAction>(['rewind', 'seek', 'fastForward']),
    androidCompactActionIndices: [0, 1, 2],
    processingState: event.processingState,
    playing: event.playing,
    updatePosition: event.updatePosition,
    bufferedPosition: event.bufferedPosition,
    speed: event.speed,
    updateTime: event.updateTime,
    queueIndex: event.currentIndex,
  };
}

/** `previous` with `changes`, its position taken again at `now` so that a new speed or playing flag does not move it. */
export function changedPlaybackState(previous: PlaybackState, changes: Partial<PlaybackState>, now: number): PlaybackState {
  return { ...previous, updatePosition: positionAt(previous, now), updateTime: now, ...changes };
}

/** Where a skip of `offset` from `position` lands: the position cut to whole seconds, then moved. */
export function skipTarget(position: number, offset: number): number {
  return Math.trunc(position / 1000) * 1000 + offset;
}

/** The media item republished when the player reports `duration`. */
export function mediaItemWithDuration(item: MediaItem, duration: number | undefined): MediaItem {
  return {
    id: item.id,
    title: item.title,
    artist: item.artist,
    artUri: item.artUri,
    displayTitle: item.title,
    duration,
    playable: true,
    extras: { url: item.extras?.url },
  };
}

/** How close to the end a kept position counts as finished. */
export const finishedMargin = 2000;

/**
 * Where an episode starts from `position` when its length is `duration`: from the beginning when the position is
 * within the last two seconds (it was heard to the end), and from the position otherwise or while the length is unknown.
 */
export function startPositionFor(position: number, duration: number | undefined): number {
  if (duration === undefined || !(duration > 0)) return position;
  return position >= duration - finishedMargin ? 0 : position;
}
