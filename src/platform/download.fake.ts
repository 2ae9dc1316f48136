// A download client whose downloads a test ends by hand, writing into any file system.
import type { DownloadOptions, Downloader } from './download.ts';
import type { FileData, FileSystem } from './fileSystem.ts';

/** One download asked of the fake and not yet ended. */
export interface PendingDownload {
  readonly url: string;
  readonly path: string;
  /** Writes `body` at the path, reports it as progress and fulfils the download. */
  succeed(body: FileData): Promise<void>;
  /** Rejects the download with `error`, leaving the path as it was. */
  fail(error: Error): void;
}

/** A download client for tests: `pending` lists the downloads that have not ended, oldest first. */
export interface FakeDownloader extends Downloader {
  readonly pending: readonly PendingDownload[];
}

/** A fake download client over `fileSystem`; a download cancelled through its signal rejects with the signal's reason. */
export function createFakeDownloader(fileSystem: FileSystem): FakeDownloader {
  const pending: PendingDownload[] = [];

  function download(url: string, path: string, { onProgress, signal }: DownloadOptions = {}): Promise<void> {
    signal?.throwIfAborted();
    return new Promise((resolve, reject) => {
      const end = () => {
        pending.splice(pending.indexOf(entry), 1);
        signal?.removeEventListener('abort', cancel);
      };
      const cancel = () => {
        end();
        reject(signal?.reason);
      };
      const entry: PendingDownload = {
        url,
        path,
        async succeed(body) {
          end();
          try {
            await fileSystem.writeFile(path, body);
            const size = (await fileSystem.readFile(path)).size;
            onProgress?.({ received: size, total: size });
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        fail(error) {
          end();
          reject(error);
        },
      };
      signal?.addEventListener('abort', cancel, { once: true });
      pending.push(entry);
    });
  }

  return { pending, download } satisfies FakeDownloader;
}
