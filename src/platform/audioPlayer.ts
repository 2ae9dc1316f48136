// One audio player over one HTMLAudioElement. Every time in this module is in milliseconds.
import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';

/** Where the player stands with its source: nothing loaded, loading it, waiting for data, able to play, or at the end. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the player reports after each change of its state. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Whether the player has been asked to play; it stays true at the end of the audio until `pause` or `stop`. */
  readonly playing: boolean;
  /** Position at `updateTime`. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** `Date.now()` when the event was made. */
  readonly updateTime: number;
  /** 0 while a source is set (the player holds one item), undefined otherwise. */
  readonly currentIndex: number | undefined;
}

/** The operations and streams the audio handler needs from an audio player. */
export interface AudioPlayer {
  /** One event after each change of processing state, playing flag, speed or buffered position, and after each seek. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  /** The length of the loaded audio whenever it becomes known or changes; undefined for audio of unknown length. */
  readonly durations: Observable<number | undefined>;
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** The current position, read afresh on each call. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Length of the loaded audio, when known. */
  readonly duration: number | undefined;
  /** Starts loading `url`; resolves with the duration once it can seek, rejects when loading fails or another load or `stop` supersedes it. */
  setUrl(url: string): Promise<number | undefined>;
  /** Asks the player to play; with no source yet, it plays once one is loaded. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Goes to `position`, clamped to the audio's span. */
  seek(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Sets the loudness from 0 (silent) to 1 (full); it stays across loads. */
  setVolume(volume: number): void;
  /** Stops playing and unloads the source. */
  stop(): Promise<void>;
}

/** The facts of the element read when one of its events fires. */
export interface ElementFacts {
  readonly readyState: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly hasSource: boolean;
}

// HTMLMediaElement.readyState values, spelled out because Node has no HTMLMediaElement to read them from.
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** The processing state after the element fires `eventType`, given the state before and the element's facts. */
export function nextProcessingState(current: ProcessingState, eventType: string, facts: ElementFacts): ProcessingState {
  switch (eventType) {
    case 'loadstart':
      return 'loading';
    case 'emptied':
      // Setting a new source empties the element first; only an element left without a source is idle.
      return facts.hasSource ? current : 'idle';
    case 'error':
      return 'idle';
    case 'loadedmetadata':
    case 'canplay':
    case 'canplaythrough':
    case 'playing':
      return current === 'idle' ? current : 'ready';
    case 'waiting':
      return 'buffering';
    case 'stalled':
      return !facts.paused && facts.readyState < HAVE_FUTURE_DATA ? 'buffering' : current;
    case 'pause':
      // A paused element is not waiting for anything, even when it has no data at the position yet.
      return current === 'buffering' && facts.readyState >= HAVE_METADATA ? 'ready' : current;
    case 'seeked':
      if (facts.ended) return 'completed';
      return current === 'completed' ? 'ready' : current;
    case 'ended':
      return 'completed';
    default:
      return current;
  }
}

/** `target` moved into [0, duration]; with the duration unknown only the lower bound applies. */
export function clampSeekTarget(target: number, duration: number | undefined): number {
  if (Number.isNaN(target)) return 0;
  const upper = duration !== undefined && Number.isFinite(duration) ? duration : Infinity;
  return Math.min(Math.max(target, 0), upper);
}

/** One buffered span of the audio, in milliseconds. */
export interface TimeSpan {
  readonly start: number;
  readonly end: number;
}

/** How far the audio is buffered from `position` on: the end of the span that holds it, or `position` when none does. */
export function bufferedEnd(spans: readonly TimeSpan[], position: number): number {
  const holding = spans.find((span) => span.start <= position && position <= span.end);
  return holding === undefined ? position : holding.end;
}

/** The durations the element reports: NaN (no media) reports nothing, Infinity (a stream) an unknown length. */
export function reportedDuration(seconds: number): { report: boolean; duration: number | undefined } {
  if (Number.isNaN(seconds)) return { report: false, duration: undefined };
  return { report: true, duration: Number.isFinite(seconds) ? seconds * 1000 : undefined };
}

function spansOf(ranges: TimeRanges): TimeSpan[] {
  const spans: TimeSpan[] = [];
  for (let index = 0; index < ranges.length; index++) spans.push({ start: ranges.start(index) * 1000, end: ranges.end(index) * 1000 });
  return spans;
}

function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function mediaErrorOf(element: HTMLAudioElement): Error {
  const error = element.error;
  const detail = error === null ? 'unknown error' : `code ${error.code}${error.message === '' ? '' : `: ${error.message}`}`;
  return new Error(`The audio could not be loaded (${detail})`);
}

// Events after which the player reports even when nothing but the position changed.
const alwaysReported = new Set(['loadstart', 'loadedmetadata', 'waiting', 'playing', 'pause', 'play', 'ended', 'error', 'emptied', 'seeked', 'ratechange']);
const elementEvents = [...alwaysReported, 'stalled', 'canplay', 'canplaythrough', 'progress', 'durationchange'];

interface PendingLoad {
  resolve(duration: number | undefined): void;
  reject(error: unknown): void;
}

/** The audio player of the app: one `HTMLAudioElement` with `preload="metadata"`, for the life of the page. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly events = new Subject<PlaybackEvent>();
  private readonly durationReports = new Subject<number | undefined>();
  private state: ProcessingState = 'idle';
  private playRequested = false;
  private pendingLoad: PendingLoad | undefined;
  private lastEvent: PlaybackEvent | undefined;

  readonly playbackEvents: Observable<PlaybackEvent> = this.events.asObservable();
  readonly durations: Observable<number | undefined> = this.durationReports.asObservable();

  /** Takes over `element` (a new one by default) and listens to its events for the life of the page. */
  constructor(private readonly element: HTMLAudioElement = new Audio()) {
    element.preload = 'metadata';
    for (const type of elementEvents) element.addEventListener(type, () => this.onElementEvent(type));
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get playing(): boolean {
    return this.playRequested;
  }

  get position(): number {
    return this.hasSource() ? this.element.currentTime * 1000 : 0;
  }

  get bufferedPosition(): number {
    return this.hasSource() ? bufferedEnd(spansOf(this.element.buffered), this.position) : 0;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  get duration(): number | undefined {
    return Number.isFinite(this.element.duration) ? this.element.duration * 1000 : undefined;
  }

  setUrl(url: string): Promise<number | undefined> {
    this.abortPendingLoad();
    const loaded = new Promise<number | undefined>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    // Setting the source runs the element's load algorithm at once: the position is back at 0 from here on.
    this.element.src = url;
    this.state = 'loading';
    this.report(true);
    if (this.playRequested) this.startElement();
    return loaded;
  }

  async play(): Promise<void> {
    this.playRequested = true;
    this.report(true);
    if (this.hasSource()) await this.playElement();
  }

  async pause(): Promise<void> {
    this.playRequested = false;
    this.element.pause();
    this.report(true);
  }

  async seek(position: number): Promise<void> {
    if (!this.hasSource()) return;
    const wasEnded = this.element.ended;
    this.element.currentTime = clampSeekTarget(position, this.duration) / 1000;
    // The element paused itself at the end; a player still asked to play goes on from the new position.
    if (wasEnded && this.playRequested) this.startElement();
  }

  async setSpeed(speed: number): Promise<void> {
    // The default rate survives the next load, so a speed set before loading still applies.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  async stop(): Promise<void> {
    this.playRequested = false;
    this.abortPendingLoad();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.state = 'idle';
    this.report(true);
  }

  private hasSource(): boolean {
    return this.element.hasAttribute('src');
  }

  private startElement(): void {
    this.playElement().catch((error: unknown) => {
      // A source that cannot be played already rejects the load it belongs to.
      if (error instanceof DOMException && error.name === 'NotSupportedError') return;
      globalThis.reportError(error);
    });
  }

  private async playElement(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a new load interrupted this play: that is not a failure.
      if (isAbortError(error)) return;
      this.playRequested = false;
      this.report(true);
      throw error;
    }
  }

  private abortPendingLoad(): void {
    this.pendingLoad?.reject(new DOMException('Loading was superseded', 'AbortError'));
    this.pendingLoad = undefined;
  }

  private onElementEvent(type: string): void {
    const element = this.element;
    if (type === 'durationchange') {
      const { report, duration } = reportedDuration(element.duration);
      if (report) this.durationReports.next(duration);
      return;
    }
    const facts: ElementFacts = { readyState: element.readyState, paused: element.paused, ended: element.ended, hasSource: this.hasSource() };
    this.state = nextProcessingState(this.state, type, facts);
    // Pauses and plays that did not come from this object (the browser's own controls, an interruption) change the request.
    if (type === 'pause' && element.paused && !element.ended) this.playRequested = false;
    if (type === 'play' && !element.paused) this.playRequested = true;
    if (type === 'error') {
      this.playRequested = false;
      this.pendingLoad?.reject(mediaErrorOf(element));
      this.pendingLoad = undefined;
    }
    if (type === 'loadedmetadata') {
      this.pendingLoad?.resolve(this.duration);
      this.pendingLoad = undefined;
    }
    this.report(alwaysReported.has(type));
  }

  private report(always: boolean): void {
    const event: PlaybackEvent = {
      processingState: this.state,
      playing: this.playRequested,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      speed: this.speed,
      updateTime: Date.now(),
      currentIndex: this.hasSource() ? 0 : undefined,
    };
    const last = this.lastEvent;
    const unchanged =
      last !== undefined &&
      last.processingState === event.processingState &&
      last.playing === event.playing &&
      last.speed === event.speed &&
      last.bufferedPosition === event.bufferedPosition &&
      last.currentIndex === event.currentIndex;
    if (!always && unchanged) return;
    this.lastEvent = event;
    this.events.next(event);
  }
}
