// A React hook over the episode downloads, for the download button and the cards.
import { useObservableValue } from '../common/useObservableValue.ts';
import { episodeDownloads } from './episodeDownloads.ts';
import type { EpisodeDownloadFraction, EpisodeDownloads } from './episodeDownloads.ts';

/** Where an episode's download stands: on the device, running (with its progress) or neither. */
export type EpisodeDownloadState = { readonly kind: 'downloaded' } | { readonly kind: 'downloading'; readonly fraction: EpisodeDownloadFraction } | { readonly kind: 'none' };

/** Where the download of podcast `podcastId` stands, following every change. */
export function useEpisodeDownload(podcastId: string, downloads: EpisodeDownloads = episodeDownloads): EpisodeDownloadState {
  const running = useObservableValue(downloads.running, downloads.running.value);
  const downloaded = useObservableValue(downloads.downloaded, downloads.downloaded.value);
  if (running.has(podcastId)) return { kind: 'downloading', fraction: running.get(podcastId) };
  return downloaded.has(podcastId) ? { kind: 'downloaded' } : { kind: 'none' };
}
