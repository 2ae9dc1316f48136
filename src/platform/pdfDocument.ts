// PDF documents read and drawn by pdf.js. Its code and its worker are loaded on the first open or preload, so that
// none of it is part of the screens that show no PDF.
import type * as PdfJsModule from 'pdfjs-dist';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, PDFWorker } from 'pdfjs-dist';

import { KeptOpen } from './keptOpen.ts';

/** Where a PDF comes from: its bytes, or an http(s) address. */
export type PdfSource = { readonly data: Uint8Array } | { readonly url: string };

/** One page of an open document. */
export interface PdfPage {
  /** Width at scale 1, in PDF points, with the page's rotation applied. */
  readonly width: number;
  /** Height at scale 1, in PDF points, with the page's rotation applied. */
  readonly height: number;
  /**
   * Draws the page at `scale` times its size and then puts the drawing into `canvas`, whose pixel size becomes
   * that of the drawing; until then the canvas keeps what it showed. A later render of the same canvas cancels
   * this one. Rejects with an `AbortError` when cancelled or aborted.
   */
  render(canvas: HTMLCanvasElement, scale: number, signal?: AbortSignal): Promise<void>;
}

/** An open PDF document. */
export interface PdfDocument {
  readonly pageCount: number;
  /** Page `pageNumber`, counted from 1. */
  page(pageNumber: number): Promise<PdfPage>;
  /** Frees the document and what the worker holds of it; renders in flight end with an `AbortError`. */
  close(): Promise<void>;
}

/** Opens PDF documents. */
export interface PdfDocuments {
  /**
   * Opens the document at `source`. Rejects with a `TypeError` for an address that is not http(s), with an
   * `AbortError` once `signal` aborts, and with pdf.js's error (its message describes it) when the document
   * cannot be fetched or read.
   */
  open(source: PdfSource, signal?: AbortSignal): Promise<PdfDocument>;
  /** Loads the code that opens documents and starts its worker, so that a later open waits for neither; rejects when the code cannot be loaded. */
  preload(): Promise<void>;
}

/** Whether `address` is an absolute http or https URL, the only addresses a PDF is loaded from. */
export function isWebAddress(address: string): boolean {
  const url = URL.parse(address);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** The error that a cancelled open or render rejects with. */
export function abortError(): DOMException {
  return new DOMException('The PDF operation was cancelled', 'AbortError');
}

/** Whether `error` is the rejection of a cancelled open or render. */
export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Whether `error`, a rejection of an open, means that the document or pdf.js could not be fetched at all, as without
 * a connection, rather than that the server refused it or the file is no PDF. `fetch` and `import()` reject with a
 * `TypeError` then, which pdf.js hands on from its worker as an "UnknownErrorException" that names it.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error) || isNotWebAddress(error)) return false;
  if (error instanceof TypeError) return true;
  const { details } = error as Error & { readonly details?: unknown };
  return error.name === 'UnknownErrorException' && typeof details === 'string' && details.startsWith('TypeError');
}

const notWebAddress = 'Not a web address: ';

function isNotWebAddress(error: Error): boolean {
  return error instanceof TypeError && error.message.startsWith(notWebAddress);
}

/** Throws what an open must reject with before anything is loaded: an `AbortError`, or a `TypeError` for an address that is not http(s). */
export function checkSource(source: PdfSource, signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) throw abortError();
  if ('url' in source && !isWebAddress(source.url)) throw new TypeError(`${notWebAddress}${source.url}`);
}

/** A scratch canvas of `width` × `height` pixels for drawing away from the screen. */
function scratchCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Makes `canvas` the size of `drawing` and copies the drawing into it in one step, so the screen never shows it blank. */
function showDrawing(canvas: HTMLCanvasElement, drawing: HTMLCanvasElement): void {
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  canvas.getContext('2d')?.drawImage(drawing, 0, 0);
  // The scratch canvas's memory goes at once instead of at the next collection.
  drawing.width = 0;
  drawing.height = 0;
}

/** Rejects with an `AbortError` as soon as `signal` aborts; never settles otherwise. */
function whenAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal === undefined) return;
    if (signal.aborted) reject(abortError());
    else signal.addEventListener('abort', () => reject(abortError()), { once: true });
  });
}

type PdfJs = typeof PdfJsModule;

interface LoadedPdfJs {
  readonly pdfjs: PdfJs;
  /** One worker for every document: starting a worker costs more than opening a small document. */
  readonly worker: PDFWorker;
}

let loading: Promise<LoadedPdfJs> | undefined;

function loadPdfJs(): Promise<LoadedPdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([pdfjs, workerModule]) => {
      // The worker is a file of the app's own origin (worker-src 'self'), never a CDN.
      pdfjs.GlobalWorkerOptions.workerSrc = workerModule.default;
      return { pdfjs, worker: new pdfjs.PDFWorker() };
    })
    .catch((error: unknown) => {
      // Offline before the code was cached: a later open tries again.
      loading = undefined;
      throw error;
    });
  return loading;
}

