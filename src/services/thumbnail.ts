// The preview of a visual summary in lists: downloaded once, compressed to a tiny JPEG and kept in the documents
// folder, so that later builds show it from the device, also offline.
import type { VisualSummary } from '../models/visualSummary.ts';
import type { Downloader } from '../platform/download.ts';
import type { FileSystem } from '../platform/fileSystem.ts';
import type { CompressionSettings, ImageCompressor } from '../platform/imageCompressor.ts';
import { debugLog } from '../platform/debugLog.ts';
import type { LocalFileSystem } from '../store/localFile.ts';

/** The compression of previews: JPEG quality 1 of 100, no smaller than what covers 1920 by 1080. */
export const thumbnailCompression: CompressionSettings = { quality: 1, minWidth: 1920, minHeight: 1080 };

/** Quality (of 100) of the JPEG that a downloaded PNG becomes before it is compressed. */
const pngConversionQuality = 100;

/** What preparing a preview uses. */
export interface ThumbnailServices {
  readonly fileSystem: FileSystem;
  readonly downloader: Downloader;
  readonly imageCompressor: ImageCompressor;
}

/** The storage name's last dot and what follows it ("" without a dot). */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Path of the compressed preview of a storage name, every ".png" in it made ".jpg"; undefined for an unsafe name. */
export function compressedThumbnailPath(localFileSystem: LocalFileSystem, name: string): string | undefined {
  return localFileSystem.getVisualSummaryThumbnailCompressedPath(name)?.replaceAll('.png', '.jpg');
}

/** The storage name of the summary's preview and the path of its compressed file; undefined for a missing or unsafe name. */
function compressedPreview(summary: VisualSummary, localFileSystem: LocalFileSystem): { name: string; path: string } | undefined {
  const name = summary.linkVisualSummaryThumbnailStorage;
  const path = name === undefined ? undefined : compressedThumbnailPath(localFileSystem, name);
  return name === undefined || path === undefined ? undefined : { name, path };
}

// Preparations under way and deletions of broken previews, by storage name: a second preparation of the same
// preview joins the first instead of writing the same temporary file at once, and none starts before a deletion ends.
const preparing = new Map<string, Promise<boolean>>();
const discarding = new Map<string, Promise<void>>();

/**
 * Makes sure the compressed preview of `summary` is on the device: true when it is there to be shown from the file,
 * false when the preview is to be shown from its address (a PDF preview, a failed download or compression, an
 * unsafe or missing storage name). Rejects only when the file system or the decoding of a PNG fails.
 */
export async function downloadAndCompressThumbnail(
  summary: VisualSummary,
  localFileSystem: LocalFileSystem,
  services: ThumbnailServices,
): Promise<boolean> {
  const preview = compressedPreview(summary, localFileSystem);
  if (preview === undefined || extensionOf(preview.name) === '.pdf') return false;
  const { name, path: compressed } = preview;
  await discarding.get(name);
  if (await services.fileSystem.exists(compressed)) return true;

  let preparation = preparing.get(name);
  if (preparation === undefined) {
    preparation = prepare(summary, name, compressed, localFileSystem, services).finally(() => preparing.delete(name));
    preparing.set(name, preparation);
  }
  return preparation;
}

async function prepare(
  summary: VisualSummary,
  name: string,
  compressed: string,
  localFileSystem: LocalFileSystem,
  { fileSystem, downloader, imageCompressor }: ThumbnailServices,
): Promise<boolean> {
  const temporary = await localFileSystem.getTempFilePath(name);
  if (temporary === undefined) return false;
  await fileSystem.createFolder(folderOf(temporary));
  try {
    const source = summary.linkVisualSummaryThumbnailSource;
    if (source === undefined) throw new Error('The visual summary has no thumbnail address');
    await downloader.download(source, temporary);
  } catch {
    debugLog(`Error downloaded visual summary thumbnail ${summary.title}.`);
    return false;
  }

  await fileSystem.createFolder(folderOf(compressed));
  if (extensionOf(name) === '.png') {
    const jpeg = await imageCompressor.encodeJpeg(await fileSystem.readFile(temporary), pngConversionQuality);
    await fileSystem.writeFile(temporary, jpeg);
  }
  try {
    const preview = await imageCompressor.compress(await fileSystem.readFile(temporary), thumbnailCompression);
    await fileSystem.writeFile(compressed, preview);
    await fileSystem.deleteFile(temporary);
    return true;
  } catch {
    return false;
  }
}

/** Deletes the compressed preview of `summary` (one that cannot be shown), so that the next preparation downloads it again. */
export async function discardCompressedThumbnail(
  summary: VisualSummary,
  localFileSystem: LocalFileSystem,
  services: ThumbnailServices,
): Promise<void> {
  const preview = compressedPreview(summary, localFileSystem);
  if (preview === undefined) return;
  const { name, path } = preview;
  const deletion = services.fileSystem.deleteFile(path).finally(() => {
    if (discarding.get(name) === deletion) discarding.delete(name);
  });
  discarding.set(name, deletion);
  await deletion;
}
