// Whether an episode is downloaded, for the cards. The cards are on the first screen and the download code is
// not, so this hook loads that code after the card has been drawn and shows no mark until it has.
import { useEffect, useState } from 'react';

import { useObservableValue } from '../common/useObservableValue.ts';
import type { EpisodeDownloads } from './episodeDownloads.ts';

let loaded: EpisodeDownloads | undefined;
let loading: Promise<EpisodeDownloads> | undefined;

function loadEpisodeDownloads(): Promise<EpisodeDownloads> {
  loading ??= import('./episodeDownloads.ts').then((module) => (loaded = module.episodeDownloads));
  return loading;
}

const none: ReadonlySet<string> = new Set();

/** Whether the whole audio of podcast `podcastId` is on the device, following every change. */
export function useEpisodeDownloaded(podcastId: string): boolean {
  const [downloads, setDownloads] = useState(loaded);
  useEffect(() => {
    if (downloads !== undefined) return;
    let current = true;
    loadEpisodeDownloads().then(
      (found) => {
        if (current) setDownloads(found);
      },
      (error: unknown) => globalThis.reportError(error),
    );
    return () => {
      current = false;
    };
  }, [downloads]);
  return useObservableValue(downloads?.downloaded, none).has(podcastId);
}
