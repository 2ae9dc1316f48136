import HearingIcon from '@mui/icons-material/Hearing';
import PersonIcon from '@mui/icons-material/Person';
import TwitterIcon from '@mui/icons-material/Twitter';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { recordMarkedListened } from '../../services/learningLog.ts';
import { startPositionFor } from '../../services/playbackState.ts';
import type { IsarService } from '../../store/isarService.ts';
import { DetailField, DetailTextField, DetailTitle, FavoriteMark, GoBackButton, LinkButton, guidelineDetailFields, RouteRecordDetail, SeenMark, ShareButton, releaseDateText, socialLinkBlue } from '../common/detailPieces.tsx';
import { openOnTab } from '../common/openOnTab.ts';
import { useAudioHandler, useServices } from '../common/ServicesContext.tsx';
import { useStoreQuery } from '../common/useStore.ts';
import { useNavigator, useRoute } from '../navigation/routeContext.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { Page, VisualSummaryDetailPageArguments, routeNames } from '../routeNames.ts';
import type { LinkParameters } from '../routeNames.ts';
import { linkStartPosition } from './bookmarkLink.ts';
import { AddBookmarkButton, BookmarkList } from './Bookmarks.tsx';
import { EpisodeDownloadButton } from './EpisodeDownloadButton.tsx';
import { listenedColor } from './PodcastCard.tsx';
import { LivePlayer, PlayButton } from './PlayerControls.tsx';
import { SeekBar } from './SeekBar.tsx';
import { UpNextButton } from './UpNextButton.tsx';
import { PlayingEpisodeUpNext } from './UpNextSection.tsx';
import { podcastShareContent } from './sharePodcast.ts';
import { TranscriptSection } from './TranscriptSection.tsx';
import { useDetailPageManager } from './usePageManager.ts';

/** The text shown, followed by the id, when no stored podcast has the id of the route. */
export const unknownPodcastText = 'Unknown podcast ID: ';

/** Said under the play button of a podcast whose audio is not published yet. */
export const noAudioText = 'The audio of this episode is not available yet';

/** Accessible name of the listened mark. */
export const listenedMarkLabel = 'An eye icon to indicate if a user has listened a podcast';
/** Accessible name of the favourite mark. */
export const favoriteMarkLabel = 'A heart icon to indicate if a user has marked a podcast as favorite';

const markSize = 25;

/** The labelled fields of the detail screen, in order, except the visual summaries and the release date. */
export function podcastDetailFields(podcast: Podcast): [label: string, value: string][] {
  return [['Guest', podcast.guest], ...guidelineDetailFields(podcast)];
}

/** The "/podcast/detail" screen: one podcast with its player, marks, links and fields. */
export function PodcastDetailPage(): ReactNode {
  const linkParameters = (useRoute().arguments as { readonly linkParameters?: LinkParameters } | undefined)?.linkParameters;
  // Follows the stored podcast, so marks saved here, in another tab or by playback show at once.
  return (
    <RouteRecordDetail kind="podcast" unknownText={unknownPodcastText}>
      {(id, podcast) => <PodcastDetail id={id} podcast={podcast} linkStart={linkStartPosition(linkParameters)} />}
    </RouteRecordDetail>
  );
}

interface PodcastDetailProps {
  readonly id: string;
  /** The podcast as stored now. */
  readonly podcast: Readonly<Podcast>;
  /** Where the link that opened the screen asks playback to start, if it asks. */
  readonly linkStart: number | undefined;
}

/** Where the first play starts: a link's time, else the kept position (the start again for an episode heard to its end). */
export function detailStartPosition(podcast: Readonly<Podcast>, linkStart: number | undefined): number {
  return linkStart ?? startPositionFor(podcast.currentDuration ?? 0, podcast.totalDuration);
}

