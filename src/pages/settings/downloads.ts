// Everything the app keeps downloaded on the device, as the settings screen lists and frees it: episodes through
// the episode downloads, visual summaries through their own download module.
import type { VisualSummary } from '../../models/visualSummary.ts';
import type { FileSystem } from '../../platform/fileSystem.ts';
import { LocalFileSystem } from '../../store/localFile.ts';
import type { EpisodeDownloads } from '../../services/episodeDownloads.ts';
import { deleteVisualSummaryDownload, downloadedPaths } from '../../services/visualSummaryDownload.ts';
import type { VisualSummaryFiles } from '../../services/visualSummaryDownload.ts';

/** One download: what it is, the bytes it takes and how to delete it. */
export interface Download {
  /** Unique among all downloads. */
  readonly key: string;
  readonly kind: 'episode' | 'visualSummary';
  readonly title: string;
  readonly bytes: number;
  /** Whether an automatic download brought it, rather than the user's tap. */
  readonly automatic: boolean;
  readonly remove: () => Promise<void>;
}

/** The bytes of a summary's downloaded files that are on the device. */
async function visualSummaryBytes(summary: VisualSummary, localFileSystem: LocalFileSystem, fileSystem: FileSystem): Promise<number> {
  let bytes = 0;
  for (const path of downloadedPaths(summary, localFileSystem)) {
    if (await fileSystem.exists(path)) bytes += (await fileSystem.readFile(path)).size;
  }
  return bytes;
}

/** Every download on the device, the `episodes` and `summaries` (those marked downloaded), largest first, with the bytes of each and whether it was automatic. */
export async function listDownloads(
  summaries: readonly VisualSummary[],
  files: VisualSummaryFiles,
  episodeDownloads: Pick<EpisodeDownloads, 'list' | 'remove'>,
): Promise<Download[]> {
  const { fileSystem } = files;
  const episodes = (await episodeDownloads.list()).map(
    (episode): Download => ({
      key: `episode:${episode.podcastId}`,
      kind: 'episode',
      title: episode.title,
      bytes: episode.bytes,
      automatic: files.store.getPodcast(episode.podcastId)?.downloadedAutomatically ?? false,
      remove: () => episodeDownloads.remove(episode.podcastId),
    }),
  );
  const localFileSystem = new LocalFileSystem();
  await localFileSystem.init();
  const visualSummaries = await Promise.all(
    summaries.map(
      async (summary): Promise<Download> => ({
        key: `visualSummary:${summary.id ?? ''}`,
        kind: 'visualSummary',
        title: summary.title,
        bytes: await visualSummaryBytes(summary, localFileSystem, fileSystem),
        automatic: summary.downloadedAutomatically,
        remove: () => deleteVisualSummaryDownload(summary, files),
      }),
    ),
  );
  return [...episodes, ...visualSummaries].sort((a, b) => b.bytes - a.bytes);
}

/** Deletes every download in `downloads`, one after the other; all are tried even when one fails, and the first failure is thrown. */
export async function deleteDownloads(downloads: readonly Download[]): Promise<void> {
  const failures: unknown[] = [];
  for (const download of downloads) {
    await download.remove().catch((error: unknown) => failures.push(error));
  }
  if (failures.length > 0) throw failures[0];
}

/** `bytes` in the units people read: B, KB, MB or GB, with one decimal from MB on. */
export function byteSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1e6) return `${Math.round(bytes / 1000)} KB`;
  if (bytes < 1e9) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${(bytes / 1e9).toFixed(1)} GB`;
}
