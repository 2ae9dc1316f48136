// The one audio handler of the app: plays podcasts, publishes what plays, and is the one writer of playback state
// into the store: the listening position, the parts heard and the podcast's length. Every time here is in milliseconds.
import { BehaviorSubject, Subject, distinctUntilChanged, filter, firstValueFrom, map } from 'rxjs';
import type { Observable } from 'rxjs';

import type { Podcast } from '../models/podcast.ts';
import type { AudioPlayer } from '../platform/audioPlayer.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import { IsarService } from '../store/isarService.ts';
import type { PersistTiming } from '../store/isarService.ts';
import { HeardTracker, heardToTheEnd, withHeard } from './heardParts.ts';
import type { PlayerSample } from './heardParts.ts';
import { createListeningMemory } from './listeningMemory.ts';
import type { ListeningMemory } from './listeningMemory.ts';
import { changedPlaybackState, initialPlaybackState, mediaControls, mediaItemWithDuration, playbackStateFromEvent, skipTarget, startPositionFor } from './playbackState.ts';
import type { HandlerState, MediaItem, PlaybackState } from './playbackState.ts';

/**
 * How the app wants the device's audio session and its background audio service set up. Browsers expose none of
 * these settings (a page plays as media, and the Media Session API stands in for the notification), so they are
 * kept here as the intended behaviour; only the skip intervals are used.
 */
export const audioServiceSettings = {
  audioSession: {
    ios: { category: 'playback', mode: 'spokenAudio' },
    android: {
      contentType: 'speech',
      flags: 'none',
      usage: 'media',
      audioFocus: 'AUDIOFOCUS_GAIN',
      willPauseWhenDucked: true,
    },
  },
  androidResumeOnClick: true,
  androidNotificationChannelId: 'Quorvel-Digest-App-Audio',
  androidNotificationChannelName: 'Quorvel Digest App',
  androidNotificationChannelDescription: undefined,
  notificationColor: undefined,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  artDownscaleSize: undefined,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
} as const;

/** How often the position ticks while audio plays. */
export const positionTickInterval = 200;

/**
 * How a write that playback makes (the position, the length) reaches IndexedDB: within a second while audio plays,
 * since it changes with every tick, and at once otherwise, so that a pause persists where the user stopped.
 */
export function playbackWriteTiming(playing: boolean): PersistTiming {
  return playing ? 'soon' : 'now';
}

/** An observable that also holds its latest value, which every new subscriber receives at once. */
export type ObservableValue<T> = Observable<T> & { readonly value: T };

/** The extras of the custom action "url": the podcast, its prepared media item and where to start. */
export interface UrlActionExtras {
  readonly 0: Podcast;
  readonly 1: MediaItem;
  /** Start position; undefined starts at the beginning. */
  readonly 2: number | undefined;
  /** Where to load the audio from instead of the podcast's `mediaUrl`: its downloaded file. */
  readonly 3?: string;
}

/** A load that failed after playback was asked for: which podcast, whether from its downloaded file, and why. */
export interface PlaybackFailure {
  readonly podcastId: string;
  readonly fromFile: boolean;
  readonly error: unknown;
}

/** What a handler keeps apart from its player (the browser's own memory by default), and its clock of elapsed milliseconds. */
export interface AudioHandlerOptions {
  readonly memory?: ListeningMemory;
  readonly clock?: () => number;
}

interface Load {
  readonly podcast: Podcast;
  readonly item: MediaItem;
  readonly startPosition: number | undefined;
  readonly source: string | undefined;
}

function reachedTheEnd(before: PlaybackState, after: PlaybackState): boolean {
  return after.processingState === 'completed' && before.processingState !== 'completed' && after.playing;
}

function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function isUrlActionExtras(extras: unknown): extras is UrlActionExtras {
  if (typeof extras !== 'object' || extras === null) return false;
  const entries = extras as Record<number, unknown>;
  return typeof entries[0] === 'object' && entries[0] !== null && typeof entries[1] === 'object' && entries[1] !== null;
}

/** One field of the handler's state, as an observable with the current value. */
function fieldOf<T>(states: BehaviorSubject<HandlerState>, pick: (state: HandlerState) => T): ObservableValue<T> {
  const field = states.pipe(map(pick), distinctUntilChanged());
  return Object.defineProperty(field, 'value', { get: () => pick(states.value) }) as ObservableValue<T>;
}

