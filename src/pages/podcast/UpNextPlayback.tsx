// Plays the Up next queue for the whole app while it runs; it draws nothing itself.
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { useServices } from '../common/ServicesContext.tsx';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { playUpNext, skippedText } from './upNextPlayer.ts';
import { usePageManagerOptions } from './usePageManager.ts';

/** Goes on with the next queued episode at each end and on "next track", and tells of each one skipped. */
export function UpNextPlayback(): ReactNode {
  const showSnackBar = useSnackBar();
  const { store, connectivity, loadEpisodeDownloads } = useServices();
  const managerOptions = usePageManagerOptions();
  useEffect(() => {
    const subscription = playUpNext({ store, connectivity, loadEpisodeDownloads, managerOptions, onSkipped: (podcast) => showSnackBar(skippedText(podcast.title)) });
    return () => subscription.unsubscribe();
  }, [store, connectivity, loadEpisodeDownloads, managerOptions, showSnackBar]);
  return null;
}
