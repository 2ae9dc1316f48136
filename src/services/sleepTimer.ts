// The sleep timer: pauses playback after a chosen time or at the end of the episode, fading the volume out over
// its last ten seconds. Every time here is in milliseconds.
import { BehaviorSubject, filter } from 'rxjs';
import type { Subscription } from 'rxjs';

import type { AudioPlayerHandler, ObservableValue } from './audioHandler.ts';

/** What the timer was set to: a number of minutes from now, or the end of the episode. */
export type SleepTimerSetting = { readonly minutes: number } | { readonly endOfEpisode: true };

/** The timer's choices in the order the sheet offers them; `undefined` turns it off. */
export const sleepTimerChoices: readonly { readonly label: string; readonly setting: SleepTimerSetting | undefined }[] = [
  ...[5, 10, 15, 30, 45, 60].map((minutes) => ({ label: `${minutes} minutes`, setting: { minutes } })),
  { label: 'End of episode', setting: { endOfEpisode: true } },
  { label: 'Off', setting: undefined },
];

/** How long the volume takes to fade out before the timer pauses. */
export const fadeOutTime = 10_000;
const tickInterval = 250;

/** The timer as screens show it: off, or running with the time left (undefined while the episode's length is unknown). */
export type SleepTimerState = { readonly running: false } | { readonly running: true; readonly endOfEpisode: boolean; readonly remaining: number | undefined };

/** What the end-of-episode setting needs to know of playback. */
export interface EpisodeProgress {
  readonly position: number;
  readonly duration: number | undefined;
  readonly speed: number;
}

/** A running timer: when it ends (for minutes) or that it waits for the end of the episode. */
export type RunningTimer = { readonly endsAt: number } | { readonly endOfEpisode: true };

/** The timer started at `now` with `setting`. */
export function runningTimer(setting: SleepTimerSetting, now: number): RunningTimer {
  return 'minutes' in setting ? { endsAt: now + setting.minutes * 60_000 } : setting;
}

/** The time left on `timer` at `now`; for the end of the episode, the audio left at the playing speed (undefined while its length is unknown). */
export function timeLeft(timer: RunningTimer, now: number, episode: EpisodeProgress): number | undefined {
  if ('endsAt' in timer) return Math.max(0, timer.endsAt - now);
  if (episode.duration === undefined || !(episode.duration > 0)) return undefined;
  return Math.max(0, (episode.duration - episode.position) / (episode.speed > 0 ? episode.speed : 1));
}

/** The volume with `remaining` left: full until the last ten seconds, then falling evenly to silence. */
export function fadeVolume(remaining: number | undefined): number {
  if (remaining === undefined || remaining >= fadeOutTime) return 1;
  return Math.max(0, remaining / fadeOutTime);
}

/** The time left as the timer shows it, "M:SS" with whole minutes however many (so an hour is "60:00"), rounded up to the second. */
export function timeLeftText(remaining: number): string {
  const seconds = Math.ceil(Math.max(0, remaining) / 1000);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The one sleep timer of a handler. */
export class SleepTimer {
  private readonly states = new BehaviorSubject<SleepTimerState>({ running: false });
  private timer: RunningTimer | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private completion: Subscription | undefined;

  /** Off, or running with the time left; updated four times a second while it runs. */
  readonly state: ObservableValue<SleepTimerState> = this.states;

  /** A timer over `handler`, which it pauses and whose volume it fades. */
  constructor(private readonly handler: AudioPlayerHandler) {}

  /** Starts the timer with `setting`, replacing one that runs; `undefined` turns it off. */
  set(setting: SleepTimerSetting | undefined): void {
    if (setting === undefined) {
      this.cancel();
      return;
    }
    this.timer = runningTimer(setting, Date.now());
    this.ticker ??= setInterval(() => this.tick(), tickInterval);
    // The player goes back to the start at once when an episode ends, so the end is caught as it is published.
    this.completion ??= this.handler.playbackState.pipe(filter((state) => state.processingState === 'completed')).subscribe(() => {
      if (this.timer !== undefined && 'endOfEpisode' in this.timer) this.finish();
    });
    this.tick();
  }

  /** Turns the timer off and gives the volume back. */
  cancel(): void {
    this.stopTicking();
    this.handler.setVolume(1);
    this.states.next({ running: false });
  }

  private tick(): void {
    const timer = this.timer;
    if (timer === undefined) return;
    const { playbackState, mediaItem } = this.handler.state.value;
    const remaining = timeLeft(timer, Date.now(), { position: this.handler.position, duration: mediaItem?.duration, speed: playbackState.speed });
    if (remaining === 0) {
      this.finish();
      return;
    }
    this.handler.setVolume(fadeVolume(remaining));
    this.states.next({ running: true, endOfEpisode: 'endOfEpisode' in timer, remaining });
  }

  private finish(): void {
    void this.handler.pause();
    this.cancel();
  }

  private stopTicking(): void {
    this.completion?.unsubscribe();
    this.completion = undefined;
    this.timer = undefined;
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

const timers = new WeakMap<AudioPlayerHandler, SleepTimer>();

/** The sleep timer of `handler`, made on first use: one per handler, so every screen sees the same. */
export function sleepTimerOf(handler: AudioPlayerHandler): SleepTimer {
  let timer = timers.get(handler);
  if (timer === undefined) {
    timer = new SleepTimer(handler);
    timers.set(handler, timer);
  }
  return timer;
}
