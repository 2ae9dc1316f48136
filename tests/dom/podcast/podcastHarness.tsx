// Plumbing of the podcast screen tests: the whole app over a real store, the app's audio handler over the fake
// player, and the list's connectivity and synchronisation in the test's hands.
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';

import { createFakeAudioPlayer } from '../../../src/platform/audioPlayer.fake.ts';
import type { FakeAudioPlayer } from '../../../src/platform/audioPlayer.fake.ts';
import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { FakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { ConnectivityResult } from '../../../src/platform/connectivity.ts';
import { createFakeShareSheet } from '../../../src/platform/share.fake.ts';
import type { FakeShareSheet } from '../../../src/platform/share.fake.ts';
import { AudioPlayerHandler, audioHandlerKey } from '../../../src/services/audioHandler.ts';
import { getIt } from '../../../src/services/servicesLocator.ts';
import { ShareSheetContext } from '../../../src/pages/common/shareDetail.ts';
import { noPodcastsText } from '../../../src/pages/podcast/PodcastListPage.tsx';
import { PodcastListDependenciesContext } from '../../../src/pages/podcast/podcastListDependencies.ts';
import { unknownPodcastText } from '../../../src/pages/podcast/PodcastDetailPage.tsx';
import { PodcastDetailPageArguments, routeNames } from '../../../src/pages/routeNames.ts';
import { openDetailScreen, topScreen } from '../shell/detailScreens.ts';
import { renderApp } from '../shell/renderApp.tsx';
import type { RenderedApp } from '../shell/renderApp.tsx';

export { openEmptyStore } from '../shell/renderApp.tsx';
export { topScreen } from '../shell/detailScreens.ts';

// jsdom lays nothing out, so every element is 0 pixels tall and a virtualised list would build no card. Elements
// report the size of a phone's screen instead, which is enough for the list to build the cards of a small catalogue.
for (const [property, size] of [['offsetHeight', 844], ['offsetWidth', 390]] as const) {
  Object.defineProperty(HTMLElement.prototype, property, { configurable: true, get: () => size });
}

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
export interface PodcastApp extends RenderedApp {
  readonly connectivity: FakeConnectivity;
  readonly syncPodcasts: ReturnType<typeof vi.fn<() => Promise<void>>>;
  readonly shareSheet: FakeShareSheet;
}

/** Renders the app; the list sees `connectivity` and synchronises through `sync` (which does nothing by default). */
export function renderPodcastApp(options: { connectivity?: ConnectivityResult[]; sync?: () => Promise<void> } = {}): PodcastApp {
  const connectivity = createFakeConnectivity(options.connectivity ?? ['wifi']);
  const syncPodcasts = vi.fn(options.sync ?? (async () => undefined));
  const shareSheet = createFakeShareSheet();
  const around = (app: ReactNode) => (
    <PodcastListDependenciesContext.Provider value={{ connectivity, syncPodcasts }}>
      <ShareSheetContext.Provider value={shareSheet}>{app}</ShareSheetContext.Provider>
    </PodcastListDependenciesContext.Provider>
  );
  return { ...renderApp(around), connectivity, syncPodcasts, shareSheet };
}

/** Waits until the podcast list on top shows its cards or its empty message. */
export async function listShown(): Promise<HTMLElement> {
  await waitFor(
    () => {
      const top = topScreen();
      expect(top.dataset.route).toBe('/podcast');
      expect(within(top).queryByRole('list', { name: 'Podcasts' }) ?? within(top).queryByText(noPodcastsText)).not.toBeNull();
    },
    { timeout: 3000 },
  );
  return topScreen();
}

/** Opens the podcast tab and waits until its list or its empty message shows. */
export async function openPodcastTab(): Promise<HTMLElement> {
  act(() => screen.getByRole('button', { name: 'Podcasts', hidden: true }).click());
  return listShown();
}

/** The titles of the listed podcasts, in order. */
export function listedTitles(): string[] {
  // Hidden included: an open sheet hides the screens below it from assistive technology.
  const list = within(topScreen()).queryByRole('list', { name: 'Podcasts', hidden: true });
  if (list === null) return [];
  return within(list)
    .queryAllByRole('listitem', { hidden: true })
    .map((item) => within(item).getByRole('button', { hidden: true }).getAttribute('aria-labelledby'))
    .map((id) => document.getElementById(id ?? '')?.textContent ?? '');
}

/** Pushes the detail screen of podcast `id` and waits until it shows the podcast, or says that no podcast has the id. */
export function openDetail(app: RenderedApp, id: string): Promise<HTMLElement> {
  return openDetailScreen(app, routeNames.podcastDetail, new PodcastDetailPageArguments(id), unknownPodcastText);
}