// The canvas each render in flight draws for, so that a new render of a canvas cancels the one before.
const rendersInFlight = new WeakMap<HTMLCanvasElement, AbortController>();

function pdfJsPage(page: PDFPageProxy, closed: AbortSignal): PdfPage {
  const { width, height } = page.getViewport({ scale: 1 });
  return {
    width,
    height,
    async render(canvas, scale, signal) {
      rendersInFlight.get(canvas)?.abort();
      const controller = new AbortController();
      rendersInFlight.set(canvas, controller);
      const stop = AbortSignal.any([controller.signal, closed, ...(signal === undefined ? [] : [signal])]);
      if (stop.aborted) throw abortError();
      const viewport = page.getViewport({ scale });
      const drawing = scratchCanvas(Math.round(viewport.width), Math.round(viewport.height));
      const task = page.render({ canvas: drawing, viewport });
      const cancel = (): void => task.cancel();
      stop.addEventListener('abort', cancel, { once: true });
      try {
        await task.promise;
      } catch (error) {
        if (stop.aborted) throw abortError();
        throw error;
      } finally {
        stop.removeEventListener('abort', cancel);
        if (rendersInFlight.get(canvas) === controller) rendersInFlight.delete(canvas);
      }
      showDrawing(canvas, drawing);
    },
  };
}

function pdfJsDocument(proxy: PDFDocumentProxy, release: () => void): PdfDocument {
  const closing = new AbortController();
  return {
    pageCount: proxy.numPages,
    async page(pageNumber) {
      if (closing.signal.aborted) throw abortError();
      return pdfJsPage(await Promise.race([proxy.getPage(pageNumber), whenAborted(closing.signal)]), closing.signal);
    },
    async close() {
      if (closing.signal.aborted) return;
      closing.abort();
      release();
    },
  };
}

/** A source as the open documents are told apart: an address, or a copy of the bytes that no caller can change. */
type SourceKey = { readonly url: string } | { readonly data: Uint8Array };

function sameBytes(one: Uint8Array, other: Uint8Array): boolean {
  if (one.length !== other.length) return false;
  for (let index = 0; index < one.length; index++) if (one[index] !== other[index]) return false;
  return true;
}

function sameSource(one: SourceKey, other: SourceKey): boolean {
  if ('url' in one || 'url' in other) return 'url' in one && 'url' in other && one.url === other.url;
  return sameBytes(one.data, other.data);
}

async function openWithPdfJs(source: SourceKey, signal: AbortSignal): Promise<{ readonly proxy: PDFDocumentProxy; readonly task: PDFDocumentLoadingTask }> {
  const { pdfjs, worker } = await loadPdfJs();
  if (signal.aborted) throw abortError();
  const task = pdfjs.getDocument({
    // pdf.js takes ownership of the bytes (they move to the worker), so it gets a copy.
    ...('data' in source ? { data: source.data.slice() } : { url: source.url }),
    worker,
    // No code compiled from strings (script-src without 'unsafe-eval'); PostScript functions are interpreted.
    isEvalSupported: false,
    // Compiling WebAssembly needs 'wasm-unsafe-eval'; pdf.js decodes in JavaScript instead.
    useWasm: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  const abandon = (): void => void task.destroy();
  signal.addEventListener('abort', abandon, { once: true });
  try {
    return { proxy: await task.promise, task };
  } catch (error) {
    void task.destroy();
    throw error;
  } finally {
    signal.removeEventListener('abort', abandon);
  }
}

/** How long a document read from bytes that nobody shows stays open for a reopen, in milliseconds. */
export const keepClosedDocumentFor = 30_000;

// Going back from a PDF and opening it again, or opening the document that the summary's screen opened ahead, takes
// the document as it is instead of reading it again. An open document costs little besides the file's bytes. Only
// documents read from bytes are kept: one from an address may hold only the parts fetched so far, and a reopen
// without a connection would then draw blank pages instead of saying that it cannot load.
const openDocuments = new KeptOpen<SourceKey, { readonly proxy: PDFDocumentProxy; readonly task: PDFDocumentLoadingTask }>({
  open: openWithPdfJs,
  close: ({ task }) => void task.destroy(),
  same: sameSource,
  keeps: (source) => 'data' in source,
  keepFor: keepClosedDocumentFor,
  keepAtMost: 2,
});

/** PDF documents opened by pdf.js with settings that work under a strict Content-Security-Policy; documents of the same source are shared. */
export const pdfJsDocuments = {
  async open(source: PdfSource, signal?: AbortSignal): Promise<PdfDocument> {
    checkSource(source, signal);
    const handle = openDocuments.acquire('data' in source ? { data: source.data.slice() } : { url: source.url });
    try {
      const { proxy } = await Promise.race([handle.value, whenAborted(signal)]);
      return pdfJsDocument(proxy, handle.release);
    } catch (error) {
      handle.release();
      if (signal?.aborted === true) throw abortError();
      throw error;
    }
  },
  async preload() {
    await loadPdfJs();
  },
} satisfies PdfDocuments;
