// PDF documents for tests that cannot run pdf.js: every document has the pages it was set up with.
import { abortError, checkSource } from './pdfDocument.ts';
import type { PdfDocument, PdfDocuments, PdfPage } from './pdfDocument.ts';

/** Size of one fake page, in PDF points. */
export interface FakePageSize {
  readonly width: number;
  readonly height: number;
}

/** Fake documents that a test can look into and make fail. */
export interface FakePdfDocuments extends PdfDocuments {
  /** How many documents are open and not yet closed. */
  readonly openCount: () => number;
  /** Addresses whose open fails, each with the message it fails with. */
  readonly failures: Map<string, string>;
  /** How many times `preload` was called. */
  readonly preloadCount: () => number;
}

/** The colour a fake page is filled with. */
export const fakePageColour = '#1565c0';

/**
 * Fake documents with `pages`: bytes starting with "%PDF-" and any web address open (unless listed in
 * `failures`); other bytes fail as unreadable. A render fills the canvas with {@link fakePageColour}.
 */
export function createFakePdfDocuments(pages: readonly FakePageSize[]): FakePdfDocuments {
  let openCount = 0;
  let preloadCount = 0;
  const failures = new Map<string, string>();

  function fakePage(size: FakePageSize, closed: AbortSignal): PdfPage {
    return {
      ...size,
      async render(canvas, scale, signal) {
        if (closed.aborted || signal?.aborted === true) throw abortError();
        canvas.width = Math.round(size.width * scale);
        canvas.height = Math.round(size.height * scale);
        const context = canvas.getContext('2d');
        if (context === null) return;
        context.fillStyle = fakePageColour;
        context.fillRect(0, 0, canvas.width, canvas.height);
      },
    };
  }

  return {
    failures,
    openCount: () => openCount,
    preloadCount: () => preloadCount,
    async preload() {
      preloadCount++;
    },
    async open(source, signal) {
      checkSource(source, signal);
      if ('url' in source && failures.has(source.url)) throw new Error(failures.get(source.url));
      if ('data' in source && new TextDecoder().decode(source.data.subarray(0, 5)) !== '%PDF-') throw new Error('Invalid PDF structure.');
      openCount++;
      const closing = new AbortController();
      return {
        pageCount: pages.length,
        async page(pageNumber) {
          const size = pages[pageNumber - 1];
          if (size === undefined) throw new RangeError(`Invalid page request: ${pageNumber}`);
          if (closing.signal.aborted) throw abortError();
          return fakePage(size, closing.signal);
        },
        async close() {
          if (closing.signal.aborted) return;
          closing.abort();
          openCount--;
        },
      } satisfies PdfDocument;
    },
  } satisfies FakePdfDocuments;
}
