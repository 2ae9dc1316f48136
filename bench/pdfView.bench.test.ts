// Time to the first drawn page of a visual summary's PDF: from showing the PDF view to the first page's drawing
// being in its canvas, for the downloaded file and for the address; and in the whole app, from the tap on a
// downloaded summary's picture to its first drawn page. Nothing is asserted; the figures are printed.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { test } from 'vitest';

import { BRAND_LINE, layoutInfographic } from '../content/media/infographicLayout.ts';
import { renderPdf } from '../content/media/infographicPdf.ts';
import { demoVisualSummaries } from '../content/visualSummaries.ts';
import { ServicesProvider } from '../src/pages/common/ServicesContext.tsx';
import { PdfView } from '../src/pages/visualSummary/PdfView.tsx';
import { testServices } from '../tests/helpers/services.ts';
import type { PdfViewSource } from '../src/pages/visualSummary/PdfView.tsx';
import { opfsFileSystem } from '../src/platform/fileSystem.ts';
import { pdfJsDocuments } from '../src/platform/pdfDocument.ts';
import type { PdfDocuments } from '../src/platform/pdfDocument.ts';
import { removeServed, serveFile } from '../tests/browser/visualSummary/pdfFixtures.ts';
import { AppNavigation, TheQuorvelDigestApp, createGlobalNavigationState } from '../src/pages/TheQuorvelDigestApp.tsx';
import { VisualSummaryDetailPageArguments, routeNames } from '../src/pages/routeNames.ts';
import { resetIsarServiceForTests } from '../src/store/isarService.ts';
import { LocalFileSystem } from '../src/store/localFile.ts';
import { theme } from '../src/theme.ts';
import { makeVisualSummary } from '../tests/helpers/records.ts';
import { openFreshStore } from '../tests/helpers/store.ts';

const runs = 10;
const filePath = '/documents/bench-visual-summary.pdf';
// A phone held upright: 390 CSS pixels wide at three device pixels each.
const phone = { width: 390, height: 844, pixelRatio: 3 };

/** pdf.js documents that tell `onDrawn` when a page's drawing has reached its canvas. */
function timedDocuments(onDrawn: () => void): PdfDocuments {
  return {
    ...pdfJsDocuments,
    async open(source, signal) {
      const document = await pdfJsDocuments.open(source, signal);
      return {
        pageCount: document.pageCount,
        close: () => document.close(),
        async page(pageNumber) {
          const page = await document.page(pageNumber);
          return {
            width: page.width,
            height: page.height,
            render: async (canvas, scale, renderSignal) => {
              await page.render(canvas, scale, renderSignal);
              onDrawn();
            },
          };
        },
      };
    },
  };
}

/** Milliseconds from showing the view of `source` to its first drawn page. */
async function timeToFirstPage(source: PdfViewSource): Promise<number> {
  let drawn: (time: number) => void = () => undefined;
  const firstDrawing = new Promise<number>((resolve) => {
    drawn = resolve;
  });
  const documents = timedDocuments(() => drawn(performance.now()));
  const start = performance.now();
  render(
    createElement(
      'div',
      { style: { width: `${phone.width}px`, height: `${phone.height}px` } },
      createElement(ServicesProvider, { services: testServices({ pdfDocuments: documents }), children: createElement(PdfView, { source, zoom: true }) }),
    ),
  );
  const time = (await firstDrawing) - start;
  cleanup();
  return time;
}

