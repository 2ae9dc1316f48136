// The image codec and the image compressor of the thumbnails: pictures re-encoded as JPEG, in a worker where
// the browser can draw there, so a list keeps scrolling while its previews are made.
import type { CompressionSettings, ReencodingReply, ReencodingRequest } from './imageReencoding.ts';

export type { CompressionSettings } from './imageReencoding.ts';

/** Re-encodes pictures as JPEG files with no metadata, their orientation applied. */
export interface ImageCompressor {
  /** Decodes a picture (its format told by its content) and encodes it as JPEG at `quality` (0 to 100), at its own size. */
  encodeJpeg(image: Blob, quality: number): Promise<Blob>;
  /** A JPEG of the picture at `settings.quality`, scaled down keeping its aspect ratio as far as it still covers the minimum size. */
  compress(image: Blob, settings: CompressionSettings): Promise<Blob>;
}

// The drawing code is loaded only where pictures are made on the page; where the worker makes them, the page
// never needs it.
const reencoding = () => import('./imageReencoding.ts');

/** The compressor on the page's own thread. */
export const mainThreadImageCompressor = {
  encodeJpeg: async (image: Blob, quality: number) => (await reencoding()).reencodeAsJpeg(image, quality),
  compress: async (image: Blob, { quality, minWidth, minHeight }: CompressionSettings) =>
    (await reencoding()).reencodeAsJpeg(image, quality, { width: minWidth, height: minHeight }),
} satisfies ImageCompressor;

type Job = { resolve: (jpeg: Blob) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
let lastId = 0;
const jobs = new Map<number, Job>();

function failAll(error: Error): void {
  for (const job of jobs.values()) job.reject(error);
  jobs.clear();
}

function imageWorker(): Worker {
  if (worker !== undefined) return worker;
  const started = new Worker(new URL('./imageCompressor.worker.ts', import.meta.url), { type: 'module', name: 'image compressor' });
  started.onmessage = ({ data: reply }: MessageEvent<ReencodingReply>) => {
    const job = jobs.get(reply.id);
    jobs.delete(reply.id);
    if (job === undefined) return;
    if ('jpeg' in reply) job.resolve(reply.jpeg);
    else job.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  };
  // A worker that cannot load or breaks fails its jobs; the next job starts a new one.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = undefined;
    failAll(new Error(`The image worker failed: ${event.message}`));
  };
  worker = started;
  return started;
}

function inWorker(request: Omit<ReencodingRequest, 'id'>): Promise<Blob> {
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    jobs.set(id, { resolve, reject });
    imageWorker().postMessage({ id, ...request } satisfies ReencodingRequest);
  });
}

/** The compressor in a worker of its own, one picture at a time. */
export const workerImageCompressor = {
  encodeJpeg: (image: Blob, quality: number) => inWorker({ image, quality }),
  compress: (image: Blob, { quality, minWidth, minHeight }: CompressionSettings) =>
    inWorker({ image, quality, minimum: { width: minWidth, height: minHeight } }),
} satisfies ImageCompressor;

/**
 * The app's compressor: the worker's, except where workers cannot draw. Browsers with OffscreenCanvas have it in
 * workers too; without it (older Safari, or a test page without workers) the pictures are made on the page.
 */
// The OffscreenCanvas test is spelt out here, not imported, so that the drawing code stays out of the page's first script.
export const imageCompressor: ImageCompressor =
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof OffscreenCanvas.prototype.convertToBlob === 'function'
    ? workerImageCompressor
    : mainThreadImageCompressor;
