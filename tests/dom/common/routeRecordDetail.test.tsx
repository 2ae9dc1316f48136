// The detail screens of both kinds opened with an id the store does not hold: looked for once online, not offline.
import { act, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import { unknownPodcastText } from '../../../src/pages/podcast/PodcastDetailPage.tsx';
import { PodcastDetailPageArguments, VisualSummaryDetailPageArguments, routeNames } from '../../../src/pages/routeNames.ts';
import { unknownVisualSummaryText } from '../../../src/pages/visualSummary/unknownVisualSummary.ts';
import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { ConnectivityResult } from '../../../src/platform/connectivity.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import type { CatalogueKind, IsarService } from '../../../src/store/isarService.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { noBackendCatalogue } from '../../helpers/services.ts';
import { registeredFakeHandler } from '../podcast/podcastHarness.tsx';
import { topScreen } from '../shell/detailScreens.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';

/**
 * Replaced before each test. The `save` functions in `kinds` read it when called, so they reach
 * the current test's store although the table is built once.
 */
let store: IsarService;
let log: MockInstance<typeof console.log>;
beforeEach(async () => {
  // The screens log what jsdom cannot do (the episodes folder); a failed pass is logged too.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openEmptyStore();
  // The podcast screen's player reaches the app's audio handler, the visual summary's picture the documents folder.
  registeredFakeHandler();
  // The memory file system is set after the reset, so no files of an earlier test remain.
  LocalFileSystem.resetForTests();
  LocalFileSystem.useFileSystem(createMemoryFileSystem());
});
afterEach(() => {
  vi.restoreAllMocks();
  LocalFileSystem.resetForTests();
});

/**
 * What the shared tests need to know of one kind of record; `describe.each` runs all of them once
 * per entry.
 */
interface Kind {
  readonly kind: CatalogueKind;
  readonly route: string;
  readonly routeArguments: (id: string) => unknown;
  readonly unknownText: string;
  readonly save: (id: string, title: string) => void;
}

const kinds: readonly Kind[] = [
  {
    kind: 'podcast',
    route: routeNames.podcastDetail,
    routeArguments: (id) => new PodcastDetailPageArguments(id),
    unknownText: unknownPodcastText,
    save: (id, title) => store.savePodcast(makePodcast({ id, title })),
  },
  {
    kind: 'visualSummary',
    route: routeNames.visualSummaryDetail,
    routeArguments: (id) => new VisualSummaryDetailPageArguments(id),
    unknownText: unknownVisualSummaryText,
    save: (id, title) => store.saveVisualSummary(makeVisualSummary({ id, title })),
  },
];

/** Opens `kind`'s detail screen for `id` with the given connectivity, and a synchronisation the test ends by hand. */
function openDetail(kind: Kind, id: string, connectivity: ConnectivityResult[]) {
  // One entry per synchronisation asked for, in order. Its promise stays pending until the test
  // calls `end`: without an argument the pass succeeds, with an error it fails.
  const passes: { kind: CatalogueKind; end: (outcome?: Error) => void }[] = [];
  const synchroniseFromNow = (asked: CatalogueKind) =>
    new Promise<void>((resolve, reject) => {
      passes.push({ kind: asked, end: (outcome) => (outcome === undefined ? resolve() : reject(outcome)) });
    });
  // Only `synchroniseFromNow` is replaced, so calls to the catalogue's other functions do not
  // appear in `passes`.
  const app = renderApp({ services: { connectivity: createFakeConnectivity(connectivity), catalogue: { ...noBackendCatalogue, synchroniseFromNow } } });
  // `void` drops what `push` returns, so `act` gets a synchronous callback and does not wait for
  // the route.
  act(() => void app.body.push(kind.route, kind.routeArguments(id)));
  return { app, passes };
}

/** Waits until the top screen is the detail route and shows the progress indicator. */
async function progressShown(kind: Kind): Promise<HTMLElement> {
  await waitFor(
    () => {
      expect(topScreen().dataset.route).toBe(kind.route);
      expect(within(topScreen()).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    },
    // The first screen a test file opens also loads its code.
    { timeout: 10_000 },
  );
  // Callers keep this element and query it after the pass, so the result has to appear in the same
  // screen and not in a newly opened one.
  return topScreen();
}

describe.each(kinds)('the $kind detail screen for an id the store does not hold', (kind) => {
  it('online shows progress while its kind synchronises once, then the record the pass stored', async () => {
    const { passes } = openDetail(kind, 'new-item', ['wifi']);
    const detail = await progressShown(kind);
    // Waited for, since the request may come after the progress indicator is drawn. The kind asked
    // for is compared as well, so a podcast screen that synchronised visual summaries would fail.
    await waitFor(() => expect(passes.map(({ kind: asked }) => asked)).toEqual([kind.kind]));
    // The record is stored before the pass ends, as a real pass would do. In the other order the
    // screen could look for it too early and settle on the unknown-id text.
    act(() => {
      kind.save('new-item', 'Published a moment ago');
      passes[0]?.end();
    });
    await waitFor(() => expect(within(detail).getByRole('heading', { name: 'Published a moment ago' })).toBeInTheDocument());
    expect(passes).toHaveLength(1);
  });

  // The third value is the error the pass ends with, if any. An empty id is not treated specially:
  // it too shows progress and costs one pass.
  it.each<[string, string, Error | undefined]>([
    ['the pass did not bring it', 'withdrawn', undefined],
    ['the route carries no id', '', undefined],
    ['the pass failed', 'withdrawn', new Error('backend gone')],
  ])('online shows the unknown-id text once %s', async (_case, id, failure) => {
    const { passes } = openDetail(kind, id, ['mobile']);
    const detail = await progressShown(kind);
    await waitFor(() => expect(passes).toHaveLength(1));
    act(() => passes[0]?.end(failure));
    // Compares the whole text of the screen, so a leftover indicator or heading would fail. For
    // 'withdrawn' the id follows the text; for the empty id the text stands alone.
    await waitFor(() => expect(detail.textContent).toBe(`${kind.unknownText}${id}`));
    // Still one: neither a missing record nor a failure starts another attempt.
    expect(passes).toHaveLength(1);
    if (failure !== undefined) expect(log).toHaveBeenCalledWith('Error occurred: backend gone');
  });

  it('offline shows the unknown-id text without synchronising', async () => {
    const { passes } = openDetail(kind, 'new-item', ['none']);
    // The long wait is needed here because no `progressShown` comes before it to take up the
    // loading of the screen's code.
    await waitFor(() => expect(topScreen().textContent).toBe(`${kind.unknownText}new-item`), { timeout: 10_000 });
    expect(passes).toEqual([]);
  });
});
