// The PDF screen of a visual summary inside the whole app, in Chromium: the store on real IndexedDB, files on the
// real private file system, real pdf.js. Only connectivity is set by the test, since the browser cannot go offline here.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { VisualSummary } from '../../../src/models/visualSummary.ts';
import { ServicesProvider } from '../../../src/pages/common/ServicesContext.tsx';
import { preloadSnackBar, snackBarDuration } from '../../../src/pages/navigation/SnackBarHost.tsx';
import { AppNavigation, TheQuorvelDigestApp, createGlobalNavigationState } from '../../../src/pages/TheQuorvelDigestApp.tsx';
import type { GlobalNavigationState } from '../../../src/pages/globalNavigationState.ts';
import { openVisualSummaryPDFPage } from '../../../src/pages/visualSummary/openVisualSummaryPDFPage.ts';
import {
  loadFailedText,
  noConnectionDuration,
  noConnectionText,
  unknownVisualSummaryText,
} from '../../../src/pages/visualSummary/VisualSummaryPDFPage.tsx';
import type { Connectivity, ConnectivityResult } from '../../../src/platform/connectivity.ts';
import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { theme } from '../../../src/theme.ts';
import { makeVisualSummary } from '../../helpers/records.ts';
import { calledByHomeOpening, testServices } from '../../helpers/services.ts';
import { openFreshStore } from '../../helpers/store.ts';
import { statusUrl } from '../../helpers/testFiles.ts';
import { drawnPixels, fixturePdf, fixturePng, removeServed, serveFile } from './pdfFixtures.ts';

/**
 * Retries a check every 20 ms until it stops throwing, for at most 10 seconds, and resolves with
 * the value it returned. A throwing query such as getByRole can therefore serve as the condition
 * and also deliver its element.
 */
const waitFor = <T,>(check: () => T, timeout = 10_000): Promise<T> => vi.waitFor(check, { timeout, interval: 20 });

// No server listens on port 9: loading from it fails as it does without a connection.
const unreachable = 'http://127.0.0.1:9/visual-summaries/vs-1.pdf';
// The server answers, but refuses the PDF.
const refused = new URL(statusUrl(404), location.origin).href;
/**
 * A random folder for this run keeps files left in the private file system by an earlier run from
 * being found, and lets the clean-up after a test empty the folder without touching other data.
 */
const folder = `pdf-page-test-${crypto.randomUUID()}`;
/**
 * The name as a record holds it, relative to the documents folder. The tests put `/documents/`
 * before it when they write the file themselves.
 */
const storageName = `${folder}/vs-1.pdf`;
let pdf: Uint8Array<ArrayBuffer>;
let png: Uint8Array<ArrayBuffer>;
let servedPdf: string;
let servedPng: string;
let store: IsarService;
let state: GlobalNavigationState;

/** A connectivity check that answers when the test says so; `checks` counts the calls. */
function heldConnectivity(): { readonly connectivity: Connectivity & { checks: number }; answer(results: ConnectivityResult[]): Promise<void> } {
  // The placeholder satisfies the type checker. A promise runs its executor at once, so the real
  // resolver has taken its place before anything can call it.
  let answer: (results: ConnectivityResult[]) => void = () => undefined;
  // One promise serves every counted check: a single answer settles them all, and a second answer
  // would change nothing.
  const answered = new Promise<ConnectivityResult[]>((resolve) => {
    answer = resolve;
  });
  const connectivity = {
    checks: 0,
    checkConnectivity(): Promise<ConnectivityResult[]> {
      // Only the PDF screen's checks are the test's; the home screens below it are offline.
      if (calledByHomeOpening()) return Promise.resolve(['none']);
      // Counted before the promise is handed out, so a test can tell that the screen is waiting
      // while the answer is still held back.
      connectivity.checks++;
      return answered;
    },
    onConnectivityChanged: () => () => undefined,
  };
  // The asynchronous `act` lets React finish the updates that follow the answer, so a test can
  // look for the snack bar right after awaiting this, without polling.
  return { connectivity, answer: (results: ConnectivityResult[]) => act(async () => answer(results)) };
}

function saveSummary(fields: Partial<VisualSummary>): VisualSummary {
  // The default address is unreachable and the default storage name has no file behind it until a
  // test writes one, so a test must supply what it wants to load. `fields` is spread last, and a
  // key given as undefined replaces its default too: that is how tests pass a record without a
  // storage name.
  const summary = makeVisualSummary({
    id: 'vs-1',
    title: 'Colon polyps',
    mimeTypeVisualSummary: 'application/pdf',
    linkVisualSummaryStorage: storageName,
    linkVisualSummarySource: unreachable,
    ...fields,
  });
  store.saveVisualSummary(summary);
  return summary;
}

