// React hooks over the app's episode downloads, for the download button and the cards. The cards are on the first
// screen and the download code is not, so the downloads load after a card has been drawn, which shows no mark until then.
import type { EpisodeDownloadFraction, EpisodeDownloads } from '../../services/episodeDownloads.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useLoaded } from '../common/useLoaded.ts';
import { useObservableValue } from '../common/useObservableValue.ts';

/** Where an episode's download stands: on the device, running (with its progress) or neither. */
export type EpisodeDownloadState = { readonly kind: 'downloaded' } | { readonly kind: 'downloading'; readonly fraction: EpisodeDownloadFraction } | { readonly kind: 'none' };

const downloadsFailed = (error: unknown): void => globalThis.reportError(error);

/** The app's episode downloads; undefined until their code has loaded. */
export function useEpisodeDownloads(): EpisodeDownloads | undefined {
  return useLoaded(useServices().loadEpisodeDownloads, downloadsFailed);
}

const none: ReadonlySet<string> = new Set();
const noneRunning: ReadonlyMap<string, EpisodeDownloadFraction> = new Map();

/** Where the download of podcast `podcastId` stands, following every change. */
export function useEpisodeDownload(podcastId: string): EpisodeDownloadState {
  const downloads = useEpisodeDownloads();
  const running = useObservableValue(downloads?.running, downloads?.running.value ?? noneRunning);
  const downloaded = useObservableValue(downloads?.downloaded, downloads?.downloaded.value ?? none);
  if (running.has(podcastId)) return { kind: 'downloading', fraction: running.get(podcastId) };
  return downloaded.has(podcastId) ? { kind: 'downloaded' } : { kind: 'none' };
}

/** Whether the whole audio of podcast `podcastId` is on the device, following every change. */
export function useEpisodeDownloaded(podcastId: string): boolean {
  const downloads = useEpisodeDownloads();
  return useObservableValue(downloads?.downloaded, downloads?.downloaded.value ?? none).has(podcastId);
}
