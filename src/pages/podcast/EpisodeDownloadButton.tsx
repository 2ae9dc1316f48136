// The detail screen's download button: download an episode for offline listening, follow and cancel it, remove it.
import Close from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDone from '@mui/icons-material/DownloadDone';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import { listenedColor } from './PodcastCard.tsx';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { setAutomaticMark } from '../../services/automaticDownloadMark.ts';
import type { EpisodeDownloadFraction } from '../../services/episodeDownloads.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useEpisodeDownload, useEpisodeDownloads } from './useEpisodeDownload.ts';

/** Said when a download fails. */
export const downloadFailedText = 'The episode could not be downloaded.';

/** The percentage a download shows; none while its size is not known. */
export function downloadPercent(fraction: EpisodeDownloadFraction): number | undefined {
  // Rounding down keeps 100 for a fraction of 1: 0.999 gives 99. Floating point can cost a
  // percent, as 0.29 * 100 is just under 29 and gives 28. A fraction of 0 gives 0, not undefined.
  return fraction === undefined ? undefined : Math.floor(fraction * 100);
}

/** "Download episode", the progress with "Cancel download" while it runs, then "Remove download". */
export function EpisodeDownloadButton({ podcast, size }: { readonly podcast: Readonly<Podcast>; readonly size: number }): ReactNode {
  // The hooks below run on each render and need a string, so a podcast without an id is looked up
  // under an empty one.
  const podcastId = podcast.id ?? '';
  const episodeDownloads = useEpisodeDownloads();
  // This state alone picks the branch below. The click handlers set no state of their own, so the
  // button changes only when the followed download does.
  const state = useEpisodeDownload(podcastId);
  const showSnackBar = useSnackBar();
  const { store } = useServices();

  if (state.kind === 'downloading') {
    // Undefined turns the ring into an endless spinner and hides the number. The checks compare
    // with undefined, not truthiness, so a download at its start still shows "0%".
    const percent = downloadPercent(state.fraction);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ position: 'relative', width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress
            size={36}
            variant={percent === undefined ? 'indeterminate' : 'determinate'}
            value={percent}
            aria-label="Downloading episode"
          />
          {percent !== undefined && (
            <Typography aria-hidden sx={{ position: 'absolute', fontSize: 11, fontWeight: 600 }}>
              {percent}%
            </Typography>
          )}
        </Box>
        <IconButton aria-label="Cancel download" size="small" onClick={() => episodeDownloads?.cancel(podcastId)}>
          <Close />
        </IconButton>
      </Box>
    );
  }
  if (state.kind === 'downloaded') {
    // A failed removal is only logged, while a failed download is also told to the user.
    return (
      <IconButton
        aria-label="Remove download"
        onClick={() => episodeDownloads?.remove(podcastId).catch((error: unknown) => debugLog(`The download could not be removed: ${errorText(error)}`))}
      >
        <DownloadDone sx={{ fontSize: size, color: listenedColor }} />
      </IconButton>
    );
  }
  // Reached for any other state. A missing `mediaUrl` or missing download service disables the
  // button, but only the missing `mediaUrl` also drops the icon's ink colour.
  return (
    <IconButton
      aria-label="Download episode"
      disabled={podcast.mediaUrl === undefined || episodeDownloads === undefined}
      onClick={() =>
        episodeDownloads
          ?.download(podcast)
          // A download the user asked for is their own, even where an automatic one was before.
          .then((downloaded) => {
            // The mark is cleared only after the download resolves to true; a false result changes
            // nothing and shows no message. The `catch` that follows covers this step as well as
            // the download.
            if (downloaded) setAutomaticMark(store, 'podcast', podcastId, false);
          })
          .catch(() => showSnackBar(downloadFailedText))
      }
    >
      <DownloadIcon sx={{ fontSize: size, color: podcast.mediaUrl === undefined ? undefined : 'ink.main' }} />
    </IconButton>
  );
}