/** Renders the whole app and opens the PDF screen of `id` above the shell. */
async function openPdfScreen(id: string, connectivity: Connectivity = heldConnectivity().connectivity): Promise<void> {
  // Kept in the shared variable because the tests read the routes from it and open the screen a
  // second time on it.
  state = createGlobalNavigationState(() => <TheQuorvelDigestApp title="The Quorvel Digest" miniPlayer={() => null} />);
  render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={testServices({ connectivity })}>
        <AppNavigation state={state} />
      </ServicesProvider>
    </ThemeProvider>,
  );
  // The app is rendered before the screen is opened on top of it. `void` keeps the callback from
  // returning a value, so `act` stays synchronous.
  act(() => void openVisualSummaryPDFPage(state, id));
}

/**
 * Opens the screen of the saved summary, whose PDF fails to load, and waits for the connectivity check; gives the
 * function that answers it, with timers faked from then on so that the test can watch a snack bar's time.
 */
async function openUntilConnectivityCheck(): Promise<(results: ConnectivityResult[]) => Promise<void>> {
  const { connectivity, answer } = heldConnectivity();
  await openPdfScreen('vs-1', connectivity);
  // One counted check means that the load has already failed and that the screen now depends on
  // the answer.
  await waitFor(() => expect(connectivity.checks).toBe(1));
  // Faked only now, because loading and the polling above need real time, yet before the answer,
  // so that the snack bar's timer is created on the fake clock. Only the timeout functions are
  // replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return answer;
}

/** The snack bar stays `duration` milliseconds and is gone after that (and its closing animation). */
function expectSnackBarFor(duration: number): void {
  // For a duration of 4000 the clock goes to 3999, where the message must still be there, then to
  // 4000, where it starts to close, then 1000 further for the animation.
  act(() => vi.advanceTimersByTime(duration - 1));
  expect(screen.getByRole('alert')).toBeVisible();
  act(() => vi.advanceTimersByTime(1));
  // A separate `act` from the one before, so that React has rendered the closing state, and any
  // timer it starts exists, before the clock moves on.
  act(() => vi.advanceTimersByTime(1000));
  expect(screen.queryByRole('alert')).toBeNull();
}

/**
 * The routes of the outer navigator, which holds the shell and the screens above it: `['/']` means
 * that only the shell is left. The shell's own routes are read from `state.navigatorKey` instead.
 */
function applicationRoutes(): string[] {
  return state.context.getRoutes().map((route) => route.settings.name);
}

beforeAll(async () => {
  pdf = await fixturePdf();
  png = await fixturePng();
  // Only the address tests need these two, but serving them once for the whole file saves a write
  // in each test.
  [servedPdf, servedPng] = await Promise.all([serveFile(pdf), serveFile(png, '.png')]);
  // As in the app after its first screen: the snack bar's code is there before a message, which then shows at once.
  await preloadSnackBar();
});

beforeEach(async () => {
  LocalFileSystem.resetForTests();
  // `saveSummary` and the learning log tests go through this variable, so records and log entries
  // of one test do not reach the next.
  store = await openFreshStore();
});

afterEach(async () => {
  cleanup();
  // Undone here rather than in the tests, so that a test failing halfway does not leave the next
  // one with a clock that stands still.
  vi.useRealTimers();
  // Two places, because the test of a storage name that climbs out of the documents folder writes
  // its PDF beside that folder. Most tests create neither, so a folder that cannot be listed
  // counts as empty.
  for (const place of [`/documents/${folder}`, `/${folder}`]) {
    for (const name of await opfsFileSystem.listFolder(place).catch((): string[] => [])) await opfsFileSystem.deleteFile(`${place}/${name}`);
  }
});

afterAll(async () => {
  await resetIsarServiceForTests();
  await Promise.all([removeServed(servedPdf), removeServed(servedPng)]);
});

