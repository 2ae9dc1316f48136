// The player over a real audio element in Chromium, playing generated WAV files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HtmlAudioPlayer } from '../../../src/platform/audioPlayer.ts';
import type { PlaybackEvent } from '../../../src/platform/audioPlayer.ts';
import { toneUrl } from './wav.ts';

/**
 * The element is kept beside the player so that tests can check or pause it directly. Both are
 * made anew before each test, so a play request or a speed set in one test cannot carry over into
 * the next.
 */
let element: HTMLAudioElement;
let player: HtmlAudioPlayer;
let events: PlaybackEvent[];
/**
 * Every blob URL a test creates goes in here, including the broken one made by hand, so that the
 * teardown can release it.
 */
const urls: string[] = [];

function tone(seconds: number): string {
  const url = toneUrl(seconds);
  urls.push(url);
  return url;
}

beforeEach(() => {
  element = new Audio();
  player = new HtmlAudioPlayer(element);
  events = [];
  player.playbackEvents.subscribe((event) => events.push(event));
});

// The player is stopped before the URLs are revoked, so no source is withdrawn while it is still
// in use. `splice(0)` returns the collected URLs and empties the list in one step.
afterEach(async () => {
  await player.stop();
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
});

/**
 * Runs the check again every 20 ms until it stops throwing, and fails with its last error after 5
 * seconds.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 20 });

describe('loading', () => {
  it('loads with preload="metadata", resolves with the duration and reports it', async () => {
    const durations: (number | undefined)[] = [];
    player.durations.subscribe((duration) => durations.push(duration));
    const loading = player.setUrl(tone(2));
    // These two checks run before the load is awaited, so `setUrl` has to set the preload mode and
    // the loading state synchronously.
    expect(element.preload).toBe('metadata');
    expect(player.processingState).toBe('loading');
    // A precision of -1 allows a difference below 10 / 2 = 5 ms, so a duration between 1,995 and
    // 2,005 passes.
    expect(await loading).toBeCloseTo(2_000, -1);
    expect(durations).toHaveLength(1);
    expect(durations[0]).toBeCloseTo(2_000, -1);
    expect(player.processingState).toBe('ready');
    expect(events.map((event) => event.processingState)).toContain('loading');
    expect(events.at(-1)).toMatchObject({ processingState: 'ready', playing: false, currentIndex: 0 });
  });

  it('rejects a source that is not audio and goes idle', async () => {
    const broken = URL.createObjectURL(new Blob(['not audio at all'], { type: 'audio/wav' }));
    urls.push(broken);
    await expect(player.setUrl(broken)).rejects.toThrow('could not be loaded');
    expect(player.processingState).toBe('idle');
  });

  it('rejects a load that a later load or stop supersedes', async () => {
    const first = player.setUrl(tone(1));
    const second = player.setUrl(tone(2));
    // The two loads start without an await between them, so the second begins while the first is
    // still pending. The first must settle with an `AbortError` rather than hang or resolve with
    // the other source's duration.
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(await second).toBeCloseTo(2_000, -1);
    const third = player.setUrl(tone(1));
    await player.stop();
    await expect(third).rejects.toMatchObject({ name: 'AbortError' });
    expect(player.processingState).toBe('idle');
    expect(player.position).toBe(0);
  });
});

describe('playing', () => {
  it('plays, moves the position on and pauses', async () => {
    await player.setUrl(tone(3));
    await player.play();
    await waitFor(() => expect(player.position).toBeGreaterThan(200));
    expect(player.playing).toBe(true);
    expect(events.at(-1)?.processingState).toBe('ready');
    // The listener is attached before `pause` is called, since the element fires its pause event
    // later as a task, and a listener added after the await could miss it.
    const paused = new Promise((resolve) => element.addEventListener('pause', resolve, { once: true }));
    await player.pause();
    const stopped = player.position;
    expect(player.playing).toBe(false);
    // The element itself is paused, so its position stands still: it has not moved by the time its pause event arrives.
    expect(element.paused).toBe(true);
    await paused;
    expect(player.position).toBe(stopped);
  });

  it('plays a source loaded after play was asked for', async () => {
    await player.play();
    // `playing` tells that playback was asked for, not that sound is coming out: it is true here
    // with no source loaded.
    expect(player.playing).toBe(true);
    await player.setUrl(tone(3));
    await waitFor(() => expect(element.paused).toBe(false));
    await waitFor(() => expect(player.position).toBeGreaterThan(100));
  });

  it('clamps seeks to the audio', async () => {
    await player.setUrl(tone(2));
    await player.seek(-5_000);
    expect(player.position).toBe(0);
    await player.seek(1_250);
    // A precision of 0 allows less than half a millisecond, tighter than the checks against the
    // measured length.
    expect(player.position).toBeCloseTo(1_250, 0);
    await player.seek(60_000);
    expect(player.position).toBeCloseTo(2_000, -1);
  });

  it('completes still asked to play, and returns to ready from a seek back', async () => {
    await player.setUrl(tone(1));
    // Starting at 700 ms of a 1,000 ms tone leaves about 300 ms to play before completion.
    await player.seek(700);
    await player.play();
    await waitFor(() => expect(player.processingState).toBe('completed'));
    expect(player.playing).toBe(true);
    await player.seek(0);
    await player.pause();
    await waitFor(() => expect(player.processingState).toBe('ready'));
    expect(player.playing).toBe(false);
    // Still asked to play, the element starts again from 0 at the seek and may play a few milliseconds before the pause.
    expect(player.position).toBeLessThan(250);
    expect(element.paused).toBe(true);
  });

  it('applies a speed to the element and keeps it for the next source', async () => {
    await player.setUrl(tone(2));
    await player.setSpeed(1.5);
    await waitFor(() => expect(events.at(-1)?.speed).toBe(1.5));
    await player.setUrl(tone(2));
    // Loading a source sets an element's `playbackRate` back to its default rate, so the chosen
    // speed has to survive that reset.
    expect(element.playbackRate).toBe(1.5);
    expect(player.speed).toBe(1.5);
  });

  it('follows a pause that does not come from the player, as an interruption', async () => {
    await player.setUrl(tone(3));
    await player.play();
    // The element must have started before it is paused below, because pausing an element that is
    // already paused fires no event for the player to follow.
    await waitFor(() => expect(element.paused).toBe(false));
    element.pause();
    await waitFor(() => expect(player.playing).toBe(false));
    expect(events.at(-1)?.playing).toBe(false);
  });
});