function PodcastDetail({ id, podcast, linkStart }: PodcastDetailProps): ReactNode {
  // The podcast as found when the screen opened: what playback is started with.
  const [podcastArgs] = useState(podcast);
  const [startPosition, setStartPosition] = useState(() => detailStartPosition(podcastArgs, linkStart));
  const { pageManager, setNewAudio } = useDetailPageManager(id);
  const handler = useAudioHandler();
  const { store } = useServices();
  const titleId = useId();

  // A link to the episode that is in the player moves the player to the link's time, once: whether the episode
  // was loaded already or is loaded later (the mini player puts the last episode back after the first screen).
  useEffect(() => {
    if (linkStart === undefined) return;
    let applied = false;
    // Once the episode has loaded: a seek during its load would be undone by the load's own start position.
    const apply = (): void => {
      const state = handler.playbackState.value.processingState;
      if (applied || handler.mediaItem.value?.id !== id || state === 'idle' || state === 'loading') return;
      applied = true;
      void handler.seek(linkStart);
    };
    const subscriptions = [handler.mediaItem.subscribe(apply), handler.playbackState.subscribe(apply)];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [handler, id, linkStart]);

  /** Whether this podcast is the one loaded in the player now. */
  const isLoaded = (): boolean => {
    return pageManager !== undefined && handler.mediaItem.value?.id === id && handler.playbackState.value.processingState !== 'idle';
  };
  const currentPosition = (): number => (isLoaded() ? handler.position : startPosition);
  const openBookmark = (position: number): void => {
    if (isLoaded()) pageManager?.seek(position);
    else {
      setStartPosition(position);
      setNewAudio(podcastArgs, position, { play: false });
    }
  };

  const toggle = (field: 'hasListened' | 'isFavorite'): void => {
    const fresh = store.getPodcast(id);
    if (fresh === undefined) return;
    fresh[field] = !fresh[field];
    store.savePodcast(fresh);
    if (field === 'hasListened' && fresh.hasListened) recordMarkedListened(fresh);
  };

  return (
    <Box component="article" aria-labelledby={titleId} sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2, pb: 3 }}>
      <DetailTitle id={titleId} title={podcast.title} />

      <Box component="section" aria-label="Player" sx={{ mb: 1.5, px: 1, pt: 1, pb: 0.5, borderRadius: 4, bgcolor: 'playerSurface.main' }}>
        {pageManager === undefined ? (
          <>
            <SeekBar position={startPosition} buffered={0} total={podcast.totalDuration ?? 0} onSeek={setStartPosition} />
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <PlayButton onPlay={() => setNewAudio(podcastArgs, startPosition)} disabled={podcastArgs.mediaUrl === undefined} />
              {podcastArgs.mediaUrl === undefined && (
                <Typography sx={{ fontSize: 14 }} color="text.secondary">
                  {noAudioText}
                </Typography>
              )}
            </Box>
          </>
        ) : (
          <LivePlayer pageManager={pageManager} title={podcast.title} />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <AddBookmarkButton podcastId={id} position={currentPosition} />
        </Box>
      </Box>

      <PlayingEpisodeUpNext podcastId={id} />

      <BookmarkList podcastId={id} title={podcast.title} onOpen={openBookmark} />
      <TranscriptSection podcast={podcast} pageManager={pageManager} onOpen={openBookmark} />

      <MarksAndLinks podcast={podcast} id={id} onToggle={toggle} />

      <Box sx={{ mt: 1 }}>
        {podcastDetailFields(podcast).map(([label, value]) => (
          <DetailTextField key={label} label={label} value={value} />
        ))}
        <VisualSummaryField title={podcast.title} />
        <DetailField label="Podcast Release Date">
          <Typography sx={{ fontSize: 16 }}>{releaseDateText(podcast.dateReleased)}</Typography>
        </DetailField>
      </Box>

      <GoBackButton />
    </Box>
  );
}

/** The visual summaries recorded for this podcast, each a link to its detail screen; "N/A" when there are none. */
function VisualSummaryField({ title }: { readonly title: string }): ReactNode {
  const navigator = useNavigator();
  const navigationState = useGlobalNavigationStateHandle();
  const recordedFor = useCallback((store: IsarService) => store.getVisualSummaryWithPodcastTitle(title), [title]);
  const summaries = useStoreQuery('visualSummary', recordedFor);
  const open = (summaryId: string): Promise<void> =>
    openOnTab(navigationState, navigator, Page.visualSummaries, routeNames.visualSummaryDetail, new VisualSummaryDetailPageArguments(summaryId));
  return (
    <DetailField label="Visual Summary">
      {summaries.length === 0 ? (
        <Typography sx={{ fontSize: 16 }}>N/A</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.75 }}>
          {summaries.map((summary) => (
            <Link
              key={summary.id}
              component="button"
              underline="always"
              onClick={() => void open(summary.id ?? '')}
              sx={{ fontSize: 16, textAlign: 'left', color: 'primary.main', overflowWrap: 'anywhere' }}
            >
              {summary.title}
            </Link>
          ))}
        </Box>
      )}
    </DetailField>
  );
}

interface MarksAndLinksProps {
  readonly podcast: Readonly<Podcast>;
  readonly id: string;
  readonly onToggle: (field: 'hasListened' | 'isFavorite') => void;
}

function MarksAndLinks({ podcast, id, onToggle }: MarksAndLinksProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, flexWrap: 'wrap' }}>
      <SeenMark Icon={HearingIcon} markedColor={listenedColor} label={listenedMarkLabel} marked={podcast.hasListened} size={markSize} onToggle={() => onToggle('hasListened')} />
      <FavoriteMark label={favoriteMarkLabel} marked={podcast.isFavorite} size={markSize} onToggle={() => onToggle('isFavorite')} />
      <ShareButton content={() => podcastShareContent(podcast.title, id, window.location.origin)} size={markSize} />
      <EpisodeDownloadButton podcast={podcast} size={markSize} />
      <UpNextButton podcastId={id} size={markSize} disabled={podcast.mediaUrl === undefined} />
      <LinkButton label="Open the podcast’s social post" address={podcast.twitterPodcastLink}>
        <TwitterIcon sx={{ fontSize: markSize, color: socialLinkBlue }} />
      </LinkButton>
      <LinkButton label="Open the guest’s page" address={podcast.linkGuest}>
        <PersonIcon sx={{ fontSize: markSize, color: 'ink.main' }} />
      </LinkButton>
    </Box>
  );
}
