// One contract for the pdf.js documents and their fake: open, page sizes, drawing, failures, cancelling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createFakePdfDocuments } from '../../../src/platform/pdfDocument.fake.ts';
import { isAbortError, isNetworkFailure, pdfJsDocuments } from '../../../src/platform/pdfDocument.ts';
import type { PdfDocuments } from '../../../src/platform/pdfDocument.ts';
import { statusUrl } from '../../helpers/testFiles.ts';
import { a4, drawnPixels, fixturePdf, notAPdf, removeServed, serveFile } from './pdfFixtures.ts';

/**
 * The two pages differ in size, so a mix-up of pages shows in the numbers. The fixture file and
 * the fake are both built from this list, which lets one set of expectations hold for both.
 */
const pages = [a4, { width: 300, height: 200 }];
/**
 * Many tests open this same array, so an open must leave its contents readable for the next one.
 */
let bytes: Uint8Array;
let servedUrl: string;

beforeAll(async () => {
  bytes = await fixturePdf(pages);
  servedUrl = await serveFile(bytes);
});

afterAll(() => removeServed(servedUrl));

/**
 * Turns a rejection into a value that can be inspected. The error for an unexpected success is
 * thrown in the first handler, which the second handler of the same then does not catch, so it
 * reaches the test and fails it.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

/**
 * Each entry is a factory: pdf.js hands out its one shared object every time, while the fake is
 * made anew at each call and carries nothing over.
 */
const implementations: [string, () => PdfDocuments][] = [
  ['pdf.js', () => pdfJsDocuments],
  ['the fake', () => createFakePdfDocuments(pages)],
];

describe.each(implementations)('%s', (_name, make) => {
  it('opens bytes, gives each page its size and draws it at a scale into the canvas', async () => {
    const documents = make();
    // The name hides the global document in this test, which is why canvases are made through
    // window.document.
    const document = await documents.open({ data: bytes });
    expect(document.pageCount).toBe(2);
    // Pages count from 1, so page 2 is the second entry, 300 by 200.
    const second = await document.page(2);
    expect([second.width, second.height]).toEqual([300, 200]);

    const canvas = window.document.createElement('canvas');
    await second.render(canvas, 1.5);
    // 300 × 1.5 = 450 and 200 × 1.5 = 300. Of these 135,000 pixels more than half, 67,500, have to
    // be drawn, so a few stray marks would not pass.
    expect([canvas.width, canvas.height]).toEqual([450, 300]);
    expect(drawnPixels(canvas)).toBeGreaterThan(450 * 300 * 0.5);
    await document.close();
  });

  it('refuses addresses that are not http(s) before loading anything', async () => {
    // A path such as /media/a.pdf is refused too, although a browser could resolve it against the
    // page: addresses have to be absolute. The url given as second argument to expect names the
    // failing one.
    for (const url of ['ftp://example.org/a.pdf', 'blob:http://localhost/0', '/media/a.pdf', 'javascript:alert(1)', '']) {
      const error = await rejection(make().open({ url }));
      expect(error, url).toBeInstanceOf(TypeError);
      expect((error as Error).message).toBe(`Not a web address: ${url}`);
    }
  });

  it('fails for bytes that are not a PDF, with a description', async () => {
    const error = await rejection(make().open({ data: notAPdf }));
    // The implementations may word the failure differently, so the contract asks only that there
    // is some text.
    expect((error as Error).message).not.toBe('');
  });

  it('stops an open whose signal has aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(isAbortError(await rejection(make().open({ data: bytes }, controller.signal)))).toBe(true);
  });

  // The page is obtained before the close, which shows that a handle already held ends together
  // with its document, and not just requests for new pages. Both end as aborts, so a caller can
  // tell them from real failures.
  it('ends pages and renders once the document is closed', async () => {
    const document = await make().open({ data: bytes });
    const page = await document.page(1);
    await document.close();
    expect(isAbortError(await rejection(page.render(window.document.createElement('canvas'), 1)))).toBe(true);
    expect(isAbortError(await rejection(document.page(1)))).toBe(true);
  });
});

