/*
 * Checks playback from the bare rules up to the system's media controls. The first group feeds
 * hand-made states to pure functions. The later groups drive a handler over a fake player: a test
 * calls the handler, then makes the player report loading, length, position or the end, and reads
 * what the handler published or what the player was asked to do. The last group binds a fake media
 * session to such a handler and presses its buttons. Loading ends when the test says so, which
 * lets a test look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import type { PlaybackEvent } from '../../../src/platform/audioPlayer.ts';
import { createFakeMediaSession } from '../../../src/platform/mediaSession.fake.ts';
import { bindMediaSession, positionStateOf, sessionPlaybackStateOf } from '../../../src/services/mediaSessionBinding.ts';
import { changedPlaybackState, initialPlaybackState, mediaControls, playbackStateFromEvent, positionAt, skipTarget } from '../../../src/services/playbackState.ts';
import type { PlaybackState } from '../../../src/services/playbackState.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { createHandler, itemFor, openFreshStore, recordStates, stopHandlers, storedPodcast, untilState } from './harness.ts';

/**
 * Replaced before each test, so records saved by one test are absent from the next.
 */
let store: IsarService;
beforeEach(async () => {
  store = await openFreshStore();
});
// The order matters: real timers come back first, then the handlers are disposed while the store
// is still there to take a late write, and the store is reset last.
afterEach(async () => {
  vi.useRealTimers();
  await stopHandlers();
  await resetIsarServiceForTests();
});

/**
 * Fills the fields a rule does not depend on from the initial state at time 0, so a case names
 * just what decides its outcome.
 */
function state(fields: Partial<PlaybackState>): PlaybackState {
  return { ...initialPlaybackState(0), ...fields };
}

