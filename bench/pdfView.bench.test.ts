// Time to the first drawn page of a visual summary's PDF: from showing the PDF view to the first page's drawing
// being in its canvas, for the downloaded file and for the address. Nothing is asserted; the figures are printed.
import { cleanup, render } from '@testing-library/react';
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

const runs = 10;
const filePath = '/documents/bench-visual-summary.pdf';
// A phone held upright: 390 CSS pixels wide at three device pixels each.
const phone = { width: 390, height: 844, pixelRatio: 3 };

/** pdf.js documents that tell `onDrawn` when a page's drawing has reached its canvas. */
function timedDocuments(onDrawn: () => void): PdfDocuments {
  return {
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

test('time to the first drawn PDF page', async () => {
  const demo = demoVisualSummaries[0]!;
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
    // The first PDF of the page also loads pdf.js and starts its worker; here the dev server transforms pdf.js on
    // that first request, so this figure is far above that of the built app.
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
        summary('first PDF of the page (dev server loads pdf.js)', [cold]),
        summary('downloaded file (private file system)', fromFile),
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
