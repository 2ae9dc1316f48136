// What the player keeps across restarts (speed, the last episode), where a kept position starts, and how a failed
// load is told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { restoreLastEpisode } from '../../../src/pages/podcast/continueListening.ts';
import type { EpisodeDownloads } from '../../../src/services/episodeDownloads.ts';
import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { PlaybackFailure } from '../../../src/services/audioHandler.ts';
import { parseSpeed } from '../../../src/services/listeningMemory.ts';
import { startPositionFor } from '../../../src/services/playbackState.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { createHandler, itemFor, openFreshStore, stopHandlers, storedPodcast } from './harness.ts';

let store: IsarService;
// Handlers and podcasts of a test work on this store, so it is opened anew before each one.
// Console output is silenced here and given back by `restoreAllMocks`.
beforeEach(async () => {
  store = await openFreshStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Handlers stop before the store is reset, because one that is still playing would go on writing
  // positions.
  await stopHandlers();
  await resetIsarServiceForTests();
});

describe('where a kept position starts', () => {
  // The last two seconds count as the end, limit included: with a length of 600,000 the limit is
  // 598,000, so 597,999 is kept and 598,000 starts over at 0. A missing length or a length of 0
  // gives no end to compare with, and the position stays as it is.
  it.each([
    ['the middle', 60_000, 600_000, 60_000],
    ['just before the last two seconds', 597_999, 600_000, 597_999],
    ['two seconds before the end', 598_000, 600_000, 0],
    ['the very end', 600_000, 600_000, 0],
    ['past the end', 601_000, 600_000, 0],
    ['a short episode heard to its end', 1_500, 1_500, 0],
    ['the end while the length is unknown', 600_000, undefined, 600_000],
    ['a length of 0 (none stored)', 5_000, 0, 5_000],
  ])('%s', (_case, position, duration, start) => {
    expect(startPositionFor(position, duration)).toBe(start);
  });

  it('applies when a load finishes, with the length the player reports or else the stored one', async () => {
    const { handler, player } = createHandler();
    const podcast = storedPodcast(store, { id: 'p', totalDuration: 300_000 });
    // Key 2 carries the kept position. 299,500 lies within two seconds of 300,000, so the load has
    // to begin at 0.
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: 299_500 });
    player.finishLoading(300_000);
    await player.loadHandled();
    expect(player.calls.at(-1)).toBe('seek 0');

    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: 299_500 });
    // The player reports no length this time, so the same result has to come from the stored
    // `totalDuration`.
    player.finishLoading(undefined);
    await player.loadHandled();
    expect(player.calls.at(-1)).toBe('seek 0');
  });
});

describe('the chosen speed', () => {
  it('is used by the next handler over the same memory, as after a restart', async () => {
    const first = createHandler();
    await first.handler.setSpeed(1.8);
    // Passing `first.kept` gives the second handler the memory the first one wrote to, which
    // stands in for a restart.
    const { handler, player } = createHandler(first.kept);
    const podcast = storedPodcast(store, { id: 'p' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    // The whole list is compared: the speed is set before the address, and nothing else has
    // reached the player while the load is pending.
    expect(player.calls).toEqual(['setSpeed 1.8', `setUrl ${podcast.mediaUrl}`]);
  });

  // Text that is no number, and numbers out of range such as 0, -2 and 12, fall back to normal
  // speed. 0.25 and 4 are still accepted as they are.
  it.each([
    [undefined, 1],
    ['', 1],
    ['1.5', 1.5],
    ['0.25', 0.25],
    ['4', 4],
    ['0', 1],
    ['-2', 1],
    ['12', 1],
    ['fast', 1],
    ['NaN', 1],
  ])('reads the kept text %j as %d', (text, speed) => {
    expect(parseSpeed(text)).toBe(speed);
  });
});

describe('failed loads', () => {
  function failures(handler: ReturnType<typeof createHandler>['handler']): PlaybackFailure[] {
    const seen: PlaybackFailure[] = [];
    // Subscribed before a load begins, so that the list holds the failures in the order they are
    // told.
    handler.playbackFailures.subscribe((failure) => seen.push(failure));
    return seen;
  }

  it('are told once play was asked for, saying whether the audio came from the downloaded file', async () => {
    const { handler, player } = createHandler();
    const seen = failures(handler);
    const podcast = storedPodcast(store, { id: 'p' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    // `play` resolves while the load is still pending, so the failure that follows meets a
    // listener who is already waiting for sound.
    await handler.play();
    player.failLoading(new Error('net::ERR_INTERNET_DISCONNECTED'));
    await player.loadHandled();
    expect(seen).toMatchObject([{ podcastId: 'p', fromFile: false }]);

    // Key 3 carries the address of the downloaded file. The player gets it in place of the stream
    // address, and the failure then reports `fromFile` as true.
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined, 3: 'blob:file' });
    expect(player.url).toBe('blob:file');
    await handler.play();
    player.failLoading();
    await player.loadHandled();
    expect(seen.map((failure) => failure.fromFile)).toEqual([false, true]);
  });

  it('are not told for a load nobody plays yet; Play then loads the episode again and tells a second failure', async () => {
    const { handler, player } = createHandler();
    const seen = failures(handler);
    const podcast = storedPodcast(store, { id: 'p' });
    await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: 42_000 });
    player.failLoading();
    await player.loadHandled();
    // The load failed before `play` was called, so the failure stays untold.
    expect(seen).toEqual([]);

    await handler.play();
    // One `setUrl` comes from the first load and the second from `play`, which has to load again
    // because the failed source cannot start.
    expect(player.calls.filter((call) => call.startsWith('setUrl'))).toHaveLength(2);
    player.finishLoading(600_000);
    await player.loadHandled();
    // The retried load starts where the first one would have.
    expect(player.position).toBe(42_000);
    expect(seen).toEqual([]);
  });

  it('never reject play, even when the player refuses to start', async () => {
    const { handler, player } = createHandler();
    // Browsers reject `play()` on a media element without a usable source; the handler has to
    // swallow that, as its callers get a promise that resolves with undefined.
    vi.spyOn(player, 'play').mockRejectedValue(new DOMException('no source', 'NotSupportedError'));
    await expect(handler.play()).resolves.toBeUndefined();
  });
});

