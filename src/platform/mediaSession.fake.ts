// A media session that remembers what it was told and lets a test press the system's controls.
import type { MediaSession, MediaSessionActions, NowPlaying, PositionState, SessionPlaybackState } from './mediaSession.ts';

/** The fake session: the last values set, how often handlers were registered, and a way to press a control. */
export interface FakeMediaSession extends MediaSession {
  readonly metadata: NowPlaying | undefined;
  readonly playbackState: SessionPlaybackState;
  /** Every position state set, in order (undefined where it was cleared). */
  readonly positionStates: (PositionState | undefined)[];
  /** How many times the action handlers were registered. */
  readonly registrations: number;
  /** The next-track control offered now, if any. */
  readonly nextTrack: (() => void) | undefined;
  /** Presses a control as the system would; throws when no handlers are registered. */
  press<A extends keyof MediaSessionActions>(action: A, ...args: Parameters<MediaSessionActions[A]>): void;
}

/** A fake media session showing nothing, with no handlers. */
export function createFakeMediaSession(): FakeMediaSession {
  let metadata: NowPlaying | undefined;
  let playbackState: SessionPlaybackState = 'none';
  let actions: MediaSessionActions | undefined;
  let registrations = 0;
  let nextTrack: (() => void) | undefined;
  const positionStates: (PositionState | undefined)[] = [];

  return {
    get metadata() {
      return metadata;
    },
    get playbackState() {
      return playbackState;
    },
    get registrations() {
      return registrations;
    },
    get nextTrack() {
      return nextTrack;
    },
    positionStates,
    setMetadata(nowPlaying) {
      metadata = nowPlaying;
    },
    setPlaybackState(state) {
      playbackState = state;
    },
    setPositionState(state) {
      positionStates.push(state);
    },
    setActionHandlers(next) {
      actions = next;
      registrations++;
    },
    setNextTrack(action) {
      nextTrack = action;
    },
    press(action, ...args) {
      if (actions === undefined) throw new Error('No media session handlers are registered');
      (actions[action] as (...values: typeof args) => void)(...args);
    },
  } satisfies FakeMediaSession;
}
