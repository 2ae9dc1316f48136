// The home tab: the newest visual summary and the newest podcast of the local catalogue, each as its card.
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import type { VisualSummary } from '../../models/visualSummary.ts';
import type { IsarService } from '../../store/isarService.ts';
import { openOnTab } from '../common/openOnTab.ts';
import { useStoreQuery } from '../common/useStore.ts';
import { useNavigator } from '../navigation/routeContext.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { PodcastCard } from '../podcast/PodcastCard.tsx';
import { Page, PodcastDetailPageArguments, VisualSummaryDetailPageArguments, routeNames } from '../routeNames.ts';
import { VisualSummaryCard } from '../visualSummary/VisualSummaryCard.tsx';
import { HomeSections } from './HomeSections.tsx';
import { latestRecord } from './latestRecord.ts';
import { useHomeOpening } from './useHomeOpening.ts';

/** The line under the indicators when the store is empty and the device has no connection. */
export const noContentText = 'No content yet. Connect to the internet to load the latest visual summaries and podcasts.';

/** The newest stored visual summary that has a thumbnail address. */
export function readLatestVisualSummary(store: IsarService): VisualSummary | undefined {
  return latestRecord(store.getVisualSummariesWithThumbnailSync());
}

/** The newest stored podcast. */
export function readLatestPodcast(store: IsarService): Podcast | undefined {
  return latestRecord(store.getPodcastsSync());
}

/**
 * The home tab: the stored latest cards show at once and follow the store while the opening synchronises; a tap
 * opens the record's detail screen on its own tab.
 */
export function HomePage(): ReactNode {
  const { syncing, offline } = useHomeOpening();
  const navigator = useNavigator();
  const navigationState = useGlobalNavigationStateHandle();
  const visualSummary = useStoreQuery('visualSummary', readLatestVisualSummary);
  const podcast = useStoreQuery('podcast', readLatestPodcast);

  const openVisualSummary = (record: VisualSummary): void =>
    void openOnTab(navigationState, navigator, Page.visualSummaries, routeNames.visualSummaryDetail, new VisualSummaryDetailPageArguments(record.id ?? ''));
  const openPodcast = (record: Podcast): void =>
    void openOnTab(navigationState, navigator, Page.podcasts, routeNames.podcastDetail, new PodcastDetailPageArguments(record.id ?? ''));

  return (
    <HomeSections
      syncing={syncing}
      visualSummaryCard={visualSummary && <VisualSummaryCard visualSummary={visualSummary} onTap={openVisualSummary} />}
      podcastCard={podcast && <PodcastCard podcast={podcast} onTap={openPodcast} />}
    >
      {offline && visualSummary === undefined && podcast === undefined && (
        <Typography role="status" color="text.secondary" sx={{ px: 2, pt: 2 }}>
          {noContentText}
        </Typography>
      )}
    </HomeSections>
  );
}