describe('the PDF', () => {
  it('comes from the downloaded file when it is there, offline and even if the record is not marked downloaded', async () => {
    await opfsFileSystem.writeFile(`/documents/${storageName}`, pdf);
    // The record contradicts the file system on purpose. As the address is unreachable, a drawn
    // page can only have come from the file.
    saveSummary({ isDownloaded: false });
    const { connectivity } = heldConnectivity();
    await openPdfScreen('vs-1', connectivity);

    await waitFor(() => expect(drawnPixels(screen.getByRole('img', { name: 'Page 1 of 1' }) as HTMLCanvasElement)).toBeGreaterThan(0));
    expect(screen.getByRole('heading', { name: 'Colon polyps' })).toBeVisible();
    // The screen covers the shell: its tabs cannot be reached.
    expect(screen.queryByRole('navigation', { name: 'Sections' })).toBeNull();
    // Neither a check nor a message: a load that succeeds does not ask about the connection.
    expect(connectivity.checks).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('comes from the address when there is no downloaded file', async () => {
    // The opposite contradiction to the test before: marked downloaded, with no file written. The
    // page must still appear, so the mark alone does not decide where the PDF comes from.
    saveSummary({ linkVisualSummarySource: servedPdf, isDownloaded: true });
    await openPdfScreen('vs-1');
    await waitFor(() => expect(drawnPixels(screen.getByRole('img', { name: 'Page 1 of 1' }) as HTMLCanvasElement)).toBeGreaterThan(0));
  });
});

describe('a failed load', () => {
  // The columns are the case, the storage name and the place where a PDF is put as bait. For
  // example, `../folder/vs-1.pdf` seen from `/documents` leads to `/folder/vs-1.pdf`. If the
  // screen followed such a name, it would draw a page and the expected message would be missing.
  it.each([
    ['names a file that is not there', storageName, undefined],
    ['climbs out of the documents folder', `../${folder}/vs-1.pdf`, `/${folder}/vs-1.pdf`],
    ['is absolute', `/documents/${storageName}`, `/documents/${storageName}`],
    ['is not given', undefined, undefined],
  ])('that could not fetch the PDF says at once that there is no connection, whatever connectivity says, when the storage name %s', async (_name, name, fileItNames) => {
    // A PDF at the place an unsafe name points to must not be read.
    if (fileItNames !== undefined) await opfsFileSystem.writeFile(fileItNames, pdf);
    saveSummary({ linkVisualSummaryStorage: name });
    // This check is never answered in the test, so a screen that waited for it would show no
    // message at all.
    const { connectivity } = heldConnectivity();
    const log = vi.spyOn(console, 'log');
    await openPdfScreen('vs-1', connectivity);
    const snackBar = await waitFor(() => screen.getByRole('alert'));
    expect(snackBar).toHaveTextContent(noConnectionText);
    // Drawn over everything else: the middle of the message is the message itself.
    const box = snackBar.getBoundingClientRect();
    expect(snackBar.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))).toBe(true);
    expect(screen.queryByRole('img', { name: /^Page / })).toBeNull();
    expect(connectivity.checks).toBe(0);
    // "Failed to fetch" is Chromium's own wording for a request that got no response, so this line
    // ties the test to that browser.
    expect(log).toHaveBeenCalledWith('The PDF could not be shown: Failed to fetch');
  });

  it.each([
    ['offline says there is no connection for 4 seconds', ['none'] as ConnectivityResult[], noConnectionText, noConnectionDuration],
    ['online says it cannot be shown for the usual time', ['wifi'] as ConnectivityResult[], loadFailedText, snackBarDuration],
  ])('of a PDF the server refuses %s, keeping the error for the debug log', async (_name, results, text, duration) => {
    // Unlike the unreachable address, this one does respond, so the failure alone does not tell
    // whether there is a connection and the screen has to ask.
    saveSummary({ linkVisualSummarySource: refused });
    const log = vi.spyOn(console, 'log');
    const answer = await openUntilConnectivityCheck();
    await answer(results);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The pattern leaves the wording in the middle open but insists on the status code, which is
    // what helps in the log.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^The PDF could not be shown: .*\(404\)/));
    expectSnackBarFor(duration);
  });

  it('shows nothing when the screen was left before the connectivity check answered', async () => {
    saveSummary({ linkVisualSummarySource: refused });
    const answer = await openUntilConnectivityCheck();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(applicationRoutes()).toEqual(['/']);
    // The answer arrives when the screen's route is already gone; the failure must then not
    // surface over the shell.
    await answer(['none']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the screen', () => {
  it('says which id is unknown, under a title bar whose Back closes it', async () => {
    // No summary is saved here, so the fresh store cannot know the id.
    await openPdfScreen('vs-404');
    expect(await screen.findByText(`${unknownVisualSummaryText}vs-404`)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(applicationRoutes()).toEqual(['/']);
  });

  it('closes with the back arrow and with the system back button, leaving the shell as it was', async () => {
    saveSummary({ linkVisualSummarySource: servedPdf });
    await openPdfScreen('vs-1');
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(applicationRoutes()).toEqual(['/']);
    // The shell has a navigator of its own. Closing the screen must take a route from the outer
    // one and leave these two in place.
    expect(state.navigatorKey?.getRoutes().map((route) => route.settings.name)).toEqual(['/', '/home']);

    act(() => void openVisualSummaryPDFPage(state, 'vs-1'));
    await screen.findByRole('button', { name: 'Back' });
    // The browser handles this asynchronously and reports it later, hence the polling below,
    // whereas the click on the arrow above can be checked at once.
    history.back();
    await waitFor(() => expect(applicationRoutes()).toEqual(['/']));
    expect(state.navigatorKey?.getRoutes().map((route) => route.settings.name)).toEqual(['/', '/home']);
  });

  it('shows another media type as a picture from the downloaded file, and lets go of the file when it closes', async () => {
    await opfsFileSystem.writeFile(`/documents/${folder}/vs-1.png`, png);
    saveSummary({ mimeTypeVisualSummary: 'image/png', linkVisualSummaryStorage: `${folder}/vs-1.png`, linkVisualSummarySource: servedPng });
    await openPdfScreen('vs-1');
    const picture = (await screen.findByRole('img', { name: 'Colon polyps' })) as HTMLImageElement;
    // Both the file and the address would give a valid picture here; the blob address shows that
    // the file was used.
    expect(picture.src).toMatch(/^blob:/);
    // 60 is the default width of the fixture picture. The natural width is 0 until the picture has
    // loaded, so this also waits for loading.
    await waitFor(() => expect(picture.naturalWidth).toBe(60));

    // Read before closing, since the element goes away with the screen. Fetching an object URL
    // fails once it has been revoked, which shows that the file's bytes are no longer held.
    const objectUrl = picture.src;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(fetch(objectUrl)).rejects.toThrow();
  });

  it('shows another media type as a picture from its address without a downloaded file', async () => {
    saveSummary({ mimeTypeVisualSummary: 'image/png', linkVisualSummaryStorage: `${folder}/vs-1.png`, linkVisualSummarySource: servedPng });
    await openPdfScreen('vs-1');
    const picture = (await screen.findByRole('img', { name: 'Colon polyps' })) as HTMLImageElement;
    // The record does name a file, but none was written, so the picture must fall back to the
    // unchanged address.
    expect(picture.src).toBe(servedPng);
    await waitFor(() => expect(picture.naturalWidth).toBe(60));
  });

  it('shows a broken picture for an address that gives none', async () => {
    saveSummary({ mimeTypeVisualSummary: 'image/jpeg', linkVisualSummarySource: unreachable });
    await openPdfScreen('vs-1');
    expect(await screen.findByRole('img', { name: 'Colon polyps could not be shown' })).toBeVisible();
  });
});

describe('the learning log', () => {
  // The ids of the summaries logged as opened, in log order with duplicates kept, so that counting
  // one twice would show.
  const opened = () => store.getLearningLog().filter((entry) => entry.activity === 'visualSummaryOpened').map((entry) => entry.itemId);

  it('counts the summary opened once its first page is drawn, once however often it is drawn again', async () => {
    await opfsFileSystem.writeFile(`/documents/${storageName}`, pdf);
    saveSummary({});
    await openPdfScreen('vs-1');
    const page = (await waitFor(() => screen.getByRole('img', { name: 'Page 1 of 1' }))) as HTMLCanvasElement;
    // The canvas can be in the document before it is drawn, so the entry is awaited first and the
    // drawing checked right after it: an entry made too early would find an empty canvas.
    await waitFor(() => expect(opened()).toEqual(['vs-1']));
    expect(drawnPixels(page)).toBeGreaterThan(0);
    const drawnWidth = page.width;
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    // A wider canvas proves that the page was drawn again; without this wait the next line could
    // pass before the second drawing happened.
    await waitFor(() => expect(page.width).toBeGreaterThan(drawnWidth));
    expect(opened()).toEqual(['vs-1']);
  });

  // The last column looks for the sign of failure and throws until it is there, which makes it
  // usable as a condition to wait for. Only then does an empty log mean anything.
  it.each([
    ['a PDF that could not be fetched offline', { linkVisualSummaryStorage: undefined }, () => screen.getByRole('alert')],
    ['a picture that could not be shown', { mimeTypeVisualSummary: 'image/jpeg', linkVisualSummarySource: unreachable }, () => screen.getByRole('img', { name: 'Colon polyps could not be shown' })],
  ])('counts nothing for %s', async (_case, fields, failureShown) => {
    saveSummary(fields);
    await openPdfScreen('vs-1');
    await waitFor(failureShown);
    expect(opened()).toEqual([]);
  });

  it('counts a picture opened once it has loaded', async () => {
    saveSummary({ mimeTypeVisualSummary: 'image/png', linkVisualSummaryStorage: undefined, linkVisualSummarySource: servedPng });
    await openPdfScreen('vs-1');
    const picture = (await screen.findByRole('img', { name: 'Colon polyps' })) as HTMLImageElement;
    await waitFor(() => expect(picture.naturalWidth).toBe(60));
    // Awaited separately, as the entry may come slightly after the picture reports its size.
    await waitFor(() => expect(opened()).toEqual(['vs-1']));
  });
});