describe('pure rules', () => {
  // The position is cut to its whole second before the offset is added: 83,900 becomes 83,000, and
  // 10,000 back gives 73,000. The result may be negative, as 4,500 becomes 4,000 and then -6,000;
  // keeping it within the audio is left to the player.
  it.each([
    ['1:23.9 back', 83_900, -10_000, 73_000],
    ['1:23.9 on', 83_900, 10_000, 93_000],
    ['a whole second back', 20_000, -10_000, 10_000],
    ['inside the first ten seconds back (the player clamps it)', 4_500, -10_000, -6_000],
    ['at 0 on', 0, 10_000, 10_000],
  ])('skipTarget: %s', (_name, position, offset, target) => {
    expect(skipTarget(position, offset)).toBe(target);
  });

  // The state was taken at time 1,000 and is read at 3,000. Playing and ready at speed 1.5 adds
  // 2,000 × 1.5 = 3,000 to 10,000. If either condition is missing, the clock has no effect and the
  // stored position comes back as it is.
  it.each([
    ['playing and ready moves on at its speed', { playing: true, processingState: 'ready', speed: 1.5 }, 13_000],
    ['paused stays', { playing: false, processingState: 'ready', speed: 1 }, 10_000],
    ['buffering stays', { playing: true, processingState: 'buffering', speed: 1 }, 10_000],
    ['completed stays', { playing: true, processingState: 'completed', speed: 1 }, 10_000],
  ] as const)('positionAt: %s', (_name, fields, expected) => {
    expect(positionAt(state({ ...fields, updatePosition: 10_000, updateTime: 1_000 }), 3_000)).toBe(expected);
  });

  it('changedPlaybackState keeps the position it implies while changing the speed', () => {
    const before = state({ playing: true, processingState: 'ready', speed: 1, updatePosition: 10_000, updateTime: 0 });
    // A speed change must also move the reference point. Four seconds at speed 1 bring 10,000 to
    // 14,000, stored with time 4,000, and one more second at speed 2 gives 16,000. With the old
    // reference kept, the new speed would apply to the time already played and the position would
    // jump to 20,000.
    const after = changedPlaybackState(before, { speed: 2 }, 4_000);
    expect(after).toMatchObject({ speed: 2, updatePosition: 14_000, updateTime: 4_000 });
    expect(positionAt(after, 5_000)).toBe(16_000);
  });

  it('playbackStateFromEvent shows pause while playing and play otherwise, with all three compact controls', () => {
    const event: PlaybackEvent = { processingState: 'ready', playing: true, updatePosition: 5, bufferedPosition: 9, speed: 1.2, updateTime: 7, currentIndex: 0 };
    const playing = playbackStateFromEvent(initialPlaybackState(0), event);
    // Compares the whole state, so a field added to it or dropped from it fails here. The event's
    // currentIndex arrives as queueIndex.
    expect(playing).toEqual({
      controls: [mediaControls.rewind10, mediaControls.pause, mediaControls.forward10],
      systemActions: new Set(['rewind', 'seek', 'fastForward']),
      androidCompactActionIndices: [0, 1, 2],
      processingState: 'ready',
      playing: true,
      updatePosition: 5,
      bufferedPosition: 9,
      speed: 1.2,
      updateTime: 7,
      queueIndex: 0,
    });
    // The middle control is the one that changes with playing; toBe asks for the shared control
    // object itself, not an equal copy.
    expect(playbackStateFromEvent(playing, { ...event, playing: false }).controls[1]).toBe(mediaControls.play);
  });

  // Idle outranks the playing flag, so a play request with nothing loaded still shows as 'none'.
  // In the other states the flag decides, even while loading.
  it.each([
    ['idle', { processingState: 'idle', playing: false }, 'none'],
    ['idle even if playing was asked', { processingState: 'idle', playing: true }, 'none'],
    ['loading to play', { processingState: 'loading', playing: true }, 'playing'],
    ['ready and paused', { processingState: 'ready', playing: false }, 'paused'],
  ] as const)('sessionPlaybackStateOf: %s', (_name, fields, expected) => {
    expect(sessionPlaybackStateOf(state(fields))).toBe(expected);
  });

  // Without an item, without a length above 0, or when idle there is no position state at all.
  // Otherwise the position is held between 0 and the duration (61,000 of 60,000 becomes 60,000,
  // and -5 becomes 0), and a speed of 0 is given as 1.
  it.each([
    ['no item', undefined, { processingState: 'ready' }, undefined],
    ['no length yet', { duration: 0 }, { processingState: 'ready' }, undefined],
    ['idle', { duration: 60_000 }, { processingState: 'idle' }, undefined],
    ['inside', { duration: 60_000 }, { processingState: 'ready', updatePosition: 30_000, speed: 1.5 }, { duration: 60_000, position: 30_000, speed: 1.5 }],
    ['past the end', { duration: 60_000 }, { processingState: 'ready', updatePosition: 61_000 }, { duration: 60_000, position: 60_000, speed: 1 }],
    ['before the start, at speed 0', { duration: 60_000 }, { processingState: 'ready', updatePosition: -5, speed: 0 }, { duration: 60_000, position: 0, speed: 1 }],
  ] as const)('positionStateOf: %s', (_name, item, fields, expected) => {
    const mediaItem = item === undefined ? undefined : { id: 'p', title: 'T', ...item };
    expect(positionStateOf(state(fields), mediaItem, 0)).toEqual(expected);
  });
});