/**
 * The app's audio handler. Its state is one value, playback state and media item together, changed only by whole
 * steps: a step that a subscriber sets off while a step is being published waits until every subscriber has seen
 * the one before, so all of them see the same order.
 */
export class AudioPlayerHandler {
  private readonly states: BehaviorSubject<HandlerState>;
  private readonly ticks = new Subject<number>();
  private readonly queuedSteps: ((state: HandlerState) => HandlerState)[] = [];
  private publishing = false;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly failures = new Subject<PlaybackFailure>();
  private readonly ends = new Subject<MediaItem>();
  private readonly memory: ListeningMemory;
  private readonly clock: () => number;
  private readonly heard = new HeardTracker();
  private lastLoad: Load | undefined;
  private lastLoadFailed = false;
  // Whether play was asked for since the last load: a failure nobody waits for (a player restored paused) is not shown.
  private playAsked = false;

  /** Playback state and media item together. */
  readonly state: ObservableValue<HandlerState>;
  /** The published playback state. */
  readonly playbackState: ObservableValue<PlaybackState>;
  /** The current media item; undefined until the first podcast is loaded, and kept after playback stops. */
  readonly mediaItem: ObservableValue<MediaItem | undefined>;
  /** The player's position every 200 ms while playing and after every change of state; no current value. */
  readonly positionTicks: Observable<number>;
  /** Each load that failed while playback was asked for; no current value. */
  readonly playbackFailures: Observable<PlaybackFailure>;
  /** The item of each episode that played to its end while asked to play, told just before that end is published; no current value. */
  readonly episodeEnds: Observable<MediaItem>;

  /** Takes `player` for the life of the process and follows its events and durations. */
  constructor(
    private readonly player: AudioPlayer,
    options: AudioHandlerOptions = {},
  ) {
    this.memory = options.memory ?? createListeningMemory();
    this.clock = options.clock ?? (() => performance.now());
    this.playbackFailures = this.failures.asObservable();
    this.episodeEnds = this.ends.asObservable();
    this.states = new BehaviorSubject<HandlerState>({ playbackState: initialPlaybackState(Date.now()), mediaItem: undefined });
    this.state = Object.defineProperty(this.states.asObservable(), 'value', { get: () => this.states.value }) as ObservableValue<HandlerState>;
    this.playbackState = fieldOf(this.states, (state) => state.playbackState);
    this.mediaItem = fieldOf(this.states, (state) => state.mediaItem);
    this.positionTicks = this.ticks.asObservable();
    // Subscribed first, so that every tick is in the store before anyone else hears of it.
    this.ticks.subscribe((position) => this.writePosition(position, playbackWriteTiming(this.states.value.playbackState.playing)));
    player.playbackEvents.subscribe((event) => this.step((state) => ({ ...state, playbackState: playbackStateFromEvent(state.playbackState, event) })));
    player.durations.subscribe((duration) => this.onDuration(duration));
    if (typeof window !== 'undefined') {
      // The tab may be gone before the next tick; an immediate write takes the deferred ones along to IndexedDB.
      window.addEventListener('pagehide', () => this.writePosition(this.player.position, 'now'));
    }
  }

  /** The `id` of the podcast loaded last and not closed since, kept across restarts. */
  get rememberedEpisode(): string | undefined {
    return this.memory.lastEpisode();
  }

  /** The player's position now. */
  get position(): number {
    return this.player.position;
  }

  /** Plays the loaded podcast, or the next one loaded; after a failed load, loads it again first. */
  async play(): Promise<void> {
    const failed = this.lastLoadFailed ? this.lastLoad : undefined;
    if (failed !== undefined) this.load(failed);
    // Play at the end starts the episode over.
    else if (this.states.value.playbackState.processingState === 'completed') this.startListeningAfresh();
    this.playAsked = true;
    try {
      await this.player.play();
    } catch (error) {
      // A source that cannot be played reports itself through its load; this only keeps the rejection off the console.
      debugLog(`Playback did not start: ${errorText(error)}`);
    }
  }

  /** Pauses playback. */
  pause(): Promise<void> {
    return this.player.pause();
  }

