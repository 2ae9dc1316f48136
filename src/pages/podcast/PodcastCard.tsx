import { Suspense } from 'react';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { CatalogueCard, cardActionRoom } from '../common/CatalogueCard.tsx';
import { listenedMark } from '../common/catalogueMarks.ts';
import { laterComponent } from '../common/laterComponent.ts';
import { useAfterLaterParts } from '../common/useAfterFirstScreen.ts';
import { LoadFailureBoundary } from '../common/LoadFailureBoundary.tsx';
import { useEpisodeDownloaded } from './useEpisodeDownload.ts';

export { doneColor as listenedColor, favoriteColor } from '../common/CatalogueCard.tsx';

/** Props of {@link PodcastCard}. */
export interface PodcastCardProps {
  readonly podcast: Podcast;
  /** Called when the card is tapped or pressed, with the podcast and the card's element; the card does not navigate. */
  readonly onTap: (podcast: Podcast, card: HTMLElement) => void;
}

// The mark shows only once the download code has loaded and found the episode, so its icon loads with it.
const DownloadForOffline = laterComponent(() => import('@mui/icons-material/DownloadForOffline'));

// Cards are on the first screen, the queue is not: its button and icons load after it, in the room kept for them.
const UpNextButton = laterComponent(() => import('./UpNextButton.tsx').then((module) => ({ default: module.UpNextButton })));

/**
 * The card's Up next button once the shell's later parts have been drawn, the room it takes until then: each card
 * waits for an idle moment of its own, and the drawer and the messages should not wait behind every card.
 */
function LaterUpNextButton({ podcastId }: { readonly podcastId: string }): ReactNode {
  const shown = useAfterLaterParts();
  if (!shown) return cardActionRoom;
  return (
    <LoadFailureBoundary fallback={cardActionRoom}>
      <Suspense fallback={cardActionRoom}>
        <UpNextButton podcastId={podcastId} size={25} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** The small mark of an episode on the device. */
const downloadedBadge = {
  mark: (
    <LoadFailureBoundary fallback={null}>
      <Suspense fallback={null}>
        <DownloadForOffline sx={{ fontSize: 18, color: 'primary.main' }} />
      </Suspense>
    </LoadFailureBoundary>
  ),
  words: 'Downloaded',
};

/** The entry of one podcast in any list: title, societies, guideline year, a downloaded mark, listened and favourite marks, and "Add to Up next". */
export function PodcastCard({ podcast, onTap }: PodcastCardProps): ReactNode {
  const downloaded = useEpisodeDownloaded(podcast.id ?? '');
  return (
    <CatalogueCard
      record={podcast}
      done={podcast.hasListened}
      doneMark={listenedMark}
      badge={downloaded ? downloadedBadge : undefined}
      onTap={(card) => onTap(podcast, card)}
      action={podcast.mediaUrl === undefined ? undefined : <LaterUpNextButton podcastId={podcast.id ?? ''} />}
    />
  );
}

