// The PDF view in Chromium with real pdf.js and the real private file system: drawing from a file and from an
// address, sharpness at the device pixel ratio, lazy pages, load failures, zooming and letting go of the document.
import Box from '@mui/material/Box';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

import { doubleTapZoom, zoomStep } from '../../../src/pages/visualSummary/pdfZoomGestures.ts';
import { ServicesProvider } from '../../../src/pages/common/ServicesContext.tsx';
import { PdfView, loadFailureDescription } from '../../../src/pages/visualSummary/PdfView.tsx';
import type { PdfViewProps } from '../../../src/pages/visualSummary/PdfView.tsx';
import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { createFakePdfDocuments } from '../../../src/platform/pdfDocument.fake.ts';
import type { PdfDocuments } from '../../../src/platform/pdfDocument.ts';
import { a4, drawnPixels, fixturePdf, removeServed, serveFile } from './pdfFixtures.ts';
import { servicesWrapper, testServices } from '../../helpers/services.ts';

/**
 * Drawing goes on after React has rendered, so results are polled: every 20 ms, for up to 10
 * seconds, until the check no longer throws.
 */
const waitFor = <T,>(check: () => T, timeout = 10_000): Promise<T> => vi.waitFor(check, { timeout, interval: 20 });

/**
 * The width in CSS pixels of the box that `showView` puts around the view; the drawing test
 * measures the page against it.
 */
const width = 360;
const file = `/documents/pdf-view-test/${crypto.randomUUID()}.pdf`;
let twoPages: Uint8Array<ArrayBuffer>;
let servedUrl: string;
/**
 * Remembered before a test overrides it, for the clean-up to restore.
 */
const realPixelRatio = window.devicePixelRatio;

beforeAll(async () => {
  // The same bytes go to the private file system and to the server, so both sources must give the
  // same two pages.
  twoPages = await fixturePdf([a4, a4]);
  await opfsFileSystem.writeFile(file, twoPages);
  servedUrl = await serveFile(twoPages);
});

afterEach(() => {
  cleanup();
  // The ratio belongs to the whole browser page. Left at 2, it would double the canvas widths that
  // later tests expect.
  window.devicePixelRatio = realPixelRatio;
});

afterAll(async () => {
  await opfsFileSystem.deleteFile(file);
  await removeServed(servedUrl);
});

/**
 * The fixed box gives the view a definite size to fit its pages into. `around` wraps it inside the
 * usual services, so a provider added there takes precedence for the view.
 */
function showView(props: PdfViewProps, around: (view: ReactNode) => ReactNode = (view) => view): void {
  render(around(<Box sx={{ width, height: 600 }}>{<PdfView {...props} />}</Box>), { wrapper: servicesWrapper() });
}

/**
 * The name includes the page count, so a lookup also checks that the view knows how long the
 * document is. It throws while the canvas is missing, which `drawn` relies on to try again.
 */
function pageCanvas(pageNumber: number, pageCount: number): HTMLCanvasElement {
  return screen.getByRole('img', { name: `Page ${pageNumber} of ${pageCount}` }) as HTMLCanvasElement;
}

/** Waits until the canvas of the page shows a drawing, `pixelWidth` device pixels wide if given. */
function drawn(pageNumber: number, pageCount: number, pixelWidth?: number): Promise<HTMLCanvasElement> {
  return waitFor(() => {
    const canvas = pageCanvas(pageNumber, pageCount);
    // After a zoom the old drawing remains visible for a while, so coloured pixels alone prove
    // nothing; the exact width tells the new drawing from the old one.
    if (pixelWidth !== undefined) expect(canvas.width).toBe(pixelWidth);
    expect(drawnPixels(canvas)).toBeGreaterThan(0);
    return canvas;
  });
}

/** The CSS width of the page's box, which follows the zoom at once. */
function shownWidth(canvas: HTMLCanvasElement): number {
  return canvas.getBoundingClientRect().width;
}