describe('continue listening', () => {
  const offline = () => createFakeConnectivity(['none']);
  const online = () => createFakeConnectivity(['wifi']);
  const downloads = (ids: string[]): EpisodeDownloads => ({ has: async (id: string) => ids.includes(id) }) as unknown as EpisodeDownloads; // only `has` is read
  // An `episodeSource` that yields undefined means there is no downloaded file to play from.
  const managerOptions = { loadArtwork: async () => '/assets/logo.png', episodeSource: async () => undefined };

  it('puts the last episode back paused at its kept position, and a closed player puts back nothing', async () => {
    const before = createHandler();
    const podcast = storedPodcast(store, { id: 'p', currentDuration: 95_000, totalDuration: 600_000 });
    // Loading the episode is what puts its id into `before.kept`. No start position is passed, so
    // the 95,000 expected below can come from nowhere but the stored podcast.
    await before.handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });

    const { handler, player } = createHandler(before.kept);
    await expect(restoreLastEpisode(handler, { store, connectivity: online(), downloads: downloads([]), managerOptions })).resolves.toBe(true);
    // `restoreLastEpisode` resolves before the audio has loaded; the position is applied once the
    // load is finished and handled.
    player.finishLoading(600_000);
    await player.loadHandled();
    expect(handler.mediaItem.value?.id).toBe('p');
    expect(player.position).toBe(95_000);
    expect(player.calls).not.toContain('play');

    // Disposing clears the remembered episode, so the next handler finds nothing to restore and
    // its player is not touched at all, not even for the speed.
    await handler.customAction('dispose');
    const next = createHandler(before.kept);
    await expect(restoreLastEpisode(next.handler, { store, connectivity: online(), downloads: downloads([]), managerOptions })).resolves.toBe(false);
    expect(next.player.calls).toEqual([]);
  });

  it('offline, puts back a downloaded episode and leaves a streamed one for a later start', async () => {
    const before = createHandler();
    const podcast = storedPodcast(store, { id: 'p' });
    await before.handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });

    const streamed = createHandler(before.kept);
    await expect(restoreLastEpisode(streamed.handler, { store, connectivity: offline(), downloads: downloads([]), managerOptions })).resolves.toBe(false);
    // Not restoring is different from forgetting: the id stays in memory, and the third handler
    // below, over the same memory, can still restore it once a download exists.
    expect(streamed.handler.rememberedEpisode).toBe('p');

    const downloaded = createHandler(before.kept);
    await expect(restoreLastEpisode(downloaded.handler, { store, connectivity: offline(), downloads: downloads(['p']), managerOptions })).resolves.toBe(true);
  });

  it('forgets an episode that is no longer in the store', async () => {
    const before = createHandler();
    const podcast = storedPodcast(store, { id: 'gone' });
    await before.handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
    // The id outlives the podcast it names. Restoring finds no podcast under it and clears it, so
    // later starts do not look for it again.
    store.deletePodcast('gone');
    const { handler } = createHandler(before.kept);
    await expect(restoreLastEpisode(handler, { store, connectivity: online(), downloads: downloads([]), managerOptions })).resolves.toBe(false);
    expect(handler.rememberedEpisode).toBeUndefined();
  });
});