  /** Goes to `position` (the player keeps it within the audio); the jump itself counts as nothing heard. */
  seek(position: number): Promise<void> {
    const { playing, processingState } = this.states.value.playbackState;
    this.writeHeard(this.player.position, false, playbackWriteTiming(playing));
    if (processingState === 'completed') this.startListeningAfresh();
    return this.player.seek(position);
  }

  /** Goes back 10 seconds from the current whole second. */
  rewind(): Promise<void> {
    return this.seek(skipTarget(this.player.position, -audioServiceSettings.rewindInterval));
  }

  /** Goes on 10 seconds from the current whole second. */
  fastForward(): Promise<void> {
    return this.seek(skipTarget(this.player.position, audioServiceSettings.fastForwardInterval));
  }

  /** Goes `offset` on (back when negative) from the current whole second. */
  skipBy(offset: number): Promise<void> {
    return this.seek(skipTarget(this.player.position, offset));
  }

  /** Sets the loudness from 0 to 1 (the sleep timer fades out with it). */
  setVolume(volume: number): void {
    this.player.setVolume(volume);
  }

  /** Plays at `speed` from now on, for every podcast loaded later too, and publishes it at once. */
  async setSpeed(speed: number): Promise<void> {
    void this.player.setSpeed(speed);
    this.memory.rememberSpeed(speed);
    this.step((state) => ({ ...state, playbackState: changedPlaybackState(state.playbackState, { speed }, Date.now()) }));
  }

  /** Stops playback, unloads the audio and forgets it for the next start; resolves once the published state is idle. */
  async stop(): Promise<void> {
    this.lastLoad = undefined;
    this.lastLoadFailed = false;
    this.playAsked = false;
    this.memory.forgetLastEpisode();
    this.step((state) => ({ ...state, playbackState: changedPlaybackState(state.playbackState, { playing: false, controls: [mediaControls.play] }, Date.now()) }));
    await this.player.stop();
    this.step((state) => ({ ...state, playbackState: changedPlaybackState(state.playbackState, { processingState: 'idle' }, Date.now()) }));
    await firstValueFrom(this.playbackState.pipe(filter((state) => state.processingState === 'idle')));
  }

  /** "url" loads the podcast of `extras`; "dispose" stops playback; any other name does nothing. */
  customAction(name: 'url', extras: UrlActionExtras): Promise<void>;
  customAction(name: string, extras?: unknown): Promise<void>;
  async customAction(name: string, extras?: unknown): Promise<void> {
    if (name === 'url') {
      if (!isUrlActionExtras(extras)) throw new TypeError('The "url" action needs the podcast, its media item and the start position');
      this.load({ podcast: extras[0], item: extras[1], startPosition: extras[2], source: extras[3] });
    } else if (name === 'dispose') {
      await this.stop();
    }
  }

  private load(request: Load): void {
    const { podcast, item, startPosition, source } = request;
    const url = source ?? podcast.mediaUrl;
    if (url === undefined) throw new Error(`Podcast ${podcast.id ?? ''} has no media URL`);
    this.lastLoad = request;
    this.lastLoadFailed = false;
    this.playAsked = false;
    this.memory.rememberLastEpisode(item.id);
    // What was heard of the episode before is stored with it; the new one starts with nothing heard.
    this.writeHeard(this.player.position, false, 'now');
    // The chosen speed holds for every episode.
    void this.player.setSpeed(this.memory.speed());
    const loaded = this.player.setUrl(url);
    // Loading and the new item are published as one step, so nobody sees the old item loading or the new one idle.
    this.step((state) => ({
      playbackState: changedPlaybackState(state.playbackState, { controls: [mediaControls.play], processingState: 'loading' }, Date.now()),
      mediaItem: item,
    }));
    loaded.then(
      (duration) => {
        this.step((state) => ({ ...state, playbackState: changedPlaybackState(state.playbackState, { processingState: 'ready' }, Date.now()) }));
        // A position kept from the very end of an episode starts it again from the beginning.
        if (startPosition === undefined) return;
        const start = startPositionFor(startPosition, duration ?? item.duration);
        if (start !== startPosition) this.startListeningAfresh();
        return this.player.seek(start);
      },
      (error: unknown) => {
        // A load superseded by another load or by stop is not a failure; a failed one leaves the state to the player's events.
        if (isAbortError(error) || this.lastLoad !== request) return;
        debugLog(`Error occurred: ${errorText(error)}`);
        this.lastLoadFailed = true;
        if (this.playAsked) this.failures.next({ podcastId: item.id, fromFile: source !== undefined, error });
      },
    );
  }