describe('drawing', () => {
  // The sources are functions because this table is built before `beforeAll` has set `servedUrl`.
  it.each([
    ['a file of the private file system', () => ({ file })],
    ['an address of the page’s server', () => ({ url: servedUrl })],
  ])('draws every page of %s, sharp at the device pixel ratio', async (_name, source) => {
    // Set before rendering, so that the first drawing already uses it.
    window.devicePixelRatio = 2;
    showView({ source: source(), zoom: false });
    const first = await drawn(1, 2);
    // The page fills the view's width less its margins; its drawing has two device pixels per CSS pixel.
    const cssWidth = shownWidth(first);
    // With a box of 360 the page must be wider than 320, which leaves the margins at most 40 in
    // all.
    expect(cssWidth).toBeGreaterThan(width - 40);
    // A page shown 340 CSS pixels wide, for example, needs a canvas of 680.
    await drawn(1, 2, Math.round(cssWidth * 2));
    await drawn(2, 2, Math.round(cssWidth * 2));
  });

  it('draws the pages of a long document only as they come near the view, and lets go of those far away', async () => {
    const pageCount = 30;
    const long = `/documents/pdf-view-test/${crypto.randomUUID()}.pdf`;
    await opfsFileSystem.writeFile(long, await fixturePdf(Array.from({ length: pageCount }, () => a4)));
    try {
      // The low height matters: with 240 pixels to show, the last of thirty pages is far outside
      // the view at the start.
      render(<PdfView source={{ file: long }} height={240} zoom={false} />, { wrapper: servicesWrapper() });
      const first = await drawn(1, pageCount);
      // The canvas of a distant page is already there under its name, only without a drawing, so
      // it can be scrolled to.
      const last = pageCanvas(pageCount, pageCount);
      expect(drawnPixels(last)).toBe(0);

      last.scrollIntoView();
      await drawn(pageCount, pageCount);
      // A canvas of width 0 holds no pixels: that is how the view gives back the memory of a page
      // left far behind.
      await waitFor(() => expect(first.width).toBe(0));
    } finally {
      await opfsFileSystem.deleteFile(long);
    }
  });
});

describe('load failures', () => {
  // The first address fails in the network, the other two are rejected for their form, so the
  // descriptions differ: the browser's own message against one that repeats the address, even when
  // it is empty.
  it.each([
    ['an address no server answers', 'http://127.0.0.1:9/summary.pdf', /fetch/i],
    ['an address that is not http(s)', 'file:///documents/summary.pdf', /^Not a web address: file:/],
    ['no address at all', '', /^Not a web address: $/],
  ])('calls back with a description for %s and shows no document', async (_name, url, description) => {
    const onLoadError = vi.fn();
    showView({ source: { url }, zoom: true, onLoadError });
    await waitFor(() => expect(onLoadError).toHaveBeenCalledOnce());
    expect(loadFailureDescription(onLoadError.mock.calls[0]![0])).toMatch(description);
    expect(screen.queryByRole('img')).toBeNull();
    // Zooming was asked for, yet without a document there is nothing to zoom, so its buttons must
    // be missing too.
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
  });

  it('calls back for a file that is missing or not a PDF', async () => {
    const notPdf = `/documents/pdf-view-test/${crypto.randomUUID()}.pdf`;
    await opfsFileSystem.writeFile(notPdf, 'plain text');
    try {
      // The unreadable file and the missing one go through the same steps, each with a fresh
      // callback. The `cleanup` at the end of a round keeps two views from being on the page
      // together.
      for (const path of [notPdf, '/documents/pdf-view-test/missing.pdf']) {
        const onLoadError = vi.fn();
        showView({ source: { file: path }, zoom: false, onLoadError });
        await waitFor(() => expect(onLoadError).toHaveBeenCalledOnce());
        // The path is the assertion's message, so a failure tells which of the two files caused
        // it.
        expect(loadFailureDescription(onLoadError.mock.calls[0]![0]), path).not.toBe('');
        cleanup();
      }
    } finally {
      await opfsFileSystem.deleteFile(notPdf);
    }
  });
});

