/** @jsxRuntime automatic */
// The home tab's layout, without the store or the navigation: the app and the server's first screen both draw it.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

import { VisualSummaryCardPlaceholder } from '../visualSummary/thumbnailSlot.tsx';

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

/** Props of {@link HomeSections}. */
export interface HomeSectionsProps {
  /** The latest visual summary's card; its section keeps the card's room around a progress indicator without one. */
  readonly visualSummaryCard: ReactNode;
  readonly podcastCard: ReactNode;
  readonly syncing: boolean;
  /** Drawn under both sections. */
  readonly children?: ReactNode;
}

/** The home tab's layout: both sections, each with its card or its progress indicator. The server draws it too. */
export function HomeSections({ visualSummaryCard, podcastCard, syncing, children }: HomeSectionsProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', pb: 2 }}>
      <HomeSection heading="Latest Visual Summary" busy={syncing || visualSummaryCard === undefined} placeholder={visualSummaryPlaceholder}>
        {visualSummaryCard}
      </HomeSection>
      <HomeSection heading="Latest Podcast" busy={syncing || podcastCard === undefined}>
        {podcastCard}
      </HomeSection>
      {children}
    </Box>
  );
}

