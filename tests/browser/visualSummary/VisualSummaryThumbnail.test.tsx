// The preview in its card, in Chromium: what it shows while preparing, from the file, from the address, and
// what happens to a compressed file that cannot be decoded.
import { act, cleanup, render as renderBare, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import type { VisualSummary } from '../../../src/models/visualSummary.ts';
import { ServicesProvider } from '../../../src/pages/common/ServicesContext.tsx';
import { VisualSummaryThumbnail } from '../../../src/pages/visualSummary/VisualSummaryThumbnail.tsx';
import type { ThumbnailPdfSource } from '../../../src/pages/visualSummary/VisualSummaryThumbnail.tsx';
import { opfsFileSystem as fs } from '../../../src/platform/fileSystem.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { drawnPicture } from '../../helpers/pictures.ts';
import { servicesWrapper, testServices } from '../../helpers/services.ts';
import { createAppServices } from '../../../src/services/appServices.ts';
import { makeVisualSummary } from '../../helpers/records.ts';
import { recordingFileSystem } from '../../helpers/recordingFileSystem.ts';
import { putTestFile, statusUrl, testFileHits } from '../../helpers/testFiles.ts';

// The previews are drawn with the app's own services: the private file system, downloads and compressor.
const render = (ui: ReactNode) => renderBare(ui, { wrapper: servicesWrapper({ thumbnails: createAppServices().thumbnails }) });

/**
 * Set anew before each test and read by the helpers when they are called, so every test has its
 * own served file and its own compressed file.
 */
let folder: string;
/**
 * The spy silences the console and records it. Tests compare the whole list of calls, so one
 * unexpected message fails them.
 */
let log: MockInstance<typeof console.log>;
let png: Blob;

const waitFor = <T,>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000, interval: 20 });
/**
 * The compressed copy keeps the folder and base name of the storage name but ends in .jpg:
 * abc/thumb.png becomes abc/thumb.jpg below the compressed folder. This is a function because
 * folder changes with each test.
 */
const compressedPath = () => `/documents/VisualSummaryThumbnailCompressed/${folder}/thumb.jpg`;

beforeAll(async () => {
  LocalFileSystem.resetForTests();
  await LocalFileSystem.init();
  // Drawn once for all tests, and wider than the 1920 pixels a compressed copy has, so the width
  // of a shown picture tells which of the two it is.
  png = await drawnPicture(2400, 1600);
});

afterAll(() => LocalFileSystem.resetForTests());

beforeEach(() => {
  folder = `vs-card-test-${crypto.randomUUID()}`;
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The view is unmounted before its file is deleted, so no preview is still using it. The deletion
// also runs after tests that made no compressed file, so it has to accept a path where nothing is.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await fs.deleteFile(compressedPath());
});

/**
 * One name serves as id, storage name and name on the test server, which lets a test count
 * downloads by the record's storage name. The fields come last, so a test can replace the storage
 * name or the address while the picture stays served.
 */
async function servedSummary(fields: Partial<VisualSummary> = {}): Promise<VisualSummary> {
  const name = `${folder}/thumb.png`;
  const source = await putTestFile(name, png, 'image/png');
  return makeVisualSummary({ id: name, title: 'Colon polyps', linkVisualSummaryThumbnailStorage: name, linkVisualSummaryThumbnailSource: source, ...fields });
}

/** The picture once it has been decoded, with its address. */
async function shownPicture(container: HTMLElement): Promise<HTMLImageElement> {
  // The element is looked up anew on each try, since the preview may put the image in only after
  // its preparation. The natural width rules out an image that ended in an error.
  return waitFor(() => {
    const picture = container.querySelector('img');
    expect(picture?.complete && picture.naturalWidth > 0).toBe(true);
    return picture!;
  });
}

