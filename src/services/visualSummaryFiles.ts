// A visual summary's two files on the device (the PDF and the full-size preview): downloading them and marking the
// record, and deleting them again. Both a tap in the page and an automatic download in the service worker use it, so
// it imports nothing that a worker lacks.
import type { VisualSummary } from '../models/visualSummary.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import type { DownloadProgress, Downloader } from '../platform/download.ts';
import type { FileSystem } from '../platform/fileSystem.ts';
import type { StoragePersistence } from '../platform/storagePersistence.ts';
import type { IsarService } from '../store/isarService.ts';
import { LocalFileSystem } from '../store/localFile.ts';

/** What removing a download reaches: the store, whose record loses its mark, and the files. */
export interface VisualSummaryFiles {
  readonly store: IsarService;
  readonly fileSystem: FileSystem;
}

/** What downloads reach. */
export interface VisualSummaryDownloadServices extends VisualSummaryFiles {
  readonly downloader: Downloader;
  readonly storagePersistence: StoragePersistence;
  /** Makes sure the code that shows a summary (the PDF screen, pdf.js and its worker) is on the device; rejects when it cannot be. */
  readonly keepPdfViewer: () => Promise<void>;
}

/** How far a download of both files has come, from 0 to 1; undefined while the size is not known. */
export type DownloadFraction = number | undefined;

/** What the screen that starts a download hears of it; it calls nothing once the screen has gone. */
export interface DownloadListener {
  onProgress?(fraction: DownloadFraction): void;
  /** Called once the files are written or the download failed, before its event is logged. */
  onEnded?(downloaded: boolean): void;
}

/** The two files of a summary: the PDF, then the full-size preview, each with its address and its path. */
export function downloadedFiles(summary: VisualSummary, localFileSystem: LocalFileSystem): { url: string; path: string }[] {
  const files = [
    [summary.linkVisualSummarySource, summary.linkVisualSummaryStorage],
    [summary.linkVisualSummaryThumbnailSource, summary.linkVisualSummaryThumbnailStorage],
  ] as const;
  return files.map(([url, name]) => {
    const path = name === undefined ? undefined : localFileSystem.getFilePath(name);
    // An unsafe storage name gives no path: such a summary is never written, so it cannot be marked downloaded.
    if (url === undefined || path === undefined) throw new Error('The visual summary has no address or no safe storage name for its files');
    return { url, path };
  });
}

/** The paths of a summary's downloaded files that it can have: those with a safe storage name. */
export function downloadedPaths(summary: VisualSummary, localFileSystem: LocalFileSystem): string[] {
  return [summary.linkVisualSummaryStorage, summary.linkVisualSummaryThumbnailStorage]
    .map((name) => (name === undefined ? undefined : localFileSystem.getFilePath(name)))
    .filter((path) => path !== undefined);
}

/** Reads the stored summary `id` afresh, changes it and saves it, so that marks set meanwhile are kept. */
function updateStored(store: IsarService, id: string, change: (summary: VisualSummary) => void): void {
  const fresh = store.getVisualSummary(id);
  if (fresh === undefined) return;
  change(fresh);
  store.saveVisualSummary(fresh);
}

/**
 * Downloads the PDF and then the full-size preview of `summary`, keeps the PDF viewer, and marks the stored record
 * downloaded (and `automatic` or the user's own) once all of it is in place; rejects with the first failure.
 */
export async function downloadVisualSummaryFiles(
  summary: VisualSummary,
  services: VisualSummaryDownloadServices,
  { listener = {}, automatic }: { readonly listener?: DownloadListener; readonly automatic: boolean },
): Promise<void> {
  // The first download is what makes the app's storage worth keeping; later calls share the one request.
  void services.storagePersistence.requestPersistentStorage();
  const localFileSystem = new LocalFileSystem();
  await localFileSystem.init();
  const files = downloadedFiles(summary, localFileSystem);
  for (const [index, file] of files.entries()) {
    const onProgress = ({ received, total }: DownloadProgress): void =>
      listener.onProgress?.(total === undefined || total === 0 ? undefined : (index + Math.min(received / total, 1)) / files.length);
    await services.downloader.download(file.url, file.path, { onProgress });
  }
  // A summary that is marked downloaded opens offline, even if it was never opened before.
  await services.keepPdfViewer();
  updateStored(services.store, summary.id ?? '', (fresh) => {
    fresh.isDownloaded = true;
    fresh.downloadedAutomatically = automatic;
    // The failed automatic attempts count since the last success.
    fresh.automaticDownloadAttempts = 0;
  });
}

/**
 * Marks the stored summary not downloaded, then deletes its PDF and its full-size preview; a file that cannot be
 * deleted is logged and the other is still tried.
 */
export async function deleteVisualSummaryDownload(summary: VisualSummary, { store, fileSystem }: VisualSummaryFiles): Promise<void> {
  updateStored(store, summary.id ?? '', (fresh) => {
    fresh.isDownloaded = false;
    fresh.downloadedAutomatically = false;
  });
  const localFileSystem = new LocalFileSystem();
  await localFileSystem.init();
  for (const path of downloadedPaths(summary, localFileSystem)) {
    try {
      if (await fileSystem.exists(path)) await fileSystem.deleteFile(path);
    } catch (error) {
      debugLog(errorText(error));
    }
  }
}
