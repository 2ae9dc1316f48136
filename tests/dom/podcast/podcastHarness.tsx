// Plumbing of the podcast screen tests: the whole app over a real store, the app's audio handler over the fake
// player, and the list's connectivity and synchronisation in the test's hands.

import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';

import type { Podcast } from '../../../src/models/podcast.ts';
import { createFakeAudioPlayer } from '../../../src/platform/audioPlayer.fake.ts';
import type { FakeAudioPlayer } from '../../../src/platform/audioPlayer.fake.ts';
import type { ConnectivityResult } from '../../../src/platform/connectivity.ts';
import { createFakeShareSheet } from '../../../src/platform/share.fake.ts';
import type { FakeShareSheet } from '../../../src/platform/share.fake.ts';
import { AudioPlayerHandler, audioHandlerKey } from '../../../src/services/audioHandler.ts';
import { getIt } from '../../../src/services/servicesLocator.ts';
import { noPodcastsText } from '../../../src/pages/podcast/PodcastListPage.tsx';
import { unknownPodcastText } from '../../../src/pages/podcast/PodcastDetailPage.tsx';
import { PodcastDetailPageArguments, routeNames } from '../../../src/pages/routeNames.ts';
import { openDetailScreen } from '../shell/detailScreens.ts';
import type { RenderedApp } from '../shell/renderApp.tsx';
import { cardTitles, listShown as catalogueListShown, openListTab, renderCatalogueApp } from '../common/catalogueListHarness.tsx';
import type { CatalogueApp, ListScreen } from '../common/catalogueListHarness.tsx';

export { openEmptyStore, topScreen } from '../common/catalogueListHarness.tsx';

/** The app's one audio handler, over a fake player; registered once per test file, as start-up does once per process. */
export function registeredFakeHandler(): { handler: AudioPlayerHandler; player: FakeAudioPlayer } {
  if (!getIt.isRegistered(audioHandlerKey)) {
    const player = createFakeAudioPlayer();
    getIt.registerSingleton(audioHandlerKey, new AudioPlayerHandler(player));
    fakePlayer = player;
  }
  return { handler: getIt.get(audioHandlerKey), player: fakePlayer as FakeAudioPlayer };
}
let fakePlayer: FakeAudioPlayer | undefined;

/** The rendered app with the services the podcast screens reach. */
export interface PodcastApp extends CatalogueApp {
  readonly shareSheet: FakeShareSheet;
}

/** Renders the app; the list sees `connectivity` and synchronises through `sync` (which does nothing by default). */
export function renderPodcastApp(options: { connectivity?: ConnectivityResult[]; sync?: () => Promise<void> } = {}): PodcastApp {
  const shareSheet = createFakeShareSheet();
  const app = renderCatalogueApp({ connectivity: options.connectivity, syncPodcasts: options.sync, services: { shareSheet } });
  return { ...app, shareSheet };
}

const podcastList: ListScreen = { route: '/podcast', listName: 'Podcasts', emptyTitle: noPodcastsText, tab: 'Podcasts' };

/** Waits until the podcast list on top shows its cards or its empty message. */
export function listShown(): Promise<HTMLElement> {
  return catalogueListShown(podcastList);
}

/** Opens the podcast tab and waits until its list or its empty message shows. */
export function openPodcastTab(): Promise<HTMLElement> {
  return openListTab(podcastList);
}

/** The titles of the listed podcasts, in order. */
export function listedTitles(): string[] {
  return cardTitles(podcastList.listName);
}

/** Pushes the detail screen of podcast `id` and waits until it shows the podcast, or says that no podcast has the id. */
export function openDetail(app: RenderedApp, id: string): Promise<HTMLElement> {
  return openDetailScreen(app, routeNames.podcastDetail, new PodcastDetailPageArguments(id), unknownPodcastText);
}

/** Presses the first form's play button of `detail` and lets the audio load with `duration`; resolves once it plays. */
export async function startPlayback(detail: HTMLElement, podcast: Podcast, duration: number): Promise<void> {
  const { player } = registeredFakeHandler();
  fireEvent.click(within(detail).getByRole('button', { name: 'Play' }));
  await waitFor(() => expect(player.calls).toContain(`setUrl ${podcast.mediaUrl}`));
  act(() => player.finishLoading(duration));
  await waitFor(() => expect(within(detail).getByRole('button', { name: 'Pause' })).toBeInTheDocument());
}
