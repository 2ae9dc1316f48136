import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HearingIcon from '@mui/icons-material/Hearing';
import PersonIcon from '@mui/icons-material/Person';
import ShareIcon from '@mui/icons-material/Share';
import TwitterIcon from '@mui/icons-material/Twitter';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useCallback, useContext, useId, useState } from 'react';
import type { ReactNode } from 'react';

import type { DateTime } from '../../models/dateTime.ts';
import type { Podcast } from '../../models/podcast.ts';
import { debugLog } from '../../platform/debugLog.ts';
import { launchURL } from '../../platform/urlLauncher.ts';
import { IsarService } from '../../store/isarService.ts';
import { openOnTab } from '../common/openOnTab.ts';
import { useRecord, useStoreQuery } from '../common/useStore.ts';
import { useNavigator, useRoute } from '../navigation/routeContext.ts';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { Page, VisualSummaryDetailPageArguments, routeNames } from '../routeNames.ts';
import { favoriteColor, listenedColor } from './PodcastCard.tsx';
import { LivePlayer, PlayButton } from './PlayerControls.tsx';
import { SeekBar } from './SeekBar.tsx';
import { ShareSheetContext, copiedToClipboardText, podcastShareContent } from './sharePodcast.ts';
import { useDetailPageManager } from './usePageManager.ts';

/** The text shown, followed by the id, when no stored podcast has the id of the route. */
export const unknownPodcastText = 'Unknown podcast ID: ';

/** Said under the play button of a podcast whose audio is not published yet. */
export const noAudioText = 'The audio of this episode is not available yet';

/** Accessible name of the listened mark. */
export const listenedMarkLabel = 'An eye icon to indicate if a user has listened a podcast';
/** Accessible name of the favourite mark. */
export const favoriteMarkLabel = 'A heart icon to indicate if a user has marked a podcast as favorite';

/** The blue of the social link's logo. */
const linkBlue = '#1D9BF0';
const markSize = 25;

/** The podcast id a detail route was opened with; "" when its arguments carry none. */
export function podcastIdOf(routeArguments: unknown): string {
  if (typeof routeArguments !== 'object' || routeArguments === null) return '';
  const id = (routeArguments as { readonly id?: unknown }).id;
  return typeof id === 'string' ? id : '';
}

/** A release date as the detail screen writes it: year, month and day in local time, "2021-03-05". */
export function releaseDateText(date: DateTime): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** The labelled fields of the detail screen, in order, except the visual summaries and the release date. */
export function podcastDetailFields(podcast: Podcast): [label: string, value: string][] {
  return [
    ['Guest', podcast.guest],
    ['Year Guideline Published', String(podcast.yearGuidelinePublished)],
    ['Society', podcast.giSocietyJournal.join(', ')],
    ['Organ Systems', podcast.organSystems.join(', ')],
    ['Keywords', podcast.keywords.join(', ')],
    ['Guideline Authors (First two and last listed author)', podcast.guidelineAuthors.join(', ')],
  ];
}

/** The "/podcast/detail" screen: one podcast with its player, marks, links and fields. */
export function PodcastDetailPage(): ReactNode {
  const id = podcastIdOf(useRoute().arguments);
  // Follows the stored podcast, so marks saved here, in another tab or by playback show at once.
  const podcast = useRecord('podcast', id);
  if (podcast === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ overflowWrap: 'anywhere', textAlign: 'center' }}>
          {unknownPodcastText}
          {id}
        </Typography>
      </Box>
    );
  }
  return <PodcastDetail id={id} podcast={podcast} />;
}

interface PodcastDetailProps {
  readonly id: string;
  /** The podcast as stored now. */
  readonly podcast: Readonly<Podcast>;
}