function summary(name: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${name.padEnd(52)} ${median.toFixed(1).padStart(8)} ${sorted[0]!.toFixed(1).padStart(8)} ${sorted.at(-1)!.toFixed(1).padStart(8)}`;
}

const tapRuns = 6;
/** How long the user looks at a detail screen before tapping its picture, in ms; longer on the page's first. */
const firstLook = 3000;
const look = 500;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The screen on top of the application's navigators. */
function topScreen(): HTMLElement {
  const screens = document.querySelectorAll<HTMLElement>('[data-route]:not([inert])');
  return screens[screens.length - 1] as HTMLElement;
}

test('time from the tap on a downloaded summary to its first drawn PDF page', async () => {
  const store = await openFreshStore();
  LocalFileSystem.resetForTests();
  await LocalFileSystem.init();
  const localFileSystem = new LocalFileSystem();
  // A different document for each summary, so that none is taken for another one already opened.
  const summaries = demoVisualSummaries.slice(0, tapRuns);
  const files: string[] = [];
  for (const demo of summaries) {
    const pdf = await renderPdf(layoutInfographic(demo), { title: demo.title, author: demo.fellowAuthor, subject: BRAND_LINE, keywords: demo.keywords, date: new Date(demo.dateReleased) });
    const storageName = `bench-tap/${demo.id}.pdf`;
    const path = localFileSystem.getFilePath(storageName)!;
    await opfsFileSystem.writeFile(path, new Uint8Array(pdf));
    files.push(path);
    store.saveVisualSummary(
      makeVisualSummary({ id: demo.id, title: demo.title, mimeTypeVisualSummary: 'application/pdf', linkVisualSummaryStorage: storageName, isDownloaded: true }),
    );
  }
  await store.flush();

  let drawn: () => void = () => undefined;
  const documents = timedDocuments(() => drawn());
  const state = createGlobalNavigationState(() => createElement(TheQuorvelDigestApp, { title: 'The Quorvel Digest', miniPlayer: () => null }));
  render(
    createElement(
      'div',
      { style: { width: `${phone.width}px`, height: `${phone.height}px` } },
      createElement(ThemeProvider, { theme }, createElement(ServicesProvider, { services: testServices({ pdfDocuments: documents }), children: createElement(AppNavigation, { state }) })),
    ),
  );

  /** Milliseconds from a tap on the picture of the summary on top to its first drawn page; the PDF screen is closed again after. */
  async function tapToFirstPage(title: string): Promise<number> {
    const firstDrawing = new Promise<number>((resolve) => {
      drawn = () => resolve(performance.now());
    });
    const picture = await waitFor(() => within(topScreen()).getByRole('button', { name: `Open the PDF of ${title}` }), { timeout: 20_000 });
    const start = performance.now();
    fireEvent.click(picture);
    const time = (await firstDrawing) - start;
    drawn = () => undefined;
    fireEvent.click(within(topScreen()).getByRole('button', { name: 'Back' }));
    await waitFor(() => within(topScreen()).getByRole('button', { name: `Open the PDF of ${title}` }));
    return time;
  }

  const realPixelRatio = window.devicePixelRatio;
  window.devicePixelRatio = phone.pixelRatio;
  const first: number[] = [];
  const again: number[] = [];
  try {
    for (const [index, demo] of summaries.entries()) {
      const body = state.navigatorKey!;
      act(() => void body.push(routeNames.visualSummaryDetail, new VisualSummaryDetailPageArguments(demo.id)));
      await screen.findAllByRole('button', { name: `Open the PDF of ${demo.title}` }, { timeout: 20_000 });
      await pause(index === 0 ? firstLook : look);
      first.push(await tapToFirstPage(demo.title));
      await pause(look);
      again.push(await tapToFirstPage(demo.title));
      act(() => void body.pop());
    }
    console.log(
      [
        '',
        `Tap on a downloaded summary's picture to its first drawn PDF page (Chromium, the whole app, ${tapRuns} summaries, ${phone.width} px wide at ${phone.pixelRatio}x)`,
        `the user looks at the detail screen ${firstLook} ms (the page's first) or ${look} ms before tapping, and ${look} ms before tapping again`,
        `${'from the tap to the drawn page, ms'.padEnd(52)} ${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)}`,
        summary("first tap of the page (pdf.js not loaded before)", first.slice(0, 1)),
        summary('first tap of each other summary', first.slice(1)),
        summary('tap again after going back', again),
        '',
      ].join('\n'),
    );
  } finally {
    window.devicePixelRatio = realPixelRatio;
    cleanup();
    for (const path of files) await opfsFileSystem.deleteFile(path);
    await resetIsarServiceForTests();
  }
});

test('time to the first drawn PDF page', async () => {
  // Not one of the tap figures' documents, which may still be kept open.
  const demo = demoVisualSummaries[tapRuns]!;
  const pdf = await renderPdf(layoutInfographic(demo), {
    title: demo.title,
    author: demo.fellowAuthor,
    subject: BRAND_LINE,
    keywords: demo.keywords,
    date: new Date(demo.dateReleased),
  });
  await opfsFileSystem.writeFile(filePath, new Uint8Array(pdf));
  const url = await serveFile(pdf);
  const realPixelRatio = window.devicePixelRatio;
  window.devicePixelRatio = phone.pixelRatio;
  try {
    // The tap figures ran first, so pdf.js and its worker are loaded: this is the view's first document.
    const cold = await timeToFirstPage({ file: filePath });
    const fromFile: number[] = [];
    const fromNetwork: number[] = [];
    for (let run = 0; run < runs; run++) {
      fromFile.push(await timeToFirstPage({ file: filePath }));
      fromNetwork.push(await timeToFirstPage({ url }));
    }
    console.log(
      [
        '',
        `Time to the first drawn PDF page (Chromium, ${runs} runs, a ${(pdf.length / 1024).toFixed(0)} KB one-page infographic, ${phone.width} px wide at ${phone.pixelRatio}x)`,
        `${'from showing the view to the drawn page, ms'.padEnd(52)} ${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)}`,
        summary('first document of the view', [cold]),
        summary('downloaded file again (kept open from the last run)', fromFile),
        summary('address (the test server on this machine)', fromNetwork),
        '',
      ].join('\n'),
    );
  } finally {
    window.devicePixelRatio = realPixelRatio;
    await opfsFileSystem.deleteFile(filePath);
    await removeServed(url);
  }
});
