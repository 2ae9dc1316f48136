// Downloads over HTTP into files of the private file system: a file holds a whole body or is left as it was.
import type { FileSystem } from './fileSystem.ts';
import { TEMPORARY_PATH, filePathParts, opfsFileSystem } from './fileSystem.ts';

/** How far a download has come. */
export interface DownloadProgress {
  /** Bytes of the body received so far. */
  readonly received: number;
  /** Bytes of the whole body, when the response says. */
  readonly total?: number;
}

/** What a caller may add to a download. */
export interface DownloadOptions {
  /** Called after each piece of the body that arrives. */
  readonly onProgress?: (progress: DownloadProgress) => void;
  /** Cancels the download: it rejects with the signal's reason (an `AbortError`) and leaves no file. */
  readonly signal?: AbortSignal;
}

/** The app's HTTP download client. */
export interface Downloader {
  /**
   * Fetches `url` and puts its body at `path`; rejects on a network error, a status outside 200–299 (a
   * `DownloadStatusError`), a write error or a cancel, and then leaves whatever was at `path` as it was.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
}

/** A download the server answered with a status outside 200–299. */
export class DownloadStatusError extends Error {
  override readonly name = 'DownloadStatusError';

  constructor(readonly status: number) {
    // The address stays out of the message: download addresses may carry access tokens.
    super(`Download failed with HTTP status ${status}`);
  }
}

/** Folder of the bodies still arriving, one file per download. */
export const PARTIAL_DOWNLOADS_PATH = `${TEMPORARY_PATH}/downloads`;

/** Where a download client keeps its files; the app's own client uses the defaults. */
export interface DownloaderSettings {
  readonly fileSystem?: FileSystem;
  /** Folder of the bodies still arriving; `PARTIAL_DOWNLOADS_PATH` by default. */
  readonly partialFolder?: string;
}

/** The body's length when the response says it and the body arrives as sent (not unpacked from gzip or the like). */
function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('Content-Length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
}

/** The body, counted as it passes; a body that ends short of its announced length fails. */
function countedBody(body: ReadableStream<Uint8Array>, total: number | undefined, onProgress: DownloadOptions['onProgress']) {
  let received = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        controller.enqueue(chunk);
        onProgress?.(total === undefined ? { received } : { received, total });
      },
      flush() {
        if (total !== undefined && received !== total) throw new Error(`Download ended after ${received} of ${total} bytes`);
      },
    }),
  );
}

/** A download client that keeps its files where `settings` say. */
export function createDownloader({ fileSystem = opfsFileSystem, partialFolder = PARTIAL_DOWNLOADS_PATH }: DownloaderSettings = {}): Downloader {
  const downloader = {
    async download(url: string, path: string, { onProgress, signal }: DownloadOptions = {}): Promise<void> {
      filePathParts(path); // a path the file system refuses fails before the network is asked
      signal?.throwIfAborted();
      const response = await fetch(url, { signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new DownloadStatusError(response.status);
      }
      // A name of its own, so that two downloads to the same path never write one file at once.
      const partial = `${partialFolder}/${crypto.randomUUID()}`;
      try {
        const body = response.body ?? new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });
        await fileSystem.writeFile(partial, countedBody(body, announcedLength(response), onProgress));
        signal?.throwIfAborted();
        await fileSystem.moveFile(partial, path);
      } catch (error) {
        await fileSystem.deleteFile(partial).catch(() => undefined);
        throw error;
      }
    },
  } satisfies Downloader;
  return downloader;
}

/** The app's download client, over the private file system. */
export const httpDownloader: Downloader = createDownloader();
