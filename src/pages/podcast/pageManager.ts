// Between the podcast screens and the audio handler: what the player shows and what it is told; the handler
// writes the listening position. Every time here is in milliseconds.
import { BehaviorSubject, Subscription } from 'rxjs';

import type { Podcast } from '../../models/podcast.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { FileSystem } from '../../platform/fileSystem.ts';
import type { AudioPlayerHandler, ObservableValue } from '../../services/audioHandler.ts';
import { positionAt } from '../../services/playbackState.ts';
import type { MediaItem, PlaybackState } from '../../services/playbackState.ts';
import { LocalFileSystem } from '../../store/localFile.ts';

/** What a seek bar shows: where playback is, how far it is buffered, how long the audio is, and what plays. */
export interface ProgressBarState {
  readonly position: number;
  readonly buffered: number;
  /** 0 until a length is known. */
  readonly total: number;
  /** "" when nothing is loaded. */
  readonly title: string;
  /** `id` of the podcast in the player; "" until the first position tick. */
  readonly podcastId: string;
}

/** What the play control shows. */
export const ButtonState = { paused: 'paused', playing: 'playing', loading: 'loading' } as const;
/** One of `ButtonState`'s values. */
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

/** The playback speed; 1 is normal. */
export interface SpeedState {
  readonly speed: number;
}

/** The artist shown for every podcast. */
export const podcastArtist = 'Quorvel Digest Podcast';
/** Where the app's logo is served. */
export const logoAssetUrl = '/assets/logo.png';
/** Name of the podcast artwork in the documents folder. */
export const artworkFileName = 'file_01.png';

/** The progress of a manager before anything is known, and again after `dispose`. */
export function initialProgress(): ProgressBarState {
  return { position: 0, buffered: 0, total: 0, title: '', podcastId: '' };
}

/** The play control for a playback state, or 'returnToStart' for audio that played to its end. */
export function buttonStateFor(state: Pick<PlaybackState, 'processingState' | 'playing'>): ButtonState | 'returnToStart' {
  if (state.processingState === 'loading' || state.processingState === 'buffering') return ButtonState.loading;
  if (!state.playing) return ButtonState.paused;
  if (state.processingState === 'completed') return 'returnToStart';
  return ButtonState.playing;
}

/** The speed as the speed button and its choices write it: "1x", "2x", "0.5x", "1.2x". */
export function speedText(speed: number): string {
  // Number-to-text already gives the shortest decimal that reads back as the same number, and no ".0" for whole ones.
  return `${String(speed)}x`;
}

/** How much of the audio has played, from 0 to 1; 0 while the length is unknown. */
export function progressFraction(position: number, total: number): number {
  const fraction = position / total;
  return Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
}

/** The media item that the player shows for `podcast` (whose `id` is `id`), with `artUri` as its artwork. */
export function podcastMediaItem(podcast: Podcast, id: string, artUri: string): MediaItem {
  return {
    id,
    title: podcast.title,
    artist: podcastArtist,
    duration: podcast.totalDuration ?? 0,
    artUri,
    playable: true,
    displayTitle: podcast.title,
    extras: { url: podcast.mediaUrl },
  };
}

// A URL made from the artwork file stops working once the file is written again, so only the newest is kept.
let artworkUrl: string | undefined;

/** Writes the app's logo to "file_01.png" in the documents folder and returns a URL of it for the media controls; the served logo's address where that fails. */
export async function getImageFileFromAssets(fileSystem: FileSystem): Promise<string> {
  try {
    const response = await fetch(logoAssetUrl);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = await response.arrayBuffer();
    const local = new LocalFileSystem();
    await local.init();
    const path = `${local.localPath}/${artworkFileName}`;
    await fileSystem.writeFile(path, bytes);
    const url = await fileSystem.objectUrl(path);
    if (artworkUrl !== undefined) URL.revokeObjectURL(artworkUrl);
    artworkUrl = url;
    return url;
  } catch (error) {
    debugLog(`Podcast artwork falls back to ${logoAssetUrl}: ${errorText(error)}`);
    return logoAssetUrl;
  }
}

/** Where a manager finds its handler, artwork and downloaded audio. */
export interface PageManagerOptions {
  /** The handler the manager follows and commands: the app's one. */
  readonly handler: AudioPlayerHandler;
  readonly loadArtwork: () => Promise<string>;
  /** The address of a podcast's downloaded audio, which plays instead of its stream; undefined when there is none. */
  readonly episodeSource: (podcastId: string) => Promise<string | undefined>;
}