  private onDuration(duration: number | undefined): void {
    const item = this.states.value.mediaItem;
    if (item === undefined) return;
    if (duration !== undefined) {
      const totalDuration = Math.trunc(duration);
      this.writePlaying((podcast) => (podcast.totalDuration = totalDuration), playbackWriteTiming(this.states.value.playbackState.playing));
    }
    this.step((state) => ({ ...state, mediaItem: mediaItemWithDuration(item, duration) }));
  }

  private writePosition(position: number, persist: PersistTiming): void {
    const currentDuration = Math.trunc(position);
    const heard = this.heard.sample(this.sampleAt(position), this.states.value.playbackState.playing);
    // Playback back at the start (after the end, after stop, or before a seek lands) must not wipe the place the user left off.
    if (currentDuration === 0 && heard === undefined) return;
    this.writePlaying((podcast) => {
      if (currentDuration !== 0) podcast.currentDuration = currentDuration;
      if (heard !== undefined) podcast.heardParts = withHeard(podcast.heardParts, ...heard);
    }, persist);
  }

  /** Stores the part heard up to `position`, if any; `playing` says whether the next part starts here. */
  private writeHeard(position: number, playing: boolean, persist: PersistTiming): void {
    const heard = this.heard.sample(this.sampleAt(position), playing);
    if (heard !== undefined) this.writePlaying((podcast) => (podcast.heardParts = withHeard(podcast.heardParts, ...heard)), persist);
  }

  private sampleAt(position: number): PlayerSample {
    return { position, at: this.clock(), speed: this.states.value.playbackState.speed };
  }

  /**
   * An episode heard to its end that starts over begins a new listening with nothing heard, so that the parts heard
   * before do not count towards its next end; one not heard to its end keeps them.
   */
  private startListeningAfresh(): void {
    const item = this.states.value.mediaItem;
    if (item === undefined) return;
    const podcast = new IsarService().getPodcast(item.id);
    if (podcast === undefined) return;
    const length = item.duration !== undefined && item.duration > 0 ? item.duration : podcast.totalDuration;
    if (!heardToTheEnd(podcast.heardParts, length)) return;
    this.writePlaying((stored) => (stored.heardParts = []), 'now');
  }

  /** Stores the record of the podcast in the player as `change` leaves it. */
  private writePlaying(change: (podcast: Podcast) => void, persist: PersistTiming): void {
    const item = this.states.value.mediaItem;
    if (item === undefined) return;
    const store = new IsarService();
    const podcast = store.getPodcast(item.id);
    if (podcast === undefined) return;
    change(podcast);
    store.savePodcast(podcast, { persist });
  }

  private step(change: (state: HandlerState) => HandlerState): void {
    this.queuedSteps.push(change);
    if (this.publishing) return;
    this.publishing = true;
    try {
      for (let next = this.queuedSteps.shift(); next !== undefined; next = this.queuedSteps.shift()) {
        const state = next(this.states.value);
        // The tick tells where this step happened, even if a subscriber moves the player before it goes out.
        const position = this.player.position;
        // What was heard up to this step is stored before anyone hears of the step (an end, a pause).
        this.writeHeard(position, state.playbackState.playing, playbackWriteTiming(state.playbackState.playing));
        // Told before the end is published, so that a listener still sees what the end sets off (a sleep timer that ends with it).
        if (reachedTheEnd(this.states.value.playbackState, state.playbackState) && state.mediaItem !== undefined) this.ends.next(state.mediaItem);
        this.states.next(state);
        this.followPlaying(state.playbackState.playing);
        this.ticks.next(position);
      }
    } catch (error) {
      this.queuedSteps.length = 0;
      throw error;
    } finally {
      this.publishing = false;
    }
  }

  private followPlaying(playing: boolean): void {
    if (playing && this.ticker === undefined) {
      this.ticker = setInterval(() => this.ticks.next(this.player.position), positionTickInterval);
    } else if (!playing && this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }
}

export { audioHandlerKey } from './audioHandlerKey.ts';
