// The system's media controls (lock screen, notification, headset keys) through the Media Session API. Times in milliseconds.

/** A picture the system shows beside what is playing. */
export interface Artwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

/** What the system shows as playing. */
export interface NowPlaying {
  readonly title: string;
  readonly artist: string;
  readonly artwork: readonly Artwork[];
}

/** Where playback stands, for the system's seek bar. */
export interface PositionState {
  readonly duration: number;
  readonly position: number;
  readonly speed: number;
}

/** Whether the system shows playback as going on, paused, or nothing at all. */
export type SessionPlaybackState = 'none' | 'paused' | 'playing';

/** What the app does when the user presses one of the system's controls. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  seekBackward(): void;
  seekForward(): void;
  seekTo(position: number): void;
  stop(): void;
}

/** The app's view of the system's media controls. */
export interface MediaSession {
  /** Shows `nowPlaying`, or nothing when undefined. */
  setMetadata(nowPlaying: NowPlaying | undefined): void;
  setPlaybackState(state: SessionPlaybackState): void;
  /** Shows the position and length, or clears them when undefined. */
  setPositionState(state: PositionState | undefined): void;
  /** Makes `actions` answer the system's controls, replacing any handlers set before. */
  setActionHandlers(actions: MediaSessionActions): void;
  /** Offers the system's "next track" control, calling `action`; undefined takes the control away. */
  setNextTrack(action: (() => void) | undefined): void;
}

function session(): globalThis.MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function setHandler(target: globalThis.MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    target.setActionHandler(action, handler);
  } catch {
    // Browsers refuse actions they do not know with a TypeError; the other controls still work.
  }
}

/** The browser's media session; every operation does nothing where the browser has none. */
export const browserMediaSession = {
  setMetadata(nowPlaying: NowPlaying | undefined): void {
    const target = session();
    if (target === undefined) return;
    target.metadata =
      nowPlaying === undefined ? null : new MediaMetadata({ title: nowPlaying.title, artist: nowPlaying.artist, artwork: nowPlaying.artwork.map((image) => ({ ...image })) });
  },

  setPlaybackState(state: SessionPlaybackState): void {
    const target = session();
    if (target !== undefined) target.playbackState = state;
  },

  setPositionState(state: PositionState | undefined): void {
    const target = session();
    if (target?.setPositionState === undefined) return;
    try {
      if (state === undefined) target.setPositionState();
      else target.setPositionState({ duration: state.duration / 1000, position: state.position / 1000, playbackRate: state.speed });
    } catch {
      // A position the browser finds inconsistent (for example while the length is being corrected) is skipped; the next state sets it again.
    }
  },

  setActionHandlers(actions: MediaSessionActions): void {
    const target = session();
    if (target === undefined) return;
    setHandler(target, 'play', () => actions.play());
    setHandler(target, 'pause', () => actions.pause());
    setHandler(target, 'seekbackward', () => actions.seekBackward());
    setHandler(target, 'seekforward', () => actions.seekForward());
    setHandler(target, 'seekto', (details) => {
      if (details.seekTime !== undefined) actions.seekTo(details.seekTime * 1000);
    });
    setHandler(target, 'stop', () => actions.stop());
  },

  setNextTrack(action: (() => void) | undefined): void {
    const target = session();
    // Without a handler the system shows no next-track button.
    if (target !== undefined) setHandler(target, 'nexttrack', action === undefined ? null : () => action());
  },
} satisfies MediaSession;