/** What a podcast screen follows and commands: progress, play control and speed, over the one audio handler. */
export class PageManager {
  private readonly audioHandler: AudioPlayerHandler;
  private readonly progress = new BehaviorSubject<ProgressBarState>(initialProgress());
  private readonly button = new BehaviorSubject<ButtonState>(ButtonState.paused);
  private readonly speed = new BehaviorSubject<SpeedState>({ speed: 1 });
  private readonly subscriptions = new Subscription();
  private closed = false;

  /** Progress of the audio in the player; every update is a new value. */
  readonly progressValue: ObservableValue<ProgressBarState> = this.progress;
  /** The play control; notifies only when it changes. */
  readonly buttonValue: ObservableValue<ButtonState> = this.button;
  /** The playback speed; every update is a new value. */
  readonly speedValue: ObservableValue<SpeedState> = this.speed;
  /** Settles when set-up is done: the podcast (if any) handed to the handler and the manager listening. */
  readonly ready: Promise<void>;

  /** Follows `options.handler`; with a `podcast`, also loads it to start at `startPosition`. */
  constructor(podcast: Podcast | undefined, startPosition: number | undefined, options: PageManagerOptions) {
    this.audioHandler = options.handler;
    this.ready = this.setUp(podcast, startPosition, options.loadArtwork, options.episodeSource);
    this.ready.catch((error: unknown) => debugLog(`Error occurred: ${errorText(error)}`));
  }

  /** Plays. */
  play(): void {
    void this.audioHandler.play();
  }

  /** Pauses. */
  pause(): void {
    void this.audioHandler.pause();
  }

  /** Goes to `position`. */
  seek(position: number): void {
    void this.audioHandler.seek(position);
  }

  /** Goes back 10 seconds from the current whole second. */
  rewind(): void {
    void this.audioHandler.rewind();
  }

  /** Goes on 10 seconds from the current whole second. */
  fastForward(): void {
    void this.audioHandler.fastForward();
  }

  /** Goes `offset` on (back when negative) from the current whole second: the long-press skips. */
  skipBy(offset: number): void {
    void this.audioHandler.skipBy(offset);
  }

  /** Plays at `speed`. */
  setSpeed(speed: number): void {
    void this.audioHandler.setSpeed(speed);
  }

  /** Resets the progress and stops playback for the whole app; this manager keeps listening. */
  dispose(): void {
    this.progress.next(initialProgress());
    void this.audioHandler.customAction('dispose');
  }

  /** Stops this manager listening, for a screen that drops it; playback goes on. */
  close(): void {
    this.closed = true;
    this.subscriptions.unsubscribe();
  }

  private async setUp(
    podcast: Podcast | undefined,
    startPosition: number | undefined,
    loadArtwork: () => Promise<string>,
    episodeSource: (podcastId: string) => Promise<string | undefined>,
  ): Promise<void> {
    if (podcast !== undefined) {
      const id = podcast.id;
      if (id === undefined) throw new Error('A podcast without an id cannot be played');
      const [artUri, source] = await Promise.all([loadArtwork(), episodeSource(id)]);
      const item = podcastMediaItem(podcast, id, artUri);
      await this.audioHandler.customAction('url', source === undefined ? { 0: podcast, 1: item, 2: startPosition } : { 0: podcast, 1: item, 2: startPosition, 3: source });
    }
    if (this.closed) return;
    const handler = this.audioHandler;
    this.subscriptions.add(handler.playbackState.subscribe((state) => this.onPlaybackState(state)));
    this.subscriptions.add(handler.positionTicks.subscribe((position) => this.onPositionTick(position)));
    this.subscriptions.add(handler.mediaItem.subscribe((item) => this.onMediaItem(item)));
  }

  private onPlaybackState(state: PlaybackState): void {
    const button = buttonStateFor(state);
    if (button === 'returnToStart') void this.returnToStart();
    else if (button !== this.button.value) this.button.next(button);
    this.speed.next({ speed: state.speed });
    this.progress.next({ ...this.progress.value, position: positionAt(state, Date.now()), buffered: state.bufferedPosition });
  }

  private async returnToStart(): Promise<void> {
    const ended = this.audioHandler.mediaItem.value?.id;
    await this.audioHandler.seek(0);
    // The next episode of Up next may have been loaded meanwhile; it goes on playing.
    if (this.audioHandler.mediaItem.value?.id === ended) await this.audioHandler.pause();
  }

  private onPositionTick(position: number): void {
    const item = this.audioHandler.mediaItem.value;
    if (item === undefined) {
      this.progress.next({ ...this.progress.value, position });
      return;
    }
    this.progress.next({ ...this.progress.value, position, podcastId: item.id });
  }

  private onMediaItem(item: MediaItem | undefined): void {
    this.progress.next({ ...this.progress.value, total: item?.duration ?? 0, title: item?.title ?? '' });
  }
}
