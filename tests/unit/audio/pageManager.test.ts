/*
 * Checks what a `PageManager` shows of the audio and what gets stored while it plays, with a
 * handler over a fake player and a fresh store. Commands go from the manager through the handler
 * to the player; states come back the same way and become the button, progress and speed values.
 * Several managers can follow the one handler, and the handler, not the managers, writes
 * positions. Setting the fake player's position writes nothing by itself, so the tests follow it
 * with a tick, a pause or a speed change that makes the handler take it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FakeAudioPlayer } from '../../../src/platform/audioPlayer.fake.ts';
import type { AudioPlayerHandler } from '../../../src/services/audioHandler.ts';
import { ButtonState, PageManager, buttonStateFor, initialProgress, progressFraction, speedText } from '../../../src/pages/podcast/pageManager.ts';
import type { ProgressBarState } from '../../../src/pages/podcast/pageManager.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { catalogueDatabaseName, resetIsarServiceForTests, catalogueSchemas } from '../../../src/store/isarService.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import { fastHash } from '../../../src/models/fastHash.ts';
import { PodcastSchema } from '../../../src/models/podcast.ts';
import type { Podcast } from '../../../src/models/podcast.ts';
import { createHandler, openFreshStore, stopHandlers, storedPodcast, untilState } from './harness.ts';

let store: IsarService;
let handler: AudioPlayerHandler;
let player: FakeAudioPlayer;

beforeEach(async () => {
  store = await openFreshStore();
  ({ handler, player } = createHandler());
});
afterEach(async () => {
  // Real timers come back first, since cleanup that waits on a timer would not finish while timers
  // are faked.
  vi.useRealTimers();
  // A handler left playing keeps ticking; its managers would write into the next test's store.
  await handler.stop();
  await stopHandlers();
  await resetIsarServiceForTests();
});

/** The position persisted for podcast `id`, as a page that opens the database now would read it. */
async function persistedPosition(id: string): Promise<number | undefined> {
  // A second connection reads what has reached the database, whereas `store.getPodcast` also sees
  // changes still held in memory. The result is undefined as long as nothing is persisted under
  // the id.
  const reader = await ObjectDatabase.open({ name: catalogueDatabaseName, schemas: catalogueSchemas });
  const position = reader.collection(PodcastSchema).get(fastHash(id))?.currentDuration;
  // An open connection can hold up a later deletion or upgrade of an IndexedDB database, so the
  // reader is closed before returning.
  await reader.close();
  return position;
}

async function managerFor(podcast?: Podcast, startPosition?: number, downloadedFile?: string): Promise<PageManager> {
  // Without a podcast the manager loads nothing and follows whatever the handler already has.
  // `downloadedFile` left out means the episode is streamed.
  const manager = new PageManager(podcast, startPosition, { handler, loadArtwork: async () => 'blob:artwork', episodeSource: async () => downloadedFile });
  await manager.ready;
  return manager;
}

/** Loads `podcast` through a manager and lets the player finish loading it at `duration`. */
async function playing(podcast: Podcast, duration: number, startPosition?: number): Promise<PageManager> {
  const manager = await managerFor(podcast, startPosition);
  // Play is asked for while the load is pending. `loadHandled` then waits for the handler's
  // reaction to the finished load, so callers get a manager whose audio is already under way.
  manager.play();
  player.finishLoading(duration);
  await player.loadHandled();
  return manager;
}

