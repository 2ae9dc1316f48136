/*
 * Exercises the detail screen of a visual summary inside the whole app: its fields and buttons,
 * marks, sharing, links, preparation for the PDF, and downloads. A test usually stores a summary,
 * renders the app, opens the screen by id and then checks the screen together with the store, the
 * in-memory files and the log. Downloads stay pending until the test ends them, so it can look at
 * and change things halfway through. Analytics events are read back from the spied console.log,
 * which makes that spy part of the checks and not just a way to keep the output quiet.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock, MockInstance } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import type { VisualSummary } from '../../../src/models/visualSummary.ts';
import { PodcastDetailPageArguments, VisualSummaryDetailPageArguments, routeNames } from '../../../src/pages/routeNames.ts';
import {
  downloadFailedText,
  favoriteMarkLabel,
  readMarkLabel,
  unknownVisualSummaryText,
} from '../../../src/pages/visualSummary/VisualSummaryDetailPage.tsx';
import { visualSummaryPDFRoute } from '../../../src/pages/visualSummary/pdfPageRoute.ts';
import { createFakeDownloader } from '../../../src/platform/download.fake.ts';
import { createFakePdfDocuments } from '../../../src/platform/pdfDocument.fake.ts';
import type { FakeDownloader } from '../../../src/platform/download.fake.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import type { FileSystem } from '../../../src/platform/fileSystem.ts';
import { createFakeShareSheet } from '../../../src/platform/share.fake.ts';
import type { FakeShareSheet } from '../../../src/platform/share.fake.ts';
import { createFakeStoragePersistence } from '../../../src/platform/storagePersistence.fake.ts';
import type { FakeStoragePersistence } from '../../../src/platform/storagePersistence.fake.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { fieldsShown, openDetailScreen } from '../shell/detailScreens.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';
import type { RenderedApp } from '../shell/renderApp.tsx';

/**
 * All three are made anew before each test. The helpers below read them when called, so they must
 * not run while tests are still being declared.
 */
let store: IsarService;
let log: MockInstance<typeof console.log>;
let files: FileSystem;

beforeEach(async () => {
  store = await openEmptyStore();
  files = createMemoryFileSystem();
  // LocalFileSystem keeps its file system outside any instance, so it would carry over between
  // tests. The reset comes first and then the same `files` the downloads use is set, so a picture
  // just downloaded can be found by the screen.
  LocalFileSystem.resetForTests();
  LocalFileSystem.useFileSystem(files);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // jsdom has no object URLs; the memory file system makes up its own.
  URL.revokeObjectURL ??= () => undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  LocalFileSystem.resetForTests();
});

/**
 * Adds the fakes to the rendered app, so a test can end downloads and read what was shared,
 * requested or kept.
 */
interface SummaryApp extends RenderedApp {
  readonly downloader: FakeDownloader;
  readonly shareSheet: FakeShareSheet;
  readonly persistence: FakeStoragePersistence;
  readonly keepPdfViewer: Mock<() => Promise<void>>;
}

/** The app with fake downloads and share sheet; keeping the PDF viewer succeeds unless `keepPdfViewer` says otherwise. */
function renderSummaryApp(keepPdfViewer = vi.fn(async () => undefined)): SummaryApp {
  // The downloader writes into the same `files` that the download service gets as its file system;
  // with two separate ones a finished download could not be read back.
  const downloader = createFakeDownloader(files);
  const shareSheet = createFakeShareSheet();
  const persistence = createFakeStoragePersistence();
  const visualSummaryDownloads = { store, downloader, fileSystem: files, storagePersistence: persistence, keepPdfViewer };
  return { ...renderApp({ services: { shareSheet, visualSummaryDownloads } }), downloader, shareSheet, persistence, keepPdfViewer };
}

/**
 * `fields` is spread last, so it replaces the defaults, and an explicit undefined takes a value
 * away, as the case without an address does. Call it before rendering, since it saves straight
 * into the store. A second summary needs its own id: the default is 'vs-1'.
 */
