// Up next over real audio in Chromium: the registered handler, page managers like the screens', the store on real
// IndexedDB. Only the system's controls (a media session a test can press) and the network's state are doubles.
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Podcast } from '../../../src/models/podcast.ts';
import { PageManager, getImageFileFromAssets } from '../../../src/pages/podcast/pageManager.ts';
import type { PageManagerOptions } from '../../../src/pages/podcast/pageManager.ts';
import { playUpNext } from '../../../src/pages/podcast/upNextPlayer.ts';
import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { FakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { createFakeMediaSession } from '../../../src/platform/mediaSession.fake.ts';
import { audioHandlerKey } from '../../../src/services/audioHandler.ts';
import type { AudioPlayerHandler } from '../../../src/services/audioHandler.ts';
import { bindMediaSession } from '../../../src/services/mediaSessionBinding.ts';
import { getIt } from '../../../src/services/servicesLocator.ts';
import { setupServiceLocator } from '../../../src/services/setupServiceLocator.ts';
import { sleepTimerOf } from '../../../src/services/sleepTimer.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { openFreshStore } from '../../helpers/store.ts';
import { storeTonePodcast } from './wav.ts';

/**
 * Plays short stored tones to their end and checks which episode follows and what stays queued.
 * Each test stores its episodes, writes the queue into the settings, starts the first episode
 * close to its end with play, and then polls the handler and the store. playUpNext, subscribed
 * again before each test, is what reacts to the end. The handler is fetched once and shared by all
 * the tests, so the teardown has to leave it idle. The lists declared here collect what a test
 * creates, so that teardown can undo it.
 */
let handler: AudioPlayerHandler;
let store: IsarService;
let connectivity: FakeConnectivity;
let options: PageManagerOptions;
/**
 * Ids that count as downloaded. The lookup given to playUpNext reads this set when it is asked, so
 * a test may add ids after the subscription exists.
 */
const downloaded = new Set<string>();
const skipped: string[] = [];
const subscriptions: Subscription[] = [];
const managers: PageManager[] = [];
const urls: string[] = [];

/**
 * Playback runs in real time, so states are polled. Most tones have about half a second left when
 * started, well inside the 8 seconds.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 8_000, interval: 20 });

function storedPodcast(id: string, seconds: number, fields: Partial<Podcast> = {}): Podcast {
  return storeTonePodcast(store, urls, id, seconds, fields);
}

/**
 * The order of the arguments is the order of the queue. The current settings are changed and saved
 * whole, so the other settings keep their values.
 */
function queue(...ids: string[]): void {
  store.saveSettings(Object.assign(store.getSettings(), { upNext: ids }));
}

/** Plays `podcast` from `start` as the detail screen does, with a mini player's manager following. */
function play(podcast: Podcast, start: number): void {
  // Both managers go into the shared list, because afterEach closes what it finds there.
  managers.push(new PageManager(undefined, undefined, options));
  const detail = new PageManager(podcast, start, options);
  managers.push(detail);
  // Play is asked for only once the manager is ready. The promise is not handed back, so callers
  // have to poll for the result.
  void detail.ready.then(() => detail.play());
}

/**
 * Takes the three values from a single state, so an id is never paired with the playing flag of a
 * later moment.
 */
function playingNow(): { id: string | undefined; playing: boolean; processingState: string } {
  const { mediaItem, playbackState } = handler.state.value;
  return { id: mediaItem?.id, playing: playbackState.playing, processingState: playbackState.processingState };
}

beforeAll(async () => {
  await setupServiceLocator();
  handler = getIt.get(audioHandlerKey);
});

beforeEach(async () => {
  store = await openFreshStore();
  connectivity = createFakeConnectivity(['wifi']);
  // The managers made in play and the ones playUpNext makes get the same options, and so drive the
  // same handler.
  options = {
    handler,
    loadArtwork: () => getImageFileFromAssets(opfsFileSystem),
    episodeSource: async () => undefined,
  };
  subscriptions.push(
    playUpNext({
      store,
      connectivity,
      loadEpisodeDownloads: async () => ({ has: async (id: string) => downloaded.has(id) }),
      managerOptions: options,
      onSkipped: (podcast) => skipped.push(podcast.id ?? ''),
    }),
  );
});

afterEach(async () => {
  // Unsubscribing comes first, so that disposing the handler below cannot set off the next queued
  // episode. splice(0) empties the shared list while handing over its items.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  // The timer belongs to the handler, which outlives the test; left set, it would act on the next
  // test's episode.
  sleepTimerOf(handler).cancel();
  await handler.customAction('dispose');
  for (const manager of managers.splice(0)) manager.close();
  // The addresses are revoked last, when the handler and the managers no longer need the audio.
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
  downloaded.clear();
  skipped.length = 0;
});

afterAll(async () => {
  await resetIsarServiceForTests();
});

describe('at the end of an episode', () => {
  it('plays the first queued episode from its kept position, and the ended one and the started one leave the queue', async () => {
    // Started at 1,000 ms, this tone has half a second left.
    const first = storedPodcast('a', 1.5);
    storedPodcast('b', 4, { currentDuration: 1_500, totalDuration: 4_000 });
    storedPodcast('c', 4);
    queue('a', 'b', 'c');
    play(first, 1_000);

    await waitFor(() => expect(playingNow()).toEqual({ id: 'b', playing: true, processingState: 'ready' }));
    await waitFor(() => expect(handler.position).toBeGreaterThan(1_500));
    // "a" left as the ended episode and "b" as the started one, so only "c" remains.
    expect(store.getSettings().upNext).toEqual(['c']);
    // The ended episode keeps the place it reached, so it starts again from the beginning next time.
    expect(store.getPodcast('a')?.currentDuration).toBeGreaterThan(1_000);
  });

  it('starts an episode kept from its very end at the beginning, as continue listening does', async () => {
    const first = storedPodcast('a', 1);
    // Only 10 ms of 4,000 are left, so resuming there would end the episode at once.
    storedPodcast('b', 4, { currentDuration: 3_990, totalDuration: 4_000 });
    queue('b');
    play(first, 500);

    await waitFor(() => expect(playingNow()).toEqual({ id: 'b', playing: true, processingState: 'ready' }));
    await waitFor(() => expect(handler.position).toBeGreaterThan(200));
    // Resumed at 3,990 ms the position would be above this bound; begun at 0 it has just passed
    // 200.
    expect(handler.position).toBeLessThan(3_000);
  });

  it('pauses and starts nothing when the sleep timer is set to the end of the episode', async () => {
    const first = storedPodcast('a', 1.5);
    storedPodcast('b', 4);
    // The playing episode stands second here, which shows that the ended one leaves the queue
    // wherever it stands.
    queue('b', 'a');
    play(first, 1_000);
    await waitFor(() => expect(playingNow()).toMatchObject({ id: 'a', playing: true }));
    // Set only after "a" is seen playing, so the timer refers to that episode's end.
    sleepTimerOf(handler).set({ endOfEpisode: true });

    // "ready" without playing means paused, and the id shows that "b" was not loaded.
    await waitFor(() => expect(playingNow()).toEqual({ id: 'a', playing: false, processingState: 'ready' }));
    expect(store.getSettings().upNext).toEqual(['b']);
    expect(sleepTimerOf(handler).state.value.running).toBe(false);
  });

  it('skips a queued episode that is not downloaded while offline, with a message, and keeps it queued', async () => {
    const first = storedPodcast('a', 1.5);
    storedPodcast('b', 4);
    storedPodcast('c', 4);
    downloaded.add('c');
    connectivity.set(['none']);
    queue('b', 'c');
    play(first, 1_000);

    await waitFor(() => expect(playingNow()).toEqual({ id: 'c', playing: true, processingState: 'ready' }));
    expect(skipped).toEqual(['b']);
    // "c" left the queue when it started, while "b" was passed over and keeps its place.
    expect(store.getSettings().upNext).toEqual(['b']);
  });

  it('goes on past a queued episode whose audio fails to load, keeping it first in the queue', async () => {
    const first = storedPodcast('a', 1.5);
    // 64 equal bytes have no RIFF header, so the address can be fetched but the audio cannot be
    // decoded.
    const broken = URL.createObjectURL(new Blob([new Uint8Array(64).fill(7)], { type: 'audio/wav' }));
    urls.push(broken);
    // The given mediaUrl replaces the tone's, because storeTonePodcast spreads the fields last.
    storedPodcast('broken', 1, { mediaUrl: broken });
    storedPodcast('c', 4);
    queue('broken', 'c');
    play(first, 1_000);

    await waitFor(() => expect(playingNow()).toEqual({ id: 'c', playing: true, processingState: 'ready' }));
    expect(store.getSettings().upNext).toEqual(['broken']);
  });
});

describe('the system’s next-track control', () => {
  it('is offered only while the queue has an episode, and plays it at once', async () => {
    const session = createFakeMediaSession();
    subscriptions.push(bindMediaSession(handler, session));
    // With 30 seconds to play, "a" does not end within the 8-second wait, so the change to "b"
    // comes from the control.
    const first = storedPodcast('a', 30);
    storedPodcast('b', 4, { currentDuration: 2_000, totalDuration: 4_000 });
    expect(session.nextTrack).toBeUndefined();
    queue('b');
    // Checked without waiting: the control has to appear by the time the settings are saved.
    expect(session.nextTrack).toBeTypeOf('function');
    play(first, 0);
    await waitFor(() => expect(playingNow()).toMatchObject({ id: 'a', playing: true }));

    session.nextTrack?.();
    await waitFor(() => expect(playingNow()).toEqual({ id: 'b', playing: true, processingState: 'ready' }));
    await waitFor(() => expect(handler.position).toBeGreaterThan(2_000));
    expect(store.getSettings().upNext).toEqual([]);
    // Starting "b" emptied the queue, which withdraws the control again.
    expect(session.nextTrack).toBeUndefined();
  });
});