describe('zoom', () => {
  function touch(target: Element, identifier: number, clientX: number, clientY: number): Touch {
    return new Touch({ identifier, target, clientX, clientY });
  }

  // `touches` are the fingers still on the surface and `changed` those the event is about. They
  // are the same at the start and during a move, but when fingers lift the first list is empty and
  // the second names them.
  function touchEvent(target: Element, type: string, touches: Touch[], changed: Touch[] = touches): void {
    target.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: changed, bubbles: true, cancelable: true }));
  }

  function tap(target: Element, x: number, y: number): void {
    const finger = touch(target, 1, x, y);
    touchEvent(target, 'touchstart', [finger]);
    touchEvent(target, 'touchend', [], [finger]);
  }

  // Opens the view with zooming on and waits for the first drawing. The page's width at that
  // moment is the measure for zoom 1, which the tests multiply by the expected zoom.
  async function openFullViewer(): Promise<{ region: HTMLElement; first: HTMLCanvasElement; fittedWidth: number }> {
    showView({ source: { file }, zoom: true });
    const region = screen.getByRole('region', { name: 'PDF document' });
    const first = await drawn(1, 2);
    return { region, first, fittedWidth: shownWidth(first) };
  }

  it('zooms in and out with its buttons, drawing the pages sharp again at each zoom', async () => {
    const { first, fittedWidth } = await openFullViewer();
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    // The page width is the smallest zoom, so there is nothing to zoom out to yet.
    expect(zoomOut).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    // Checked without waiting, to within half a pixel: the box takes its new size at once and the
    // sharp drawing follows. The expected canvas width has no ratio in it, so these tests count on
    // a device pixel ratio of 1.
    expect(shownWidth(first)).toBeCloseTo(fittedWidth * zoomStep, 0);
    await drawn(1, 2, Math.round(fittedWidth * zoomStep));

    fireEvent.click(zoomOut);
    expect(shownWidth(first)).toBeCloseTo(fittedWidth, 0);
    await drawn(1, 2, Math.round(fittedWidth));
    expect(zoomOut).toBeDisabled();
  });

  it('scrolls with the keyboard', async () => {
    const { region } = await openFullViewer();
    region.focus();
    // Scrolling is the browser's own reaction to a key, which an event dispatched by script does
    // not set off; hence `userEvent` here instead of `fireEvent`.
    await userEvent.keyboard('{PageDown}');
    await waitFor(() => expect(region.scrollTop).toBeGreaterThan(0));
  });

  it('follows a pinch while the fingers move, keeps the point between them in place, and draws sharp once they lift', async () => {
    const { region, first, fittedWidth } = await openFullViewer();
    const box = region.getBoundingClientRect();
    const middle = { x: box.left + 180, y: box.top + 200 };
    // The point of the document that lies between the fingers, measured from the top left of the
    // content.
    const contentUnderFingers = { x: region.scrollLeft + 180, y: region.scrollTop + 200 };
    const [left, right] = [touch(region, 1, middle.x - 40, middle.y), touch(region, 2, middle.x + 40, middle.y)];
    touchEvent(region, 'touchstart', [left, right]);
    // The fingers go from 80 to 160 pixels apart around the same middle, which asks for a zoom of
    // 2.
    const [wideLeft, wideRight] = [touch(region, 1, middle.x - 80, middle.y), touch(region, 2, middle.x + 80, middle.y)];
    touchEvent(region, 'touchmove', [wideLeft, wideRight]);

    await waitFor(() => expect(shownWidth(first)).toBeCloseTo(fittedWidth * 2, 0));
    // Mid-pinch the old drawing is stretched, not redrawn.
    expect(first.width).toBe(Math.round(fittedWidth));
    // At twice the size the point lies twice as far from the origin. Starting unscrolled, 180
    // becomes 360 and the view must scroll by 180 to keep it in place; vertically 200 becomes 400,
    // so by 200. The precision of -1 allows nearly 5 pixels either way, enough for margins that do
    // not grow with the zoom.
    expect(region.scrollLeft).toBeCloseTo(contentUnderFingers.x * 2 - 180, -1);
    expect(region.scrollTop).toBeCloseTo(contentUnderFingers.y * 2 - 200, -1);

    touchEvent(region, 'touchend', [], [wideLeft, wideRight]);
    await drawn(1, 2, Math.round(fittedWidth * 2));
  });

  it('goes to a closer zoom on a double tap and back to the page width on the next one', async () => {
    const { region, first, fittedWidth } = await openFullViewer();
    const box = region.getBoundingClientRect();
    tap(region, box.left + 100, box.top + 100);
    // Slightly off the first tap, as a real finger would be; the pair must still count as a double
    // tap.
    tap(region, box.left + 102, box.top + 101);
    await waitFor(() => expect(shownWidth(first)).toBeCloseTo(fittedWidth * doubleTapZoom, 0));
    await drawn(1, 2, Math.round(fittedWidth * doubleTapZoom));

    tap(region, box.left + 100, box.top + 100);
    tap(region, box.left + 100, box.top + 100);
    await waitFor(() => expect(shownWidth(first)).toBeCloseTo(fittedWidth, 0));
  });

  it('stays at the page width without zoom: no buttons, and taps and pinches change nothing', async () => {
    render(<PdfView source={{ file }} height={240} zoom={false} />, { wrapper: servicesWrapper() });
    const first = await drawn(1, 2);
    const fittedWidth = shownWidth(first);
    // Climbs from the canvas to the element that would receive the gestures. This depends on how
    // deeply the view nests a page, so a change to its markup must be followed here.
    const scroller = first.parentElement!.parentElement!.parentElement!;
    const box = scroller.getBoundingClientRect();
    tap(scroller, box.left + 50, box.top + 50);
    tap(scroller, box.left + 50, box.top + 50);
    fireEvent.doubleClick(scroller);
    touchEvent(scroller, 'touchstart', [touch(scroller, 1, box.left + 40, box.top + 50), touch(scroller, 2, box.left + 60, box.top + 50)]);
    // The fingers go from 20 to 80 pixels apart, which would be a zoom of 4 if the pinch were
    // followed; the width must stay exactly the same.
    touchEvent(scroller, 'touchmove', [touch(scroller, 1, box.left + 10, box.top + 50), touch(scroller, 2, box.left + 90, box.top + 50)]);
    expect(shownWidth(first)).toBe(fittedWidth);
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
  });
});