function storedSummary(fields: Partial<VisualSummary> = {}): VisualSummary {
  const summary = makeVisualSummary({
    id: 'vs-1',
    title: 'Colon polyps',
    linkVisualSummarySource: 'https://media.example/vs-1.pdf',
    linkVisualSummaryStorage: 'vs-1.pdf',
    linkVisualSummaryThumbnailSource: 'https://media.example/vs-1.png',
    linkVisualSummaryThumbnailStorage: 'vs-1.png',
    ...fields,
  });
  store.saveVisualSummary(summary);
  return summary;
}

const openSummary = (app: RenderedApp, id: string) =>
  openDetailScreen(app, routeNames.visualSummaryDetail, new VisualSummaryDetailPageArguments(id), unknownVisualSummaryText);

/** The analytics lines logged so far for the event `name`. */
const events = (name: string) => log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith(`analytics ${name} `));
/**
 * Builds the exact line expected in the log. For example, the event 'visual_summary_view' with a
 * parameter of the same name and the title 'Colon polyps' gives: analytics visual_summary_view
 * {"visual_summary_view":"Colon polyps"}.
 */
const eventLine = (name: string, parameter: string, title: string) => `analytics ${name} ${JSON.stringify({ [parameter]: title })}`;

/** Ends the oldest pending download with a body. */
async function finishDownload(app: SummaryApp, body: string): Promise<void> {
  // A download starts some time after the click, so wait until one is pending. An ended download
  // leaves the list, so index 0 is the next file at the following call.
  await waitFor(() => expect(app.downloader.pending.length).toBeGreaterThan(0));
  await act(() => app.downloader.pending[0]!.succeed(body));
}

