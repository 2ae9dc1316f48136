// The home tab: the newest visual summary and the newest podcast of the local catalogue, each as its card.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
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
import { VisualSummaryCard, VisualSummaryCardPlaceholder } from '../visualSummary/VisualSummaryCard.tsx';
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

interface HomeSectionProps {
  readonly heading: string;
  readonly busy: boolean;
  /** Keeps the room of the card to come around the progress indicator; the indicator alone when undefined. */
  readonly placeholder?: (indicator: ReactNode) => ReactNode;
  readonly children: ReactNode;
}

/** One section: its heading, then its card, or a progress indicator while it has no record. */
function HomeSection({ heading, busy, placeholder, children }: HomeSectionProps): ReactNode {
  const headingId = useId();
  const indicator = <CircularProgress aria-label={`Loading ${heading}`} />;
  return (
    <Box component="section" aria-labelledby={headingId} aria-busy={busy} sx={{ width: '100%' }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 25, fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
        {heading}
      </Typography>
      {children ??
        (placeholder?.(indicator) ?? <Box sx={{ display: 'flex', justifyContent: 'center', pt: '60px', pb: 2 }}>{indicator}</Box>)}
    </Box>
  );
}

// The summary's card is taller than the indicator: its room is kept, so the podcast's section below does not move
// when the card comes. The podcast's section is the last; its card moves nothing.
const visualSummaryPlaceholder = (indicator: ReactNode): ReactNode => <VisualSummaryCardPlaceholder>{indicator}</VisualSummaryCardPlaceholder>;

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
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', pb: 2 }}>
      <HomeSection heading="Latest Visual Summary" busy={syncing || visualSummary === undefined} placeholder={visualSummaryPlaceholder}>
        {visualSummary && <VisualSummaryCard visualSummary={visualSummary} onTap={openVisualSummary} />}
      </HomeSection>
      <HomeSection heading="Latest Podcast" busy={syncing || podcast === undefined}>
        {podcast && <PodcastCard podcast={podcast} onTap={openPodcast} />}
      </HomeSection>
      {offline && visualSummary === undefined && podcast === undefined && (
        <Typography role="status" color="text.secondary" sx={{ px: 2, pt: 2 }}>
          {noContentText}
        </Typography>
      )}
    </Box>
  );
}