describe('the "url" action', () => {
  it('publishes loading and the new item in one step, at the chosen speed, and seeks to the start once loaded', async () => {
    const { handler, player } = createHandler();
    const first = storedPodcast(store, { id: 'first' });
    const second = storedPodcast(store, { id: 'second' });
    // The arguments go by number: 0 is the podcast, 1 its media item, 2 the start position in
    // milliseconds, where undefined asks for no seek.
    await handler.customAction('url', { 0: first, 1: itemFor(first), 2: undefined });
    player.finishLoading(600_000);
    await handler.play();
    await handler.setSpeed(1.5);
    expect(handler.playbackState.value.speed).toBe(1.5);

    // Recording starts once the first episode is playing, so the list holds just what the switch
    // to the second publishes.
    const { states } = recordStates(handler);
    // The action resolves while the audio is still loading; awaiting it does not mean the episode
    // is ready.
    await handler.customAction('url', { 0: second, 1: itemFor(second), 2: 90_000 });
    // The chosen speed holds for the next episode too.
    expect(player.calls.slice(-2)).toEqual(['setSpeed 1.5', `setUrl ${second.mediaUrl}`]);
    // Nobody sees the first podcast loading again, nor the second one at anything but loading first.
    const firstWithSecond = states.findIndex((published) => published.mediaItem?.id === 'second');
    expect(states.slice(firstWithSecond).every((published) => published.mediaItem?.id === 'second')).toBe(true);
    expect(states[firstWithSecond]!.playbackState).toMatchObject({ processingState: 'loading', controls: [mediaControls.play], speed: 1.5 });
    // The start position has to wait: no seek is sent until the player has finished loading.
    expect(player.calls).not.toContain('seek 90000');

    player.finishLoading(300_000);
    // Lets the handler finish its own work after the load, including the seek, before the checks
    // look for it.
    await player.loadHandled();
    expect(player.calls.at(-1)).toBe('seek 90000');
    expect(player.position).toBe(90_000);
    // Playing is still true because the first episode was playing at the switch; nobody calls play
    // for the second.
    expect(handler.playbackState.value).toMatchObject({ processingState: 'ready', speed: 1.5, playing: true });
  });

  it('does not seek when loading fails or another load supersedes it', async () => {
    const { handler, player } = createHandler();
    const podcast = storedPodcast(store, { id: 'p' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: 5_000 });
    // A failed load is caught by the handler: it logs the message and goes idle, and the action
    // itself has already resolved.
    player.failLoading(new Error('404'));
    await player.loadHandled();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(log).toHaveBeenCalledWith('Error occurred: 404');

    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: 5_000 });
    // The second load replaces the first before either has finished, so the start at 5,000 is
    // dropped and the one at 7,000 is the single seek.
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: 7_000 });
    player.finishLoading(60_000);
    await player.loadHandled();
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 7000']);
    // Still the one entry from the failed load above: being superseded is not logged as an error.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('refuses a podcast without a media URL before publishing anything', async () => {
    const { handler } = createHandler();
    // The explicit undefined overrides the address that storedPodcast fills in by default.
    const podcast = storedPodcast(store, { id: 'silent', mediaUrl: undefined });
    const { states } = recordStates(handler);
    await expect(handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined })).rejects.toThrow('has no media URL');
    expect(states).toEqual([]);
  });
});

describe('durations', () => {
  it('writes totalDuration on every report and republishes the item each time', async () => {
    const { handler, player } = createHandler();
    const podcast = storedPodcast(store, { id: 'p', totalDuration: 1_000, currentDuration: 42_000 });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast, { artUri: 'blob:art' }), 2: undefined });
    const items = recordStates(handler).states;

    // The stored length is cut to whole milliseconds, not rounded (123,456.7 becomes 123,456),
    // while the published item keeps the fraction. The listening position of 42,000 must survive
    // the write.
    player.reportDuration(123_456.7);
    expect(store.getPodcast('p')).toMatchObject({ totalDuration: 123_456, currentDuration: 42_000 });
    player.reportDuration(123_999);
    expect(store.getPodcast('p')?.totalDuration).toBe(123_999);

    expect(items.map((published) => published.mediaItem?.duration)).toEqual([123_456.7, 123_999]);
    expect(handler.mediaItem.value).toEqual({
      id: 'p',
      title: podcast.title,
      artist: 'Quorvel Digest Podcast',
      artUri: 'blob:art',
      displayTitle: podcast.title,
      duration: 123_999,
      playable: true,
      extras: { url: podcast.mediaUrl },
    });
  });

  it('republishes the item without a length, and writes nothing, for an unknown length or a podcast gone from the store', async () => {
    const { handler, player } = createHandler();
    const podcast = storedPodcast(store, { id: 'p', totalDuration: 5_000 });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    // An unknown length clears the one shown on the item but must not erase the 5,000 already
    // stored.
    player.reportDuration(undefined);
    expect(handler.mediaItem.value?.duration).toBeUndefined();
    expect(store.getPodcast('p')?.totalDuration).toBe(5_000);

    store.deletePodcast('p');
    // A report for a deleted podcast still reaches the item, and must not bring the record back
    // into the store.
    player.reportDuration(9_000);
    expect(handler.mediaItem.value?.duration).toBe(9_000);
    expect(store.getPodcast('p')).toBeUndefined();
  });
});

