import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PodcastDetailPageArguments } from '../../../src/pages/routeNames.ts';
import type { Podcast } from '../../../src/models/podcast.ts';
import { getImageFileFromAssets } from '../../../src/pages/podcast/pageManager.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast } from '../../helpers/records.ts';
import { openEmptyStore, registeredFakeHandler, renderPodcastApp, topScreen } from './podcastHarness.tsx';

let store: IsarService;
const { handler, player } = registeredFakeHandler();

beforeEach(async () => {
  store = await openEmptyStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await act(() => handler.customAction('dispose'));
  vi.restoreAllMocks();
});

const miniPlayer = () => screen.queryByRole('region', { name: 'Mini player' });
// The bar's code loads after the first screen, so it shows a moment after the first podcast is loaded.
const findMiniPlayer = () => screen.findByRole('region', { name: 'Mini player' });

/** Loads `podcast` into the handler as the detail screen's play button does. */
async function load(podcast: Podcast): Promise<void> {
  const item = { id: podcast.id!, title: podcast.title, duration: podcast.totalDuration ?? 0, artUri: await getImageFileFromAssets(createMemoryFileSystem()), extras: { url: podcast.mediaUrl } };
  await act(() => handler.customAction('url', { 0: podcast, 1: item, 2: undefined }));
}

function storedPodcast(id: string): Podcast {
  const podcast = makePodcast({ id, title: `A long title of podcast ${id} that scrolls`, totalDuration: 200_000 });
  store.savePodcast(podcast);
  return podcast;
}

describe('PodcastBar', () => {
  it('takes no space while nothing is loaded', () => {
    renderPodcastApp();
    expect(miniPlayer()).toBeNull();
  });

  it('shows the title with a spinner while loading, then pause while playing, and follows the progress', async () => {
    renderPodcastApp();
    const podcast = storedPodcast('bar-1');
    await load(podcast);
    const bar = await findMiniPlayer();
    // A bar that mounts after the podcast was loaded hears of its title from the manager a moment later.
    await waitFor(() => expect(within(bar).getByTestId('marquee-title')).toHaveTextContent(podcast.title));
    expect(within(bar).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(within(bar).getByRole('progressbar', { name: 'Linear progress indicator' })).toHaveAttribute('aria-valuenow', '0');

    act(() => player.finishLoading(200_000));
    await act(() => handler.play());
    await waitFor(() => expect(within(bar).getByRole('button', { name: 'Pause' })).toBeInTheDocument());
    act(() => player.setPosition(50_000));
    await act(() => handler.pause());
    await waitFor(() => expect(within(bar).getByRole('progressbar', { name: 'Linear progress indicator' })).toHaveAttribute('aria-valuenow', '25'));
    // Its manager writes the listening position, whichever screen is shown.
    expect(store.getPodcast('bar-1')?.currentDuration).toBe(50_000);

    fireEvent.click(within(bar).getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(within(bar).getByRole('button', { name: 'Pause' })).toBeInTheDocument());
    // The bar's play button logs no analytics event.
    expect(vi.mocked(console.log).mock.calls.some(([line]) => String(line).startsWith('analytics podcast_play'))).toBe(false);
  });

  it('stops playback for the whole app and hides itself when closed', async () => {
    renderPodcastApp();
    await load(storedPodcast('bar-2'));
    act(() => player.finishLoading(200_000));
    const bar = await findMiniPlayer();
    fireEvent.click(within(bar).getByRole('button', { name: 'Close player' }));
    await waitFor(() => expect(miniPlayer()).toBeNull());
    expect(player.calls.at(-1)).toBe('stop');
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('opens the playing podcast on the podcast tab from the title; back restores the tab underneath', async () => {
    const app = renderPodcastApp();
    const podcast = storedPodcast('bar-3');
    await load(podcast);
    act(() => player.finishLoading(200_000));
    await act(() => handler.play());
    const bar = await findMiniPlayer();
    expect(app.state.page).toBe(1);

    fireEvent.click(within(bar).getByRole('button', { name: `${podcast.title}, open the podcast` }));
    expect(app.state.page).toBe(2);
    expect(app.stack()).toEqual(['/', '/home', '/podcast/detail']);
    expect(app.body.topRoute.settings.arguments).toEqual(new PodcastDetailPageArguments('bar-3'));
    // The detail screen on top holds the player; looked for there, not in the whole document, which the bar and the
    // drawer make large enough for every look to take a while.
    await waitFor(() => expect(within(topScreen()).getByRole('button', { name: 'Forward 10 seconds' })).toBeInTheDocument());

    act(() => void app.body.pop());
    await waitFor(() => expect(app.state.page).toBe(1));
  });
});