describe('letting go', () => {
  it('closes its document when it goes away, also one that was still opening', async () => {
    const documents = createFakePdfDocuments([a4]);
    const opens: Promise<unknown>[] = [];
    // Passes everything on to the fake but records each opening, so that the test can wait for one
    // whose view is already gone. The recorded copy swallows a rejection, so an aborted opening
    // does not fail the test, while the view still receives the original promise.
    const watched: PdfDocuments = {
      preload: () => documents.preload(),
      open(source, signal) {
        const opening = documents.open(source, signal);
        opens.push(opening.catch(() => undefined));
        return opening;
      },
    };
    const provide = (view: ReactNode): ReactNode => <ServicesProvider services={testServices({ pdfDocuments: watched })}>{view}</ServicesProvider>;

    showView({ source: { file }, zoom: true }, provide);
    await drawn(1, 1);
    expect(documents.openCount()).toBe(1);
    cleanup();
    // Checked straight after unmounting, so the document must be closed during it and not some
    // time later.
    expect(documents.openCount()).toBe(0);

    // Gone while the file is still being read: the open that follows the read leaves nothing open.
    showView({ source: { file }, zoom: true }, provide);
    cleanup();
    await waitFor(() => expect(opens).toHaveLength(2));
    // Whether this opening succeeds or is aborted does not matter; once it has settled, the count
    // must be back at zero.
    await opens[1];
    expect(documents.openCount()).toBe(0);
  });
});