describe('pure rules', () => {
  // Loading and buffering win over the playing flag. Audio that has completed while still playing
  // yields `returnToStart`, a call for action rather than a button: the manager seeks to 0 and
  // pauses.
  it.each([
    ['idle', 'idle', false, ButtonState.paused],
    ['loading', 'loading', true, ButtonState.loading],
    ['buffering while paused', 'buffering', false, ButtonState.loading],
    ['ready, paused', 'ready', false, ButtonState.paused],
    ['ready, playing', 'ready', true, ButtonState.playing],
    ['completed, paused', 'completed', false, ButtonState.paused],
    ['completed, still playing', 'completed', true, 'returnToStart'],
  ] as const)('buttonStateFor: %s', (_name, processingState, playingFlag, expected) => {
    expect(buttonStateFor({ processingState, playing: playingFlag })).toBe(expected);
  });

  // Whole speeds lose their decimals, and nothing is rounded, as the last row shows.
  it.each([
    [1, '1x'],
    [2, '2x'],
    [3, '3x'],
    [0.5, '0.5x'],
    [0.8, '0.8x'],
    [1.2, '1.2x'],
    [1.5, '1.5x'],
    [3.5, '3.5x'],
    [0.1 + 0.2, '0.30000000000000004x'],
  ])('speedText(%s) is %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // A total of 0 gives 0 instead of a division by zero, and positions outside the episode are held
  // between 0 and 1.
  it.each([
    [0, 0, 0],
    [5_000, 0, 0],
    [30_000, 60_000, 0.5],
    [60_000, 60_000, 1],
    [61_000, 60_000, 1],
    [-1, 60_000, 0],
  ])('progressFraction(%s, %s) is %s', (position, total, fraction) => {
    expect(progressFraction(position, total)).toBe(fraction);
  });
});

describe('following the handler', () => {
  it('stays at the initial progress and paused when created without a podcast while nothing is loaded', async () => {
    const manager = await managerFor();
    expect(manager.progressValue.value).toEqual(initialProgress());
    expect(manager.buttonValue.value).toBe(ButtonState.paused);
    expect(manager.speedValue.value).toEqual({ speed: 1 });
  });

  it('shows a stored total at once and the podcast id only from the first tick', async () => {
    const podcast = storedPodcast(store, { id: 'p', title: 'Pancreatitis', totalDuration: 1_800_000 });
    const manager = await managerFor(podcast, 60_000);
    expect(manager.progressValue.value).toMatchObject({ total: 1_800_000, title: 'Pancreatitis' });
    expect(manager.buttonValue.value).toBe(ButtonState.loading);
    expect(handler.mediaItem.value).toMatchObject({ id: 'p', artUri: 'blob:artwork', extras: { url: podcast.mediaUrl } });

    // A manager created later, without a podcast, takes title and total from the media item
    // already loaded. The length the player reports, 1,799,500, then replaces the stored
    // 1,800,000.
    const fresh = await managerFor();
    expect(fresh.progressValue.value).toMatchObject({ total: 1_800_000, title: 'Pancreatitis', podcastId: '' });
    player.finishLoading(1_799_500);
    expect(fresh.progressValue.value).toMatchObject({ total: 1_799_500, podcastId: 'p' });
  });

  it('plays a downloaded episode from its file, while the media item keeps the stream address', async () => {
    const podcast = storedPodcast(store, { id: 'offline' });
    await managerFor(podcast, undefined, 'blob:episode-file');
    expect(player.url).toBe('blob:episode-file');
    // The file address goes to the player alone; the media item goes on naming the episode by its
    // stream address.
    expect(handler.mediaItem.value?.extras).toEqual({ url: podcast.mediaUrl });
  });

  it('loads a new podcast at the speed chosen for the one before', async () => {
    const first = storedPodcast(store, { id: 'first' });
    const manager = await playing(first, 100_000);
    manager.setSpeed(1.5);
    expect(manager.speedValue.value.speed).toBe(1.5);
    const second = await managerFor(storedPodcast(store, { id: 'second' }));
    expect(second.speedValue.value.speed).toBe(1.5);
    // Both managers follow the same handler, so the older one shows the kept speed as well.
    expect(manager.speedValue.value.speed).toBe(1.5);
  });

  it('goes from loading to playing to paused with the player', async () => {
    const manager = await managerFor(storedPodcast(store, { id: 'p' }));
    const buttons: ButtonState[] = [];
    // Subscribing delivers the current value at once, which is the first `loading` in the list
    // below.
    manager.buttonValue.subscribe((button) => buttons.push(button));
    manager.play();
    player.finishLoading(100_000);
    player.setBuffering(true);
    player.setBuffering(false);
    manager.pause();
    // Repeated equal states notify once.
    expect(buttons).toEqual(['loading', 'playing', 'loading', 'playing', 'paused']);
  });
});

describe('writing the position', () => {
  it('writes the position of each tick in whole milliseconds, except a tick at 0 ms', async () => {
    const podcast = storedPodcast(store, { id: 'p', currentDuration: 90_000 });
    const manager = await playing(podcast, 100_000, 90_000);
    expect(store.getPodcast('p')?.currentDuration).toBe(90_000);

    player.setPosition(91_234.9);
    // The speed change serves to publish the new position. 91,234.9 is cut to 91,234 for the
    // store, not rounded up, while the progress shown keeps the fraction.
    manager.setSpeed(1.5);
    expect(store.getPodcast('p')?.currentDuration).toBe(91_234);
    expect(manager.progressValue.value).toMatchObject({ position: 91_234.9, podcastId: 'p' });

    // A position of 0 is not written, so audio taken back to its start does not erase the place
    // that was kept.
    player.setPosition(0);
    manager.pause();
    expect(store.getPodcast('p')?.currentDuration).toBe(91_234);
    expect(store.getPodcast('p')?.hasListened).toBe(false);
  });

  it('writes on the 200 ms ticks while playing, and once more when paused', async () => {
    // The timers are faked before the audio starts, because the handler's interval has to be
    // created on the fake clock. Timeouts stay real here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const podcast = storedPodcast(store, { id: 'p' });
    const manager = await playing(podcast, 100_000);
    // Spying starts after the load, so the counts cover these ticks alone: 400 ms make two writes,
    // and the pause makes the third.
    const save = vi.spyOn(store, 'savePodcast');
    player.setPosition(1_000);
    vi.advanceTimersByTime(400);
    expect(save).toHaveBeenCalledTimes(2);
    player.setPosition(1_300);
    manager.pause();
    expect(save).toHaveBeenCalledTimes(3);
    expect(store.getPodcast('p')?.currentDuration).toBe(1_300);
    // A further second brings no write, which shows that the ticking ended with the pause.
    vi.advanceTimersByTime(1_000);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it('persists the ticks while playing within a second, a transaction a second, and a pause at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const podcast = storedPodcast(store, { id: 'p' });
    const manager = await playing(podcast, 100_000);
    // Changes still waiting are written out first, so that they do not count among the
    // transactions below.
    await store.flush();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // Transactions for reading are left out of the count, as reading back the position is not a
    // write.
    const writeTransactions = () => transaction.mock.calls.filter(([, mode]) => mode === 'readwrite').length;

    for (let elapsed = 200; elapsed <= 10_000; elapsed += 200) {
      player.setPosition(elapsed);
      await vi.advanceTimersByTimeAsync(200);
      await store.db!.idle();
      expect(store.getPodcast('p')?.currentDuration).toBe(elapsed);
      // Memory holds the newest tick, and the database may lag by up to a second: at 1,200 it must
      // hold at least 200. Up to 1,000 the bound is 0 or less, so a position not persisted yet
      // passes as 0.
      expect((await persistedPosition('p')) ?? 0).toBeGreaterThanOrEqual(elapsed - 1_000);
    }
    // This clears the recorded calls and keeps the spy, so the limit of ten applies to the second
    // ten seconds alone.
    transaction.mockClear();
    for (let elapsed = 10_200; elapsed <= 20_000; elapsed += 200) {
      player.setPosition(elapsed);
      await vi.advanceTimersByTimeAsync(200);
      await store.db!.idle();
    }
    // Ten seconds of ticks, fifty of them in memory.
    expect(writeTransactions()).toBeLessThanOrEqual(10);

    player.setPosition(20_100);
    manager.pause();
    // No timer is advanced after the pause, so the position has to reach the database without
    // waiting for the next second.
    await store.db!.idle();
    expect(await persistedPosition('p')).toBe(20_100);
  });

  it('returns to 0 paused at the end and keeps the stored position near the end', async () => {
    const podcast = storedPodcast(store, { id: 'p' });
    const manager = await playing(podcast, 100_000);
    player.setPosition(99_800);
    // Setting the speed it already has still publishes a state, which writes 99,800 before the end
    // arrives.
    manager.setSpeed(1);
    player.complete();
    // The manager takes audio at its end back to the start and pauses it there.
    await untilState(handler, (state) => !state.playbackState.playing);
    // The order matters: the seek comes first, and the pause then leaves the player resting at 0.
    expect(player.calls.slice(-2)).toEqual(['seek 0', 'pause']);
    expect(player.position).toBe(0);
    expect(manager.buttonValue.value).toBe(ButtonState.paused);
    expect(manager.progressValue.value.position).toBe(0);
    // The tick at the end wrote the end; the one back at 0 wrote nothing.
    expect(store.getPodcast('p')?.currentDuration).toBe(100_000);
  });

  it('leaves the writing to the handler: one write a tick however many managers follow, and writes on once all are closed', async () => {
    const podcast = storedPodcast(store, { id: 'p' });
    const manager = await playing(podcast, 100_000);
    // This second manager follows the same audio, so writes made by managers would show up as two
    // saves for the one change below.
    const bar = await managerFor();
    const save = vi.spyOn(store, 'savePodcast');
    player.setPosition(4_000);
    player.setSpeed(1.5);
    expect(save).toHaveBeenCalledTimes(1);
    expect(store.getPodcast('p')?.currentDuration).toBe(4_000);

    // Closed managers stop following: the shown speed stays at 1.5 while the player goes to 2. The
    // handler still writes 5,000, so storing does not depend on an open page.
    manager.close();
    bar.close();
    player.setPosition(5_000);
    player.setSpeed(2);
    expect(manager.speedValue.value.speed).toBe(1.5);
    expect(store.getPodcast('p')?.currentDuration).toBe(5_000);
  });
});

describe('dispose and failures', () => {
  it('resets the progress at once, stops playback for all managers and leaves the handler idle', async () => {
    const podcast = storedPodcast(store, { id: 'p', title: 'Barrett' });
    // The bar is created before anything is loaded and picks up the podcast that another manager
    // starts.
    const bar = await managerFor();
    await playing(podcast, 100_000);
    player.setPosition(40_000);
    bar.setSpeed(1);
    expect(bar.progressValue.value).toMatchObject({ title: 'Barrett', podcastId: 'p', position: 40_000 });

    const progress: ProgressBarState[] = [];
    bar.progressValue.subscribe((value) => progress.push(value));
    // Subscribing has already delivered the current progress; dropping it makes the first entry
    // the one that `dispose` causes.
    progress.length = 0;
    bar.dispose();
    // Checked without waiting in between: the progress is reset within the call itself, while the
    // handler becomes idle later.
    expect(progress[0]).toEqual(initialProgress());
    await untilState(handler, (state) => state.playbackState.processingState === 'idle');
    expect(bar.progressValue.value).toMatchObject({ position: 0, total: 0, title: '' });
    expect(player.calls).toContain('stop');
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(bar.buttonValue.value).toBe(ButtonState.paused);
    // Disposing resets what is shown but not what is stored, so the episode can go on from 40,000
    // next time.
    expect(store.getPodcast('p')?.currentDuration).toBe(40_000);
  });

  it('does not load a podcast without an id', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const podcast = storedPodcast(store, { id: 'p' });
    podcast.id = undefined;
    // Built directly rather than through `managerFor`, which waits for `ready` itself and would
    // not hand the manager over after a failure.
    const manager = new PageManager(podcast, undefined, { handler, loadArtwork: async () => 'blob:artwork', episodeSource: async () => undefined });
    await expect(manager.ready).rejects.toThrow('without an id');
    // The refusal comes before the player is touched, so audio loaded earlier would not be
    // disturbed by it. The error is both logged and passed on through `ready`.
    expect(player.calls).toEqual([]);
    expect(log).toHaveBeenCalledWith('Error occurred: A podcast without an id cannot be played');
    log.mockRestore();
  });
});
