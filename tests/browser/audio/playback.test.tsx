// Podcast playback end to end in Chromium: the registered handler over a real audio element, the page managers,
// the store on real IndexedDB, the artwork on the private file system and the browser's media session.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Podcast } from '../../../src/models/podcast.ts';
import { ButtonState, PageManager, getImageFileFromAssets, speedText } from '../../../src/pages/podcast/pageManager.ts';
import { useButtonState, useDetailPageManager, usePageManager, useProgress, useSpeed } from '../../../src/pages/podcast/usePageManager.ts';
import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { audioHandlerKey } from '../../../src/services/audioHandler.ts';
import type { AudioPlayerHandler } from '../../../src/services/audioHandler.ts';
import { getIt } from '../../../src/services/servicesLocator.ts';
import { setupServiceLocator } from '../../../src/services/setupServiceLocator.ts';
import { fastHash } from '../../../src/models/fastHash.ts';
import { PodcastSchema } from '../../../src/models/podcast.ts';
import { IsarService, catalogueDatabaseName, catalogueSchemas, resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import { servicesWrapper } from '../../helpers/services.ts';
import { storeTonePodcast } from './wav.ts';
import { openFreshStore } from '../../helpers/store.ts';

/**
 * One handler serves the whole run: `beforeAll` takes it from the service locator and each test
 * plays through it, so what a test leaves loaded must be disposed of before the next one starts.
 */
let handler: AudioPlayerHandler;
/**
 * Replaced before each test, and once inside a test that reopens the database, so helpers read
 * this variable when they run instead of keeping a store of their own.
 */
let store: IsarService;
const managers: PageManager[] = [];
const urls: string[] = [];

/**
 * A check passes once it stops throwing. An async check works too: its promise is returned to
 * `vi.waitFor`, which awaits it and tries again after a rejection.
 */
const waitFor = (check: () => void, timeout = 5_000) => vi.waitFor(check, { timeout, interval: 20 });


/**
 * `seconds` is the length of the generated tone, so 4 gives a podcast of 4,000 ms. The shared
 * `urls` list goes along so that `afterEach` can revoke what is collected there.
 */
function storedPodcast(id: string, seconds: number, fields: Partial<Podcast> = {}): Podcast {
  return storeTonePodcast(store, urls, id, seconds, fields);
}

/** The podcast as persisted now, as a page that opens the database would load it. */
async function persistedPodcast(id: string): Promise<Podcast | undefined> {
  // A second connection, opened anew on each call, reads what has reached IndexedDB;
  // `store.getPodcast` could already answer with a value that is still waiting to be written.
  // Records are found by the hash of their id.
  const reader = await ObjectDatabase.open({ name: catalogueDatabaseName, schemas: catalogueSchemas });
  const podcast = reader.collection(PodcastSchema).get(fastHash(id));
  await reader.close();
  return podcast;
}

/**
 * Without a podcast the manager stands for the mini player and follows whatever the handler plays;
 * with one it stands for the detail screen, starting at `startPosition` in milliseconds. Both
 * kinds share the one handler, which is why a test can start playback on one and observe it on the
 * other.
 */
function manager(podcast?: Podcast, startPosition?: number): PageManager {
  const created = new PageManager(podcast, startPosition, { handler, loadArtwork: () => getImageFileFromAssets(opfsFileSystem), episodeSource: async () => undefined });
  managers.push(created);
  return created;
}

beforeAll(async () => {
  await setupServiceLocator();
  handler = getIt.get(audioHandlerKey);
});

beforeEach(async () => {
  store = await openFreshStore();
});

// The order matters: components unmount first, then the handler lets go of its audio, then the
// managers close, and the tones' URLs are revoked last, when nothing plays from them. `splice(0)`
// empties each list while handing out its entries, so the next test starts with none.
afterEach(async () => {
  cleanup();
  await handler.customAction('dispose');
  for (const created of managers.splice(0)) created.close();
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
});

afterAll(async () => {
  await resetIsarServiceForTests();
});

describe('start-up and artwork', () => {
  // `beforeAll` has already run the step once, so this is the second run; `toBe` compares
  // identity, and an equal but new handler would fail.
  it('registers one handler, however often start-up runs the step', async () => {
    await setupServiceLocator();
    expect(getIt.get(audioHandlerKey)).toBe(handler);
  });

  it('writes the logo to file_01.png in the documents folder and hands out a URL of it', async () => {
    const logo = new Uint8Array(await (await fetch('/assets/logo.png')).arrayBuffer());
    const first = await getImageFileFromAssets(opfsFileSystem);
    expect(first).toMatch(/^blob:/);
    expect(await opfsFileSystem.readBytes('/documents/file_01.png')).toEqual(logo);
    expect(new Uint8Array(await (await fetch(first)).arrayBuffer())).toEqual(logo);

    // Writing the file again ends the old URL; only the new one is kept.
    const second = await getImageFileFromAssets(opfsFileSystem);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(logo);
    // Fetching a revoked blob URL rejects, which shows that the first URL was released and does
    // not keep its copy of the image in memory.
    await expect(fetch(first)).rejects.toThrow();
  });
});

describe('playing a podcast', () => {
  it('loads from the stored position, plays, stores the position and length, and shows it in the media session', async () => {
    const podcast = storedPodcast('p1', 4, { currentDuration: 1_000 });
    const bar = manager();
    const detail = manager(podcast, 1_000);
    const buttons: ButtonState[] = [];
    // Subscribed before `play()`, because the loading state can pass between two polls of
    // `waitFor` and would then be missed.
    bar.buttonValue.subscribe((button) => buttons.push(button));
    detail.play();

    await waitFor(() => expect(handler.position).toBeGreaterThan(1_000));
    expect(bar.buttonValue.value).toBe(ButtonState.playing);
    expect(buttons).toContain(ButtonState.loading);
    // The record starts at 1,000, so a value above 1,300 can only come from a write made during
    // playback, not from the stored start.
    await waitFor(() => expect(store.getPodcast('p1')?.currentDuration).toBeGreaterThan(1_300));
    expect(store.getPodcast('p1')?.totalDuration).toBe(4_000);
    expect(bar.progressValue.value).toMatchObject({ total: 4_000, title: 'Guideline p1', podcastId: 'p1' });

    await waitFor(() => expect(navigator.mediaSession.metadata?.title).toBe('Guideline p1'));
    const metadata = navigator.mediaSession.metadata!;
    expect(metadata.artist).toBe('Quorvel Digest Podcast');
    expect(metadata.artwork[0]?.src).toMatch(/^blob:/);
    expect(navigator.mediaSession.playbackState).toBe('playing');

    bar.setSpeed(1.5);
    await waitFor(() => expect(bar.speedValue.value.speed).toBe(1.5));
    bar.pause();
    await waitFor(() => expect(navigator.mediaSession.playbackState).toBe('paused'));
    expect(bar.buttonValue.value).toBe(ButtonState.paused);
  });

  it('writes the position on pagehide and persists it', async () => {
    const podcast = storedPodcast('p2', 4);
    const bar = manager();
    manager(podcast, 2_500).play();
    await waitFor(() => expect(handler.position).toBeGreaterThan(2_600));
    bar.pause();
    await waitFor(() => expect(bar.buttonValue.value).toBe(ButtonState.paused));
    // The handler's position can have a fraction, while the stored one is compared as whole
    // milliseconds.
    const position = Math.trunc(handler.position);
    // Overwrites the position that playback stored, so that finding the right one afterwards
    // proves that `pagehide` wrote it.
    store.savePodcast(Object.assign(store.getPodcast('p2')!, { currentDuration: 5 }));

    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // Checked without waiting: `dispatchEvent` runs its listeners before it returns, and a page
    // that is going away gives no later turn to rely on.
    expect(store.getPodcast('p2')?.currentDuration).toBe(position);
    await store.flush();
    await resetIsarServiceForTests();
    // A new store has to load the record from the database, so the last check covers what was
    // persisted and not what the old store held in memory.
    store = new IsarService();
    await store.init();
    expect(store.getPodcast('p2')?.currentDuration).toBe(position);
  });

  it('persists the position within a second while playing, and at once when the page is hidden', async () => {
    const podcast = storedPodcast('p6', 4);
    manager();
    manager(podcast, undefined).play();
    await waitFor(async () => expect((await persistedPodcast('p6'))?.currentDuration).toBeGreaterThan(0), 3_000);

    // The test page stays visible, so the getter is replaced and the event sent by hand to play
    // the part of a hidden page.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    const positionWhenHidden = store.getPodcast('p6')?.currentDuration ?? 0;
    await store.db!.idle();
    // At least, not exactly: playback goes on while the writes finish, so a later position may
    // have been stored by then.
    expect((await persistedPodcast('p6'))?.currentDuration).toBeGreaterThanOrEqual(positionWhenHidden);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
  });

  it('returns to the start paused at the end, keeping the stored position near the end', async () => {
    const podcast = storedPodcast('p3', 1.5);
    const bar = manager();
    manager(podcast, 1_000).play();
    // Needed before the next wait: a loaded podcast that has not begun to play is also ready and
    // not playing, and would pass for one that has ended.
    await waitFor(() => expect(handler.position).toBeGreaterThan(1_000));
    await waitFor(() => expect(handler.playbackState.value).toMatchObject({ processingState: 'ready', playing: false }));
    // Seek to 0, then pause: between the two the element, still asked to play, may play a few milliseconds.
    expect(handler.position).toBeLessThan(250);
    expect(bar.buttonValue.value).toBe(ButtonState.paused);
    // The jump back to 0 must not reach the record; starting at 1,000 of 1,500 ms, the stored
    // position stays past 1,000.
    expect(store.getPodcast('p3')?.currentDuration).toBeGreaterThan(1_000);
  });

  it('stops for the whole app on dispose and clears the media session', async () => {
    const podcast = storedPodcast('p4', 4);
    const bar = manager();
    manager(podcast, undefined).play();
    await waitFor(() => expect(handler.position).toBeGreaterThan(0));
    // Disposed through the manager that did not start the podcast, which shows that the stop
    // reaches the shared handler. The title is expected to be empty at once, the handler's idle
    // state a little later.
    bar.dispose();
    expect(bar.progressValue.value.title).toBe('');
    await waitFor(() => expect(handler.playbackState.value.processingState).toBe('idle'));
    expect(navigator.mediaSession.playbackState).toBe('none');
    expect(navigator.mediaSession.metadata).toBeNull();
  });
});

/**
 * Shows the hooks' values as text the test can read. The manager may be undefined, hence the
 * optional call in the button.
 */
function MiniPlayer() {
  const pageManager = usePageManager();
  const progress = useProgress(pageManager);
  const button = useButtonState(pageManager);
  const { speed } = useSpeed(pageManager);
  return (
    <div>
      <span data-testid="title">{progress.title}</span>
      <span data-testid="button">{button}</span>
      <span data-testid="speed">{speedText(speed)}</span>
      <button onClick={() => pageManager?.setSpeed(1.5)}>faster</button>
    </div>
  );
}

/**
 * `pageManager` stays undefined until this podcast is started or is already the one in the player,
 * so the element shown tells which case the hook saw.
 */
function DetailControls({ podcast }: { podcast: Podcast }) {
  const { pageManager, setNewAudio } = useDetailPageManager(podcast.id);
  const button = useButtonState(pageManager);
  return pageManager === undefined ? (
    <button onClick={() => setNewAudio(podcast, undefined)}>start</button>
  ) : (
    <span data-testid="live">{button}</span>
  );
}

describe('what the learning log is told', () => {
  // A function, not a value, so that each call reads the current test's store and the entries
  // logged so far.
  const endEntries = () => store.getLearningLog().filter((entry) => entry.activity === 'listenedToEnd');

  it('logs no end for one second played and then a drag to the end, and keeps only that second as heard', async () => {
    const podcast = storedPodcast('h1', 30);
    const bar = manager();
    const detail = manager(podcast, undefined);
    detail.play();
    await waitFor(() => expect(handler.position).toBeGreaterThan(1_000));
    detail.seek(30_000);
    // At its end the page managers take the episode back to its start, paused.
    await waitFor(() => expect(handler.playbackState.value).toMatchObject({ processingState: 'ready', playing: false }));
    await waitFor(() => expect(bar.buttonValue.value).toBe(ButtonState.paused));

    expect(endEntries()).toEqual([]);
    // The heard stretch is a start and an end in milliseconds. Two numbers mean a single stretch;
    // had the drag counted as listening, its end would lie near 30,000 instead of below 5,000.
    const heard = store.getPodcast('h1')!.heardParts;
    expect(heard[0]).toBe(0);
    expect(heard.length).toBe(2);
    expect(heard[1]).toBeGreaterThan(1_000);
    expect(heard[1]).toBeLessThan(5_000);
  });

  it('logs the end of an episode played through, once, with the time heard and its length', async () => {
    const podcast = storedPodcast('h2', 1.5);
    manager();
    manager(podcast, undefined).play();
    await waitFor(() => expect(endEntries()).toHaveLength(1));
    await waitFor(() => expect(handler.playbackState.value).toMatchObject({ processingState: 'ready', playing: false }));
    const [entry] = endEntries();
    // Its length is under half a minute, which whole minutes round to none.
    expect(entry).toMatchObject({ itemId: 'h2', minutesListened: 0 });
    // At least nine tenths of the 1,500 ms, that is 1,350, must count as heard; the rest leaves
    // room for the edges of playback.
    expect(entry!.millisecondsHeard).toBeGreaterThanOrEqual(0.9 * 1_500);
    expect(entry!.millisecondsHeard).toBeLessThanOrEqual(1_500);
    // Counted again after the episode has returned to its start, since that seek and pause must
    // not log a second end.
    expect(endEntries()).toHaveLength(1);
  });
});

describe('the hooks', () => {
  it('follow playback for the mini player and the detail screen', async () => {
    const podcast = storedPodcast('p5', 4);
    render(<MiniPlayer />, { wrapper: servicesWrapper({ audioHandler: handler }) });
    // Rendered as a separate tree with its own wrapper; the handler passed to both is what links
    // the two screens.
    const detail = render(<DetailControls podcast={podcast} />, { wrapper: servicesWrapper({ audioHandler: handler }) });
    expect(screen.getByTestId('button').textContent).toBe('paused');

    const buttons: ButtonState[] = [];
    manager().buttonValue.subscribe((button) => buttons.push(button));
    fireEvent.click(screen.getByText('start'));
    await waitFor(() => expect(screen.getByTestId('title').textContent).toBe('Guideline p5'));
    await waitFor(() => expect(handler.position).toBeGreaterThan(0));
    expect(screen.getByTestId('button').textContent).toBe('playing');
    expect(screen.getByTestId('live').textContent).toBe('playing');
    // From play straight to the spinner: pause is never shown before the podcast is loading.
    expect(buttons.slice(0, 3)).toEqual([ButtonState.paused, ButtonState.loading, ButtonState.playing]);
    fireEvent.click(screen.getByText('faster'));
    await waitFor(() => expect(screen.getByTestId('speed').textContent).toBe('1.5x'));

    // Opened again, the detail screen of the podcast in the player shows live controls at once.
    detail.unmount();
    render(<DetailControls podcast={podcast} />, { wrapper: servicesWrapper({ audioHandler: handler }) });
    expect(screen.getByTestId('live').textContent).toBe('playing');
    // The pause comes from outside React's own events, so `act` lets the state updates it causes
    // be applied before the check.
    await act(async () => {
      await handler.pause();
    });
    await waitFor(() => expect(screen.getByTestId('live').textContent).toBe('paused'));
  });
});
