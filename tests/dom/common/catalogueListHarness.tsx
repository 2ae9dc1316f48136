// Plumbing of the list screen tests of both kinds: the whole app with the lists' connectivity and synchronisation in
// the test's hands, and readers of what a list on top shows.
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';

import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { FakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { ConnectivityResult } from '../../../src/platform/connectivity.ts';
import type { Services } from '../../../src/services/appServices.ts';
import { calledByHomeOpening, noBackendCatalogue } from '../../helpers/services.ts';
import { renderApp } from '../shell/renderApp.tsx';
import { topScreen } from '../shell/detailScreens.ts';
import type { RenderedApp } from '../shell/renderApp.tsx';

export { openEmptyStore } from '../shell/renderApp.tsx';

// jsdom lays nothing out, so every element is 0 pixels tall and a virtualised list would build no card. Elements
// report the size of a phone's screen instead, which is enough for the list to build the cards of a small catalogue.
for (const [property, size] of [['offsetHeight', 844], ['offsetWidth', 390]] as const) {
  Object.defineProperty(HTMLElement.prototype, property, { configurable: true, get: () => size });
}

type SyncMock = ReturnType<typeof vi.fn<() => Promise<void>>>;

/** The rendered app with the lists' connectivity and their synchronisation calls, one per kind. */
export interface CatalogueApp extends RenderedApp {
  readonly connectivity: FakeConnectivity;
  readonly syncPodcasts: SyncMock;
  readonly syncVisualSummaries: SyncMock;
}

/** Options of {@link renderCatalogueApp}; each synchronisation does nothing by default. */
export interface CatalogueAppOptions {
  readonly connectivity?: ConnectivityResult[];
  readonly syncPodcasts?: () => Promise<void>;
  readonly syncVisualSummaries?: () => Promise<void>;
  /** Further services the test replaces. */
  readonly services?: Partial<Services>;
}

/** Renders the app inside `around`; the lists see `connectivity` and synchronise through the test's functions. */
export function renderCatalogueApp(options: CatalogueAppOptions = {}, around: (app: ReactNode) => ReactNode = (app) => app): CatalogueApp {
  const connectivity = createFakeConnectivity(options.connectivity ?? ['wifi']);
  const syncPodcasts = vi.fn(options.syncPodcasts ?? (async () => undefined));
  const syncVisualSummaries = vi.fn(options.syncVisualSummaries ?? (async () => undefined));
  // The mocks count only the lists' calls, so that a test reads as the list's own story.
  const synchronise = async (kind: 'podcast' | 'visualSummary'): Promise<void> => {
    if (calledByHomeOpening()) return;
    return kind === 'podcast' ? syncPodcasts() : syncVisualSummaries();
  };
  const services = { connectivity, catalogue: { ...noBackendCatalogue, synchronise }, ...options.services };
  const app = renderApp({ services, around });
  return { ...app, connectivity, syncPodcasts, syncVisualSummaries };
}

export { topScreen };

/** Which list a reader looks at: its route, the accessible name of its list and the first line of its empty message. */
export interface ListScreen {
  readonly route: string;
  readonly listName: string;
  readonly emptyTitle: string;
  readonly tab: string;
}

/** Waits until the list of `list` is on top and shows its cards or its empty message. */
export async function listShown(list: ListScreen): Promise<HTMLElement> {
  await waitFor(
    () => {
      const top = topScreen();
      expect(top.dataset.route).toBe(list.route);
      expect(within(top).queryByRole('list', { name: list.listName }) ?? within(top).queryByText(list.emptyTitle)).not.toBeNull();
    },
    { timeout: 3000 },
  );
  return topScreen();
}

/** Opens the tab of `list` and waits until its list or its empty message shows. */
export async function openListTab(list: ListScreen): Promise<HTMLElement> {
  act(() => screen.getByRole('button', { name: list.tab, hidden: true }).click());
  return listShown(list);
}

/** The titles of the cards the list named `listName` shows, in order. */
export function cardTitles(listName: string): string[] {
  // Hidden included: an open sheet hides the screens below it from assistive technology.
  const list = within(topScreen()).queryByRole('list', { name: listName, hidden: true });
  if (list === null) return [];
  return within(list)
    .queryAllByRole('listitem', { hidden: true })
    .map((item) => within(item).getAllByRole('button', { hidden: true })[0]?.getAttribute('aria-labelledby'))
    .map((id) => document.getElementById(id ?? '')?.textContent ?? '');
}

/** The text of the empty-list message on top, if it shows. */
export function emptyMessage(): string | undefined {
  return within(topScreen()).queryByRole('status', { hidden: true })?.textContent ?? undefined;
}

/** The labels of the filter buttons of the list on top, in order. */
export function filterButtonLabels(): string[] {
  const toolbar = within(topScreen()).getByRole('toolbar', { name: 'Filters' });
  return within(toolbar).getAllByRole('button').map((button) => button.textContent);
}