describe('stopping', () => {
  it('"dispose" while nothing is loaded goes to not playing, then idle', async () => {
    const { handler, player } = createHandler();
    const { states } = recordStates(handler);
    await handler.customAction('dispose');
    // Three states are published although these two fields are the same in each, so repeated
    // values are not filtered out.
    expect(states.map(({ playbackState }) => [playbackState.playing, playbackState.processingState])).toEqual([
      [false, 'idle'],
      [false, 'idle'],
      [false, 'idle'],
    ]);
    expect(states[0]!.playbackState.controls).toEqual([mediaControls.play]);
    expect(player.calls).toEqual(['stop']);
  });

  it('"dispose" while playing stops the player and ends idle, keeping the item', async () => {
    const { handler, player } = createHandler();
    const podcast = storedPodcast(store, { id: 'p' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    player.finishLoading(60_000);
    await handler.play();
    const { states } = recordStates(handler);
    await handler.customAction('dispose');
    // Playing turns false first, while the audio is still ready; idle follows once the player has
    // stopped.
    expect(states[0]!.playbackState).toMatchObject({ playing: false, processingState: 'ready' });
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(player.url).toBeUndefined();
    expect(handler.mediaItem.value?.id).toBe('p');
  });

  it('publishes nothing for a custom action of any other name', async () => {
    const { handler, player } = createHandler();
    const { states } = recordStates(handler);
    await handler.customAction('shuffle', { 0: 'x' });
    expect(states).toEqual([]);
    expect(player.calls).toEqual([]);
  });
});

describe('operations', () => {
  it('rewinds and fast-forwards from 1:23.9 to 1:13 and 1:33, within the audio', async () => {
    const { handler, player } = createHandler();
    const podcast = storedPodcast(store, { id: 'p' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    player.finishLoading(100_000);
    // Sets the position anew for each case, so no skip builds on the one before.
    const after = async (position: number, skip: () => Promise<void>) => {
      player.setPosition(position);
      await skip();
      return player.position;
    };
    expect(await after(83_900, () => handler.rewind())).toBe(73_000);
    expect(await after(83_900, () => handler.fastForward())).toBe(93_000);
    // Here the limits of the audio apply: the target of -6,000 ends at 0, and below 95,000 +
    // 10,000 = 105,000 ends at the length of 100,000.
    expect(await after(4_500, () => handler.rewind())).toBe(0);
    expect(await after(95_200, () => handler.fastForward())).toBe(100_000);
  });

  it('publishes a new speed at once, before the player reports it', async () => {
    const { handler, player } = createHandler();
    // A player that takes its time to report: the handler must not wait for it.
    const setSpeed = vi.spyOn(player, 'setSpeed').mockImplementation(() => new Promise(() => undefined));
    await handler.setSpeed(2);
    expect(setSpeed).toHaveBeenCalledWith(2);
    expect(handler.playbackState.value.speed).toBe(2);
  });

  it('ticks the position on every change and every 200 ms while playing only', async () => {
    // Only the interval and the date are faked; promises run as usual, so the awaits below still
    // resolve.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { handler, player } = createHandler();
    const ticks: number[] = [];
    handler.positionTicks.subscribe((position) => ticks.push(position));
    const podcast = storedPodcast(store, { id: 'p' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    player.finishLoading(100_000);
    await player.loadHandled();
    const afterLoad = ticks.length;
    expect(afterLoad).toBeGreaterThan(0);
    // A second passes with the audio loaded but not playing, and the count must stay as it was.
    vi.advanceTimersByTime(1_000);
    expect(ticks.length).toBe(afterLoad);

    await handler.play();
    ticks.length = 0;
    player.setPosition(2_000);
    vi.advanceTimersByTime(1_000);
    // 1,000 ms at one tick per 200 ms makes five. Each reads 2,000 because the fake player's
    // position moves when a test sets it, not with the clock.
    expect(ticks).toEqual([2_000, 2_000, 2_000, 2_000, 2_000]);

    await handler.pause();
    ticks.length = 0;
    vi.advanceTimersByTime(1_000);
    expect(ticks).toEqual([]);
  });

  it('delivers the steps that a subscriber sets off in the same order to every subscriber', async () => {
    const { handler, player } = createHandler();
    const podcast = storedPodcast(store, { id: 'p' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    player.finishLoading(100_000);
    await handler.play();
    // The first subscriber pauses as soon as it sees the end, as the page managers do.
    handler.playbackState.subscribe((published) => {
      // Testing playing as well ends the chain: the state that pause publishes is still completed,
      // but no longer playing.
      if (published.processingState === 'completed' && published.playing) void handler.pause();
    });
    const seen: string[] = [];
    handler.playbackState.subscribe((published) => seen.push(`${published.processingState} ${published.playing}`));
    // Drops the current state, which a new subscriber receives at once.
    seen.length = 0;
    player.complete();
    // The pause happens while the end is still being delivered. Published straight away, it would
    // reach this second subscriber before the end itself, and the order would be reversed.
    expect(seen).toEqual(['completed true', 'completed false']);
  });
});

describe('the media session', () => {
  it('shows the item while something is loaded, follows the state and answers the controls', async () => {
    // The system's seek bar extrapolates the position with the clock while playing; hold the clock still.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { handler, player } = createHandler();
    const session = createFakeMediaSession();
    bindMediaSession(handler, session);
    expect(session.metadata).toBeUndefined();
    // Binding registers the controls once straight away, before anything is loaded.
    expect(session.registrations).toBe(1);

    const podcast = storedPodcast(store, { id: 'p', title: 'Liver guidelines' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast, { artUri: 'blob:logo' }), 2: undefined });
    expect(session.metadata).toEqual({ title: 'Liver guidelines', artist: 'Quorvel Digest Podcast', artwork: [{ src: 'blob:logo', sizes: '512x512', type: 'image/png' }] });
    player.finishLoading(100_000);
    expect(session.positionStates.at(-1)).toEqual({ duration: 100_000, position: 0, speed: 1 });

    await handler.play();
    expect(session.playbackState).toBe('playing');
    // Handlers are registered again when playback starts, and only then.
    expect(session.registrations).toBe(2);
    await handler.setSpeed(1.5);
    expect(session.registrations).toBe(2);
    expect(session.positionStates.at(-1)?.speed).toBe(1.5);

    player.setPosition(83_900);
    // The checks follow each press without waiting, so the seek has to reach the player within the
    // press itself. Back from 83,900 gives 73,000, on from there gives 83,000, and seekTo takes
    // its position exactly, with no cut to the second.
    session.press('seekBackward');
    expect(player.position).toBe(73_000);
    session.press('seekForward');
    expect(player.position).toBe(83_000);
    session.press('seekTo', 12_345);
    expect(player.position).toBe(12_345);
    expect(session.positionStates.at(-1)?.position).toBe(12_345);
    session.press('pause');
    expect(session.playbackState).toBe('paused');
    session.press('play');
    expect(player.playing).toBe(true);
    session.press('stop');
    // A press returns no promise and stopping takes several steps, so the test waits for the idle
    // state.
    await untilState(handler, (state) => state.playbackState.processingState === 'idle');
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(session.playbackState).toBe('none');
    // Idle clears what the system shows, although the handler itself keeps its item after a stop.
    expect(session.metadata).toBeUndefined();
    expect(session.positionStates.at(-1)).toBeUndefined();
  });
});
