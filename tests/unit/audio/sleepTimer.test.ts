// The sleep timer: its time left for each choice, the fade, pausing at the end, cancelling, and the end of the episode.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fadeVolume, runningTimer, SleepTimer, sleepTimerChoices, timeLeft, timeLeftText } from '../../../src/services/sleepTimer.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { createHandler, itemFor, openFreshStore, stopHandlers, storedPodcast } from './harness.ts';

/**
 * The 30, 45 and 60 minute cases below expect more than these 600,000 ms, so a timer set in
 * minutes must not be cut short by the episode's length.
 */
const episode = { position: 0, duration: 600_000, speed: 1 };

describe('time left', () => {
  it.each([
    ['5 minutes', 300_000, '5:00'],
    ['10 minutes', 600_000, '10:00'],
    ['15 minutes', 900_000, '15:00'],
    ['30 minutes', 1_800_000, '30:00'],
    ['45 minutes', 2_700_000, '45:00'],
    ['60 minutes', 3_600_000, '60:00'],
  ])('%s starts with %d ms, shown as %s', (label, remaining, text) => {
    const choice = sleepTimerChoices.find((entry) => entry.label === label);
    expect(choice?.setting).toBeDefined();
    // Start and current time are the same, so nothing has run off yet and the full choice must
    // come back. A start other than 0 shows that the result is a difference and not the clock's
    // own value.
    const left = timeLeft(runningTimer(choice!.setting!, 1_000), 1_000, episode);
    expect(left).toBe(remaining);
    expect(timeLeftText(left!)).toBe(text);
  });

  it('offers the choices in order, the end of the episode and off last', () => {
    expect(sleepTimerChoices.map((choice) => choice.label)).toEqual(['5 minutes', '10 minutes', '15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of episode', 'Off']);
    // A missing setting is what turns the timer off: the running timer's tests pass undefined to
    // set() for the same effect.
    expect(sleepTimerChoices.at(-1)?.setting).toBeUndefined();
  });

  // The audio left is divided by the speed: 600,000 - 300,000 = 300,000 ms at double speed takes
  // 150,000 ms. A position past the end gives 0 and not -1,000, and an unknown length gives
  // undefined, since no time can be worked out.
  it.each([
    ['from the start at normal speed', { position: 0, duration: 600_000, speed: 1 }, 600_000],
    ['from the middle at double speed', { position: 300_000, duration: 600_000, speed: 2 }, 150_000],
    ['past the end', { position: 601_000, duration: 600_000, speed: 1 }, 0],
    ['with the length unknown', { position: 0, duration: undefined, speed: 1 }, undefined],
  ])('for the end of the episode %s', (_case, progress, remaining) => {
    expect(timeLeft({ endOfEpisode: true }, 0, progress)).toBe(remaining);
  });

  // The volume falls in a straight line over the last 10,000 ms, so 5,000 ms left gives 0.5. An
  // unknown time left keeps full volume.
  it.each([
    [undefined, 1],
    [60_000, 1],
    [10_000, 1],
    [5_000, 0.5],
    [1_000, 0.1],
    [0, 0],
  ])('with %j left the volume is %d', (remaining, volume) => {
    expect(fadeVolume(remaining)).toBeCloseTo(volume);
  });

  it('rounds partial seconds up, so a timer never shows 0:00 while it runs', () => {
    expect(timeLeftText(299_001)).toBe('5:00');
    expect(timeLeftText(1)).toBe('0:01');
    expect(timeLeftText(0)).toBe('0:00');
  });
});

describe('the running timer', () => {
  let store: IsarService;
  beforeEach(async () => {
    store = await openFreshStore();
    // The clock and the intervals are replaced together, so advancing the time moves both. Other
    // timers stay real, and the store is opened before the change.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(async () => {
    // Real time returns first, so that no interval in the shutdown below waits on a clock that
    // nobody advances.
    vi.useRealTimers();
    await stopHandlers();
    await resetIsarServiceForTests();
  });

  // Gives a handler whose player is playing a one-hour item. customAction returns before the audio
  // has loaded, so finishLoading must follow it, and loadHandled is awaited so that the load has
  // been dealt with before a timer is set.
  async function playingHandler() {
    const { handler, player } = createHandler();
    const podcast = storedPodcast(store, { id: 'p' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    player.finishLoading(3_600_000);
    await handler.play();
    await player.loadHandled();
    return { handler, player, timer: new SleepTimer(handler) };
  }

  it('fades out over its last ten seconds, then pauses and gives the volume back', async () => {
    const { player, timer } = await playingHandler();
    timer.set({ minutes: 5 });
    expect(timer.state.value).toEqual({ running: true, endOfEpisode: false, remaining: 300_000 });
    // 5,000 of 300,000 ms are left, halfway down the fade.
    vi.advanceTimersByTime(295_000);
    expect(player.volume).toBeCloseTo(0.5);
    expect(player.playing).toBe(true);
    vi.advanceTimersByTime(5_000);
    expect(player.playing).toBe(false);
    // Without this the next playback would start silent.
    expect(player.volume).toBe(1);
    expect(timer.state.value).toEqual({ running: false });
  });

  it('is replaced by a new choice and turned off by "Off" without pausing', async () => {
    const { player, timer } = await playingHandler();
    timer.set({ minutes: 5 });
    vi.advanceTimersByTime(295_000);
    // The change comes in the middle of the fade, so the lowered volume has to be undone at once.
    // The next 300,000 ms run past the first timer's end, which must no longer pause anything.
    timer.set({ minutes: 10 });
    expect(player.volume).toBe(1);
    vi.advanceTimersByTime(300_000);
    expect(player.playing).toBe(true);
    // 590,000 of the 600,000 ms have now gone, so "Off" comes just as the fade is due.
    vi.advanceTimersByTime(290_000);
    timer.set(undefined);
    expect(timer.state.value).toEqual({ running: false });
    expect(player.volume).toBe(1);
    vi.advanceTimersByTime(3_600_000);
    expect(player.playing).toBe(true);
  });

  it('for the end of the episode, counts the audio left and ends when the episode does', async () => {
    const { player, timer } = await playingHandler();
    // 3,600,000 - 3,000,000 leaves 600,000 ms at normal speed.
    player.setPosition(3_000_000);
    timer.set({ endOfEpisode: true });
    expect(timer.state.value).toEqual({ running: true, endOfEpisode: true, remaining: 600_000 });
    player.complete();
    expect(timer.state.value).toEqual({ running: false });
    expect(player.calls.at(-1)).toBe('pause');
  });
});