describe('what the screen shows', () => {
  it('shows only the unknown-id text for an id no summary has', async () => {
    const detail = await openSummary(renderSummaryApp(), 'nope');
    // The anchors ^ and $ make the match cover the whole text, so a stray title or field label
    // would fail it.
    expect(detail).toHaveTextContent(/^Unknown visual summary ID: nope$/);
  });

  it('shows the title, the actions in order and the eight fields; without a podcast or social link', async () => {
    // JavaScript counts months from zero, so month 3 is April and the release date is shown as
    // 2023-04-07. The undefined values override whatever the record helper would fill in.
    storedSummary({
      yearGuidelinePublished: 2022,
      giSocietyJournal: ['North Society', 'Coast Journal'],
      organSystems: ['Colon', 'Rectum'],
      keywords: ['polyps', 'surveillance'],
      guidelineAuthors: ['A. One', 'B. Two', 'Z. Last'],
      recordedPodcastTitle: undefined,
      linkTwitter: undefined,
      fellowAuthor: 'Dr. Fellow',
      dateReleased: DateTime.fromDate(new Date(2023, 3, 7, 10, 0)),
    });
    const detail = await openSummary(renderSummaryApp(), 'vs-1');
    expect(within(detail).getByRole('heading', { level: 2 })).toHaveTextContent('Colon polyps');
    // Icon buttons are named by `aria-label` and the others by their text. `getAllByRole` returns
    // them in document order, so this fixes the order too, and a button for a social post would
    // show up as an extra entry.
    expect(within(detail).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual([
      'Open the PDF of Colon polyps',
      readMarkLabel,
      favoriteMarkLabel,
      'Download visual summary',
      'Open the original manuscript',
      'Share',
      'Go Back',
    ]);
    expect(fieldsShown(detail)).toEqual([
      ['Year Guideline Published', '2022'],
      ['Society', 'North Society, Coast Journal'],
      ['Organ Systems', 'Colon, Rectum'],
      ['Keywords', 'polyps, surveillance'],
      ['Guideline Authors (First two and last listed author)', 'A. One, B. Two, Z. Last'],
      ['Recorded Podcast', 'N/A'],
      ['Visual Summary Fellow Author', 'Dr. Fellow'],
      ['Visual Summary Release Date', '2023-04-07'],
    ]);
  });

  it('links the recorded podcast to its detail screen on the podcast tab; an unknown title is plain text', async () => {
    store.savePodcast(makePodcast({ id: 'pod-7', title: 'Polyps, the podcast' }));
    // The summary names its podcast by title, not by id. The title matches the podcast stored
    // above, and the id 'pod-7' has to be looked up from it.
    storedSummary({ recordedPodcastTitle: 'Polyps, the podcast', linkTwitter: 'https://social.example/vs/1' });
    storedSummary({ id: 'vs-2', recordedPodcastTitle: 'Not stored yet' });
    const app = renderSummaryApp();
    const detail = await openSummary(app, 'vs-1');
    expect(within(detail).getByRole('button', { name: 'Open the summary’s social post' })).toBeInTheDocument();

    fireEvent.click(within(detail).getByRole('button', { name: 'Polyps, the podcast' }));
    // `page` is the index of the selected tab: 2 for podcasts while the podcast is on top, and 0
    // for home again once it is popped.
    expect(app.state.page).toBe(2);
    expect(app.stack()).toEqual(['/', '/home', routeNames.visualSummaryDetail, routeNames.podcastDetail]);
    expect(app.body.topRoute.settings.arguments).toEqual(new PodcastDetailPageArguments('pod-7'));
    act(() => void app.body.pop());
    await waitFor(() => expect(app.state.page).toBe(0));

    const other = await openSummary(app, 'vs-2');
    expect(other).toHaveTextContent('Not stored yet');
    expect(within(other).queryByRole('button', { name: 'Not stored yet' })).toBeNull();
  });

  it('opens the PDF screen above the shell when the picture is tapped', async () => {
    storedSummary();
    const app = renderSummaryApp();
    const detail = await openSummary(app, 'vs-1');
    fireEvent.click(within(detail).getByRole('button', { name: 'Open the PDF of Colon polyps' }));
    // The PDF route is on the navigator above the shell, so `app.body` would not show it.
    expect(app.state.context.topRouteName).toBe(visualSummaryPDFRoute);
    expect(app.state.context.topRoute.settings.arguments).toMatchObject({ id: 'vs-1' });
    // The tap alone must not mark the summary as read.
    expect(store.getVisualSummary('vs-1')?.hasRead).toBe(false);
  });
});

describe('the learning log', () => {
  it('gets an entry for marking read, none for taking the mark off, and none for the tap that asks for the PDF', async () => {
    storedSummary();
    const app = renderSummaryApp();
    const detail = await openSummary(app, 'vs-1');
    const read = within(detail).getByRole('button', { name: readMarkLabel });
    // The first click sets the mark and the second takes it off, so the two clicks together may
    // leave only one entry in the log.
    fireEvent.click(read);
    fireEvent.click(read);
    fireEvent.click(within(detail).getByRole('button', { name: 'Open the PDF of Colon polyps' }));
    // Only these four properties are compared, so others an entry may have, which could differ
    // from run to run, do not matter.
    expect(store.getLearningLog().map(({ activity, itemId, title, minutesListened }) => ({ activity, itemId, title, minutesListened }))).toEqual([
      { activity: 'markedRead', itemId: 'vs-1', title: 'Colon polyps', minutesListened: undefined },
    ]);
  });
});

describe('marks, share and links', () => {
  it('saves the marks; logs a view at each build and "visual_summary_favorite" only when marking, titles cut to 99', async () => {
    // At 150 characters the title is longer than the 99 that reach analytics, so the cut can be
    // seen in the logged lines.
    const title = 'P'.repeat(150);
    storedSummary({ title });
    const detail = await openSummary(renderSummaryApp(), 'vs-1');
    const cut = 'P'.repeat(99);
    await waitFor(() => expect(events('visual_summary_view')).toEqual([eventLine('visual_summary_view', 'visual_summary_view', cut)]));

    fireEvent.click(within(detail).getByRole('button', { name: readMarkLabel }));
    expect(store.getVisualSummary('vs-1')?.hasRead).toBe(true);
    const favorite = within(detail).getByRole('button', { name: favoriteMarkLabel });
    fireEvent.click(favorite);
    // Wait for the button to show the new state before clicking again, so the second click takes
    // the mark off and does not act on the old value.
    await waitFor(() => expect(favorite).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(favorite);
    await waitFor(() => expect(favorite).toHaveAttribute('aria-pressed', 'false'));

    expect(store.getVisualSummary('vs-1')).toMatchObject({ hasRead: true, isFavorite: false });
    // The favourite button was clicked twice, but only the click that set the mark may leave an
    // event.
    expect(events('visual_summary_favorite')).toEqual([eventLine('visual_summary_favorite', 'visual_summary_favorite', cut)]);
    // One view for the first build and one for each of the three changes (read, favourite on,
    // favourite off) makes four.
    await waitFor(() => expect(events('visual_summary_view')).toHaveLength(4));
  });

  it('shares the exact text with the app’s own address', async () => {
    storedSummary({ id: 'abc' });
    const app = renderSummaryApp();
    const detail = await openSummary(app, 'abc');
    fireEvent.click(within(detail).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(app.shareSheet.shared).toHaveLength(1));
    // The origin comes from the test's own window, so the expectation holds at whatever address
    // the test environment runs.
    expect(app.shareSheet.shared[0]).toEqual({ text: `Check out this Visual Summary "Colon polyps" at ${window.location.origin}/visualSummary/detail?id=abc` });
  });

  it.each([
    ['https://doi.example/10.5555/7', true],
    ['javascript:alert(1)', false],
  ])('opens the manuscript %s only when it is a web address, logging its event first', async (address, opens) => {
    // Returning null matches the browser, where `window.open` with 'noopener' gives no window
    // back. A null result must therefore not be taken for a failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    storedSummary({ linkOriginalManuscript: address });
    const detail = await openSummary(renderSummaryApp(), 'vs-1');
    fireEvent.click(within(detail).getByRole('button', { name: 'Open the original manuscript' }));
    if (opens) {
      await waitFor(() => expect(open).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener'));
      expect(events('view_original_manuscript')).toEqual([eventLine('view_original_manuscript', 'view_original_manuscript_title', 'Colon polyps')]);
    } else {
      // Waiting for this line first shows that the click has been dealt with, so the two checks
      // for absence below mean something.
      await waitFor(() => expect(log).toHaveBeenCalledWith(`Could not launch ${address}`));
      expect(open).not.toHaveBeenCalled();
      expect(events('view_original_manuscript')).toEqual([]);
    }
  });
});

describe('getting the PDF screen ready', () => {
  // Uses `renderApp` directly, because these tests need a fake for PDF documents and no fake
  // downloads. The same `files` is passed in, so a file written by the test is the one the screen
  // opens.
  function renderWithDocuments() {
    const pdfDocuments = createFakePdfDocuments([{ width: 595, height: 842 }]);
    return { app: renderApp({ services: { pdfDocuments, fileSystem: files } }), pdfDocuments };
  }

  it('holds a downloaded PDF open while the screen is shown, and lets go of it when the screen goes', async () => {
    // The path is the documents folder plus the summary's storage name, 'vs-1.pdf', so the record
    // and the file belong together.
    await files.writeFile('/documents/vs-1.pdf', new TextEncoder().encode('%PDF-1.7 one page'));
    storedSummary({ mimeTypeVisualSummary: 'application/pdf', isDownloaded: true });
    const { app, pdfDocuments } = renderWithDocuments();
    await openSummary(app, 'vs-1');
    await waitFor(() => expect(pdfDocuments.openCount()).toBe(1));
    expect(pdfDocuments.preloadCount()).toBe(1);
    act(() => void app.body.pop());
    // Checked without waiting, so the document has to be released as part of the screen's removal
    // and not some time later.
    expect(pdfDocuments.openCount()).toBe(0);
  });

  // The last column is the expected number of preloads. A PDF that is not downloaded still gets
  // the viewer's code ready, while a picture has no use for it.
  it.each([
    ['a PDF not downloaded: pdf.js, no document', { mimeTypeVisualSummary: 'application/pdf', isDownloaded: false }, 1],
    ['a downloaded picture: neither', { mimeTypeVisualSummary: 'image/png', isDownloaded: true }, 0],
  ])('prepares for %s', async (_name, fields, preloads) => {
    // The file is there in both cases, so the result depends on the record's type and download
    // flag and not on whether a file exists.
    await files.writeFile('/documents/vs-1.pdf', new TextEncoder().encode('%PDF-1.7 one page'));
    storedSummary(fields);
    const { app, pdfDocuments } = renderWithDocuments();
    await openSummary(app, 'vs-1');
    await waitFor(() => expect(pdfDocuments.preloadCount()).toBe(preloads));
    expect(pdfDocuments.openCount()).toBe(0);
  });
});

describe('downloads', () => {
  it('downloads both files with progress, then shows the delete button and the picture from the file; deleting undoes it', async () => {
    storedSummary();
    const app = renderSummaryApp();
    const detail = await openSummary(app, 'vs-1');
    fireEvent.click(within(detail).getByRole('button', { name: 'Download visual summary' }));
    expect(within(detail).getByRole('progressbar', { name: 'Downloading visual summary' })).toBeInTheDocument();
    expect(within(detail).queryByRole('button', { name: 'Delete download' })).toBeNull();

    await finishDownload(app, 'pdf bytes');
    // One of two files is done, hence 50.
    await waitFor(() => expect(within(detail).getByRole('progressbar', { name: 'Downloading visual summary' })).toHaveAttribute('aria-valuenow', '50'));
    // Only the thumbnail is pending now: the files are fetched one after the other, the PDF first.
    expect(app.downloader.pending.map((download) => [download.url, download.path])).toEqual([['https://media.example/vs-1.png', '/documents/vs-1.png']]);
    await finishDownload(app, 'png bytes');

    const remove = await within(detail).findByRole('button', { name: 'Delete download' });
    expect(store.getVisualSummary('vs-1')?.isDownloaded).toBe(true);
    // Once for the whole summary, not once for each of its two files.
    expect(app.keepPdfViewer).toHaveBeenCalledOnce();
    expect(await (await files.readFile('/documents/vs-1.pdf')).text()).toBe('pdf bytes');
    expect(app.persistence.requests).toBe(1);
    expect(log).toHaveBeenCalledWith('Successfully downloaded visual summary Colon polyps.');
    await waitFor(() => expect(events('visual_summary_download')).toHaveLength(1));
    // The picture's source changes from the web address to an object URL, which shows that it is
    // now read from the stored file.
    await waitFor(() => expect(within(detail).getByRole('button', { name: 'Open the PDF of Colon polyps' }).querySelector('img')?.src).toMatch(/^blob:/));

    fireEvent.click(remove);
    await within(detail).findByRole('button', { name: 'Download visual summary' });
    expect(store.getVisualSummary('vs-1')?.isDownloaded).toBe(false);
    // The record can change before the files are gone, so the check is repeated until both are.
    // The async callback lets `waitFor` await the file system on every try.
    await waitFor(async () => expect([await files.exists('/documents/vs-1.pdf'), await files.exists('/documents/vs-1.png')]).toEqual([false, false]));
    await waitFor(() => expect(within(detail).getByRole('button', { name: 'Open the PDF of Colon polyps' }).querySelector('img')?.src).toBe('https://media.example/vs-1.png'));
  });

  it('keeps a favourite set while the download runs', async () => {
    storedSummary();
    const app = renderSummaryApp();
    const detail = await openSummary(app, 'vs-1');
    fireEvent.click(within(detail).getByRole('button', { name: 'Download visual summary' }));
    await waitFor(() => expect(app.downloader.pending).toHaveLength(1));
    // The mark is set between the start and the end of the download. If the finished download
    // saved the record as it was at the start, this change would be lost.
    fireEvent.click(within(detail).getByRole('button', { name: favoriteMarkLabel }));
    await finishDownload(app, 'pdf');
    await finishDownload(app, 'png');
    await within(detail).findByRole('button', { name: 'Delete download' });
    expect(store.getVisualSummary('vs-1')).toMatchObject({ isDownloaded: true, isFavorite: true });
  });

  // The columns are the case name, the stub for keeping the viewer, how the second file ends and
  // the message expected in the log. In the first row the thumbnail fails; in the second both
  // files arrive and the rejection comes from the viewer, which must count as a failed download
  // all the same.
  it.each([
    ['its second file', async () => undefined, (app: SummaryApp) => app.downloader.pending[0]!.fail(new TypeError('Failed to fetch')), 'Failed to fetch'],
    [
      'the viewer’s code, which a summary needs offline',
      async () => Promise.reject(new Error('The PDF viewer could not be kept for offline use')),
      (app: SummaryApp) => app.downloader.pending[0]!.succeed('png'),
      'The PDF viewer could not be kept for offline use',
    ],
  ])('when %s fails, tells the user, logs it and its event, and offers the download again', async (_case, keepPdfViewer, endSecondFile, logged) => {
    storedSummary();
    const app = renderSummaryApp(vi.fn(keepPdfViewer));
    const detail = await openSummary(app, 'vs-1');
    fireEvent.click(within(detail).getByRole('button', { name: 'Download visual summary' }));
    await finishDownload(app, 'pdf');
    // The second file has to be pending before `endSecondFile` runs, because that function takes
    // index 0 of the list without waiting.
    await waitFor(() => expect(app.downloader.pending).toHaveLength(1));
    await act(async () => endSecondFile(app));

    expect(await screen.findByText(downloadFailedText)).toBeInTheDocument();
    expect(within(detail).getByRole('button', { name: 'Download visual summary' })).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith(`Error downloading visual summary.\n\n${logged}`);
    // The event is logged for a failed download as well, so its count tells of attempts and not of
    // successes.
    await waitFor(() => expect(events('visual_summary_download')).toHaveLength(1));
    expect(store.getVisualSummary('vs-1')?.isDownloaded).toBe(false);
  });

  // Each row spoils one field and leaves the rest valid. In the second row only the thumbnail's
  // name is bad, yet the PDF may not be fetched either, so both names have to be checked before
  // the first download starts.
  it.each([
    ['an absolute storage name', { linkVisualSummaryStorage: '/etc/vs-1.pdf' }],
    ['a storage name that climbs out', { linkVisualSummaryThumbnailStorage: '../vs-1.png' }],
    ['no address', { linkVisualSummarySource: undefined }],
  ])('with %s writes nothing and cannot be marked downloaded', async (_case, fields) => {
    storedSummary(fields);
    const app = renderSummaryApp();
    const detail = await openSummary(app, 'vs-1');
    fireEvent.click(within(detail).getByRole('button', { name: 'Download visual summary' }));
    expect(await screen.findByText(downloadFailedText)).toBeInTheDocument();
    // No request was made, which is more than a request that failed; the empty folder below shows
    // that no part of a file was left either.
    expect(app.downloader.pending).toEqual([]);
    expect(await files.listFolder('/documents')).toEqual([]);
    expect(store.getVisualSummary('vs-1')?.isDownloaded).toBe(false);
  });

  it('finishes a download after the screen has gone: files stored, record marked, event logged', async () => {
    storedSummary();
    const app = renderSummaryApp();
    const detail = await openSummary(app, 'vs-1');
    fireEvent.click(within(detail).getByRole('button', { name: 'Download visual summary' }));
    // Leave only after the download has begun, so that the screen goes away while a file is still
    // pending.
    await waitFor(() => expect(app.downloader.pending).toHaveLength(1));
    fireEvent.click(within(detail).getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(app.stack()).toEqual(['/', '/home']));
    // Set up after leaving and without a replacement, so errors are still printed. It catches
    // complaints raised when the download ends and something still tries to update the removed
    // screen.
    const errors = vi.spyOn(console, 'error');

    await finishDownload(app, 'pdf');
    await finishDownload(app, 'png');
    // The event comes at the end of a download, so the record and the files can be checked
    // directly once it is logged.
    await waitFor(() => expect(events('visual_summary_download')).toHaveLength(1));
    expect(store.getVisualSummary('vs-1')?.isDownloaded).toBe(true);
    expect(await files.exists('/documents/vs-1.png')).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });
});