function PodcastDetail({ id, podcast }: PodcastDetailProps): ReactNode {
  const navigator = useNavigator();
  const navigationState = useGlobalNavigationStateHandle();
  // The podcast as found when the screen opened: what playback is started with.
  const [podcastArgs] = useState(podcast);
  const [startPosition, setStartPosition] = useState(podcastArgs.currentDuration ?? 0);
  const { pageManager, setNewAudio } = useDetailPageManager(id);
  const titleId = useId();

  const toggle = (field: 'hasListened' | 'isFavorite'): void => {
    const store = new IsarService();
    const fresh = store.getPodcast(id);
    if (fresh === undefined) return;
    fresh[field] = !fresh[field];
    store.savePodcast(fresh);
  };

  const goBack = (): void => {
    navigator.pop();
    navigationState.updateBasedOnRoute();
  };

  return (
    <Box component="article" aria-labelledby={titleId} sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2, pb: 3 }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', lineHeight: 1.35, overflowWrap: 'anywhere', mb: 1.5 }}>
        {podcast.title}
      </Typography>

      <Box component="section" aria-label="Player" sx={{ mb: 1.5, px: 1, pt: 1, pb: 0.5, borderRadius: 4, bgcolor: '#F1F6FC' }}>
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
      </Box>

      <MarksAndLinks podcast={podcast} id={id} onToggle={toggle} />

      <Box sx={{ mt: 1 }}>
        {podcastDetailFields(podcast).map(([label, value]) => (
          <DetailField key={label} label={label}>
            <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere', minHeight: '1.5em' }}>{value}</Typography>
          </DetailField>
        ))}
        <VisualSummaryField title={podcast.title} />
        <DetailField label="Podcast Release Date">
          <Typography sx={{ fontSize: 16 }}>{releaseDateText(podcast.dateReleased)}</Typography>
        </DetailField>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Button variant="contained" onClick={goBack} sx={{ borderRadius: 5, px: 4 }}>
          Go Back
        </Button>
      </Box>
    </Box>
  );
}

function DetailField({ label, children }: { readonly label: string; readonly children: ReactNode }): ReactNode {
  return (
    <Box sx={{ pt: 1.25 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {label}
      </Typography>
      {children}
      <Divider sx={{ mt: 1.25 }} />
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

function openLink(address: string): void {
  // An address that is not http or https is refused by the launcher; nothing is shown to the user.
  launchURL(address).catch((error: unknown) => debugLog(error instanceof Error ? error.message : String(error)));
}

function MarksAndLinks({ podcast, id, onToggle }: MarksAndLinksProps): ReactNode {
  const shareSheet = useContext(ShareSheetContext);
  const showSnackBar = useSnackBar();
  const share = async (): Promise<void> => {
    const outcome = await shareSheet.share(podcastShareContent(podcast.title, id, window.location.origin));
    if (outcome === 'copied') showSnackBar(copiedToClipboardText);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, flexWrap: 'wrap' }}>
      <IconButton aria-label={listenedMarkLabel} aria-pressed={podcast.hasListened} onClick={() => onToggle('hasListened')}>
        <HearingIcon sx={{ fontSize: markSize, color: podcast.hasListened ? listenedColor : '#000' }} />
      </IconButton>
      <IconButton aria-label={favoriteMarkLabel} aria-pressed={podcast.isFavorite} onClick={() => onToggle('isFavorite')}>
        {podcast.isFavorite ? (
          <FavoriteIcon sx={{ fontSize: markSize, color: favoriteColor }} />
        ) : (
          <FavoriteBorderIcon sx={{ fontSize: markSize, color: '#000' }} />
        )}
      </IconButton>
      <IconButton aria-label="Share" onClick={() => share().catch((error: unknown) => debugLog(`Error occurred: ${error instanceof Error ? error.message : String(error)}`))}>
        <ShareIcon sx={{ fontSize: markSize, color: '#000' }} />
      </IconButton>
      <IconButton aria-label="Open the podcast’s social post" onClick={() => openLink(podcast.twitterPodcastLink)}>
        <TwitterIcon sx={{ fontSize: markSize, color: linkBlue }} />
      </IconButton>
      <IconButton aria-label="Open the guest’s page" onClick={() => openLink(podcast.linkGuest)}>
        <PersonIcon sx={{ fontSize: markSize, color: '#000' }} />
      </IconButton>
    </Box>
  );
}