describe('from the compressed file', () => {
  it('shows a progress indicator while preparing, then the decorative picture from the file', async () => {
    const summary = await servedSummary();
    const { container } = render(<VisualSummaryThumbnail visualSummary={summary} />);
    // Checked before the first await, so the preparation has had no chance to finish.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    const picture = await shownPicture(container);
    // A blob: address shows that the picture comes from the file on the device and not from the
    // server.
    expect(picture.src).toMatch(/^blob:/);
    expect(picture.alt).toBe('');
    // The source is 2400 by 1600, so the original would give 2400 here; 1920 means the picture
    // went through the compressor.
    expect(picture.naturalWidth).toBe(1920);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await fs.exists(compressedPath())).toBe(true);
  });

  it('keeps its object URL across builds of fresh copies of the record and revokes it when it goes away', async () => {
    const summary = await servedSummary();
    const { fileSystem, settled } = recordingFileSystem();
    // Both builds get this same thumbnails object, and just its file system is swapped for the
    // recording one. What differs between the builds is the record, a new object with equal
    // contents, so a preview that compared records by identity would make a second URL.
    const services = { ...createAppServices().thumbnails, fileSystem };
    const build = () => (
      <ServicesProvider services={testServices({ thumbnails: services })}>
        <VisualSummaryThumbnail visualSummary={makeVisualSummary({ ...summary, id: summary.id! })} />
      </ServicesProvider>
    );
    const { container, rerender, unmount } = render(build());
    const url = (await shownPicture(container)).src;

    rerender(build());
    // Once the second preparation has found the file and its result is applied, nothing is made anew.
    await waitFor(() => expect(settled.filter((call) => call.startsWith('exists'))).toHaveLength(2));
    // An empty async act lets pending promise callbacks and state updates run. Without it the
    // count below could be taken before a second URL had been asked for.
    await act(async () => {});
    expect(settled.filter((call) => call.startsWith('objectUrl'))).toHaveLength(1);
    expect(container.querySelector('img')?.src).toBe(url);

    // Fetching a blob: address works as long as the URL is registered and rejects with a TypeError
    // once it is revoked, so the same request proves both states.
    expect((await fetch(url)).ok).toBe(true);
    unmount();
    await expect(fetch(url)).rejects.toBeInstanceOf(TypeError);
  });

  it('replaces a compressed file that cannot be decoded: a broken-image icon now, a fresh download at the next build', async () => {
    const summary = await servedSummary();
    // Written before the render, so the preparation finds a file in place and has no reason to
    // download.
    await fs.writeFile(compressedPath(), 'not a JPEG');
    const { container, rerender } = render(<VisualSummaryThumbnail visualSummary={summary} />);

    await waitFor(() => expect(screen.getByTestId('BrokenImageIcon')).toBeInTheDocument());
    expect(log.mock.calls).toEqual([[`Error decoding visual summary thumbnail ${compressedPath()}.`]]);
    await waitFor(async () => expect(await fs.exists(compressedPath())).toBe(false));
    // No hit yet: the broken file is removed, but the download waits for the next build. A retry
    // at once would show up here as 1.
    expect(await testFileHits(summary.linkVisualSummaryThumbnailStorage!)).toBe(0);

    // The card builds again with a fresh copy of the record from the store.
    rerender(<VisualSummaryThumbnail visualSummary={makeVisualSummary({ ...summary, id: summary.id! })} />);
    const picture = await shownPicture(container);
    expect(picture.src).toMatch(/^blob:/);
    expect(picture.naturalWidth).toBe(1920);
    // Exactly one request over both builds, made by the second one.
    expect(await testFileHits(summary.linkVisualSummaryThumbnailStorage!)).toBe(1);
  });
});

describe('from the address', () => {
  it('shows a progress indicator in its place until the picture has loaded', async () => {
    // An unsafe storage name allows no copy on the device.
    const summary = await servedSummary({ linkVisualSummaryThumbnailStorage: '../thumb.png' });
    const { container } = render(<VisualSummaryThumbnail visualSummary={summary} />);
    // The image element appears before its picture has loaded, so this waits for the element alone
    // and leaves the loading to shownPicture below.
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    const picture = container.querySelector('img')!;
    // getAttribute gives the address as it was written, while the src property would resolve it to
    // an absolute one.
    expect(picture.getAttribute('src')).toBe(summary.linkVisualSummaryThumbnailSource);
    expect(picture.alt).toBe('');

    await shownPicture(container);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // A loaded image can still be hidden by its style, so the indicator being gone does not by
    // itself show that the picture is seen.
    expect(getComputedStyle(picture).visibility).toBe('visible');
  });

  // Both cases log the same message, so the icon is what tells an address that failed from one
  // that is absent.
  it.each([
    ['a broken-image icon when the address fails to load', { linkVisualSummaryThumbnailSource: statusUrl(404) }, 'BrokenImageIcon'],
    ['a placeholder picture when there is no address', { linkVisualSummaryThumbnailSource: undefined }, 'ImageIcon'],
  ])('shows %s', async (_case, fields, icon) => {
    const summary = await servedSummary(fields);
    render(<VisualSummaryThumbnail visualSummary={summary} />);
    await waitFor(() => expect(screen.getByTestId(icon)).toBeInTheDocument());
    expect(log.mock.calls).toEqual([['Error downloaded visual summary thumbnail Colon polyps.']]);
  });
});

describe('a preview that is itself a PDF', () => {
  // A function and not a constant: the body of describe runs before any beforeEach, when folder is
  // not yet set.
  const pdfFields = (): Partial<VisualSummary> => ({
    linkVisualSummaryThumbnailStorage: `${folder}/thumb.pdf`,
    linkVisualSummaryThumbnailSource: 'https://media.example/thumb.pdf',
    mimeTypeVisualSummaryThumbnail: 'application/pdf',
  });

  it('is drawn by the PDF view it is given, 240 pixels high, from its address', async () => {
    const summary = await servedSummary(pdfFields());
    const sources: ThumbnailPdfSource[] = [];
    // Stands in for the PDF view and keeps every source it is given. At 100% height it fills its
    // frame, so measuring it measures the room the preview provides.
    const renderPdf = (source: ThumbnailPdfSource) => {
      sources.push(source);
      return <div data-testid="pdf-view" style={{ height: '100%' }} />;
    };
    render(<VisualSummaryThumbnail visualSummary={summary} renderPdf={renderPdf} />);
    const view = await waitFor(() => screen.getByTestId('pdf-view'));
    expect(view.getBoundingClientRect().height).toBe(240);
    // The view may be rendered more than once, so the last source counts.
    expect(sources.at(-1)).toEqual({ kind: 'address', url: 'https://media.example/thumb.pdf' });
  });

  // The same record without renderPdf falls back to an icon for PDFs instead of trying the address
  // as an image.
  it('shows a placeholder without a PDF view', async () => {
    render(<VisualSummaryThumbnail visualSummary={await servedSummary(pdfFields())} />);
    await waitFor(() => expect(screen.getByTestId('PictureAsPdfIcon')).toBeInTheDocument());
  });
});