describe('pdf.js', () => {
  it('loads a document from an address of the page’s server, and fails with a description when none answers', async () => {
    const document = await pdfJsDocuments.open({ url: servedUrl });
    expect(document.pageCount).toBe(2);
    await document.close();

    const unreachable = await rejection(pdfJsDocuments.open({ url: 'http://127.0.0.1:9/summary.pdf' }));
    expect((unreachable as Error).message).toMatch(/fetch/i);
  });

  // The last value is what isNetworkFailure has to answer. A 404 counts as false because a server
  // did reply. Its address is made absolute first, or open would refuse it before any request.
  it.each([
    ['an address no server answers', { url: 'http://127.0.0.1:9/summary.pdf' }, true],
    ['an address the server refuses', { url: new URL(statusUrl(404), location.origin).href }, false],
    ['an address that is not http(s)', { url: 'file:///summary.pdf' }, false],
    ['bytes that are not a PDF', { data: notAPdf }, false],
  ])('tells a failure to fetch from others: %s', async (_name, source, network) => {
    expect(isNetworkFailure(await rejection(pdfJsDocuments.open(source)))).toBe(network);
  });

  it('cancels a render when a newer one starts on the same canvas, and keeps the newer drawing', async () => {
    const document = await pdfJsDocuments.open({ data: bytes });
    const page = await document.page(1);
    const canvas = window.document.createElement('canvas');
    // Neither render is awaited here, so both are under way on one canvas. The later call wins
    // although its scale is smaller: the final width is that of scale 0.5, not of 2.
    const first = page.render(canvas, 2);
    const second = page.render(canvas, 0.5);
    expect(isAbortError(await rejection(first))).toBe(true);
    await second;
    expect(canvas.width).toBe(Math.round(a4.width * 0.5));
    expect(drawnPixels(canvas)).toBeGreaterThan(0);
    await document.close();
  });

  it('opens several documents at once on its one worker and closes them independently', async () => {
    // Opened together, so the second open starts before the first has finished.
    const [one, two] = await Promise.all([pdfJsDocuments.open({ data: bytes }), pdfJsDocuments.open({ data: bytes })]);
    await one!.close();
    const canvas = window.document.createElement('canvas');
    await (await two!.page(2)).render(canvas, 1);
    expect(drawnPixels(canvas)).toBeGreaterThan(0);
    await two!.close();
  });

  it('shares a document between opens of the same bytes, keeps it for a reopen, and opens other bytes as their own', async () => {
    const [one, two] = await Promise.all([pdfJsDocuments.open({ data: bytes }), pdfJsDocuments.open({ data: bytes })]);
    await one!.close();
    // The other holder's renders go on; the one that closed ends its own.
    const canvas = window.document.createElement('canvas');
    // The second holder asks for its page only after the first has closed, so a close that tore
    // down the shared document would fail here.
    await (await two!.page(1)).render(canvas, 0.5);
    expect(drawnPixels(canvas)).toBeGreaterThan(0);
    await two!.close();

    // Both holders have closed by now, and the same bytes must still open into a document that
    // draws.
    const reopened = await pdfJsDocuments.open({ data: bytes });
    await (await reopened.page(2)).render(canvas, 1);
    // The canvas last held the first page at half scale, so 300 by 200 also shows that a render
    // sets the size anew.
    expect([canvas.width, canvas.height]).toEqual([300, 200]);
    await reopened.close();

    // This file has two pages as well, so the page count could not tell it from the first. Its
    // first page is 200 wide instead of A4 width, and that would expose a document handed out for
    // the wrong bytes.
    const other = await fixturePdf([{ width: 200, height: 300 }, a4]);
    const openedOther = await pdfJsDocuments.open({ data: other });
    expect((await openedOther.page(1)).width).toBe(200);
    await openedOther.close();
  });

  it('reads an address again after the last view of it closed, so a reopen that cannot fetch it fails', async () => {
    // Uses an address of its own, because it is taken away during the test while servedUrl has to
    // last until afterAll.
    const url = await serveFile(bytes);
    await (await pdfJsDocuments.open({ url })).close();
    await removeServed(url);
    // If the closed document were still kept for this address, the open would succeed and the
    // helper would throw.
    expect(await rejection(pdfJsDocuments.open({ url }))).toBeInstanceOf(Error);
  });
});
