// An audio player whose loading, position and end a test moves by hand; it reports synchronously.
import { Subject } from 'rxjs';

import type { AudioPlayer, PlaybackEvent, ProcessingState } from './audioPlayer.ts';
import { clampSeekTarget } from './audioPlayer.ts';

/** The fake player: the `AudioPlayer` operations, a log of them, and the hands of a test on its media. */
export interface FakeAudioPlayer extends AudioPlayer {
  /** Every operation called so far, as "setUrl https://…", "play", "seek 73000", "setSpeed 1.5" and the like. */
  readonly calls: string[];
  /** The URL last passed to `setUrl`, until `stop`. */
  readonly url: string | undefined;
  /** The loudness last set, from 0 to 1. */
  readonly volume: number;
  /** Ends the pending load: the player becomes ready and reports `duration` (none for unknown length). */
  finishLoading(duration: number | undefined): void;
  /** Fails the pending load as a broken source does: the player goes idle and `setUrl` rejects. */
  failLoading(error?: Error): void;
  /** Resolves once whoever called `setUrl` has handled the load that was finished or failed last. */
  loadHandled(): Promise<void>;
  /** Reports `duration` again, as the element does when it learns more about the audio. */
  reportDuration(duration: number | undefined): void;
  /** Moves the position as playing would, without reporting an event (the element's position moves silently too). */
  setPosition(position: number): void;
  /** Moves the buffered position, reporting the change. */
  setBuffered(position: number): void;
  /** Makes the player wait for data (buffering) or have it again (ready). */
  setBuffering(buffering: boolean): void;
  /** Reaches the end of the audio: position at the duration, processing state completed, still asked to play. */
  complete(): void;
}

/** A fake player that starts idle at speed 1. */
export function createFakeAudioPlayer(): FakeAudioPlayer {
  const events = new Subject<PlaybackEvent>();
  const durations = new Subject<number | undefined>();
  const calls: string[] = [];
  let processingState: ProcessingState = 'idle';
  let playing = false;
  let position = 0;
  let bufferedPosition = 0;
  let speed = 1;
  let duration: number | undefined;
  let url: string | undefined;
  let volume = 1;
  let pending: { readonly loaded: Promise<number | undefined>; resolve(duration: number | undefined): void; reject(error: unknown): void } | undefined;

  function report(): void {
    events.next({
      processingState,
      playing,
      updatePosition: position,
      bufferedPosition,
      speed,
      updateTime: Date.now(),
      currentIndex: url === undefined ? undefined : 0,
    });
  }

  function settle(): typeof pending {
    const settled = pending;
    pending = undefined;
    return settled;
  }

  let lastHandled: Promise<void> = Promise.resolve();

  // Reactions run in the order they were added, so this one runs after those of whoever called setUrl.
  function ended(settled: typeof pending): void {
    if (settled !== undefined) lastHandled = settled.loaded.then(() => undefined, () => undefined);
  }

  return {
    playbackEvents: events.asObservable(),
    durations: durations.asObservable(),
    calls,
    get processingState() {
      return processingState;
    },
    get playing() {
      return playing;
    },
    get position() {
      return position;
    },
    get bufferedPosition() {
      return bufferedPosition;
    },
    get speed() {
      return speed;
    },
    get duration() {
      return duration;
    },
    get url() {
      return url;
    },
    get volume() {
      return volume;
    },

    setUrl(nextUrl) {
      calls.push(`setUrl ${nextUrl}`);
      settle()?.reject(new DOMException('Loading was superseded', 'AbortError'));
      url = nextUrl;
      position = 0;
      bufferedPosition = 0;
      duration = undefined;
      processingState = 'loading';
      report();
      let resolve: (duration: number | undefined) => void = () => undefined;
      let reject: (error: unknown) => void = () => undefined;
      const loaded = new Promise<number | undefined>((resolveLoad, rejectLoad) => {
        resolve = resolveLoad;
        reject = rejectLoad;
      });
      pending = { loaded, resolve, reject };
      return loaded;
    },
    async play() {
      calls.push('play');
      playing = true;
      report();
    },
    async pause() {
      calls.push('pause');
      playing = false;
      report();
    },
    async seek(target) {
      calls.push(`seek ${target}`);
      if (url === undefined) return;
      position = clampSeekTarget(target, duration);
      if (processingState === 'completed') processingState = 'ready';
      report();
    },
    async setSpeed(nextSpeed) {
      calls.push(`setSpeed ${nextSpeed}`);
      speed = nextSpeed;
      report();
    },
    setVolume(nextVolume) {
      volume = nextVolume;
    },
    async stop() {
      calls.push('stop');
      settle()?.reject(new DOMException('Loading was superseded', 'AbortError'));
      url = undefined;
      playing = false;
      position = 0;
      bufferedPosition = 0;
      processingState = 'idle';
      report();
    },

    finishLoading(nextDuration) {
      duration = nextDuration;
      durations.next(nextDuration);
      processingState = 'ready';
      report();
      const settled = settle();
      settled?.resolve(nextDuration);
      ended(settled);
    },
    failLoading(error = new Error('The audio could not be loaded')) {
      processingState = 'idle';
      playing = false;
      report();
      const settled = settle();
      settled?.reject(error);
      ended(settled);
    },
    loadHandled() {
      return lastHandled;
    },
    reportDuration(nextDuration) {
      duration = nextDuration;
      durations.next(nextDuration);
    },
    setPosition(nextPosition) {
      position = nextPosition;
    },
    setBuffered(nextPosition) {
      bufferedPosition = nextPosition;
      report();
    },
    setBuffering(buffering) {
      processingState = buffering ? 'buffering' : 'ready';
      report();
    },
    complete() {
      position = duration ?? position;
      processingState = 'completed';
      report();
    },
  } satisfies FakeAudioPlayer;
}
