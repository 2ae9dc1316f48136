import HighlightOff from '@mui/icons-material/HighlightOff';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { AudioPlayerHandler } from '../../services/audioHandler.ts';
import { useServices } from '../common/ServicesContext.tsx';

import { openOnTab } from '../common/openOnTab.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { useGlobalNavigationState } from '../navigation/useGlobalNavigationState.ts';
import { Page, PodcastDetailPageArguments, routeNames } from '../routeNames.ts';
import { restoreLastEpisode } from './continueListening.ts';
import { ButtonState, progressFraction } from './pageManager.ts';
import type { PageManager } from './pageManager.ts';
import { SleepTimerMoon } from './SleepTimerSheet.tsx';
import { useButtonState, usePageManager, usePageManagerOptions, usePlaybackState, useProgress } from './usePageManager.ts';

// Each handler gets back its episode once, on the first mini player, however often the shell is built again.
const restored = new WeakSet<AudioPlayerHandler>();

/** Puts the episode of the last visit back in the player, paused, once per handler. */
function useContinueListening(): void {
  const { handler, ...managerOptions } = usePageManagerOptions();
  const { store, connectivity, loadEpisodeDownloads } = useServices();
  useEffect(() => {
    if (restored.has(handler)) return;
    restored.add(handler);
    const downloads = { has: async (podcastId: string) => (await loadEpisodeDownloads()).has(podcastId) };
    restoreLastEpisode(handler, { store, connectivity, downloads, managerOptions }).catch((error: unknown) =>
      debugLog(`The last episode could not be put back: ${errorText(error)}`),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- restoring happens once per handler, with the services of that moment
  }, [handler]);
}

/** Height of the bar while something is loaded. */
export const podcastBarHeight = 50;
const iconSize = 30;

const scrollLeft = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(-100%); }
`;

/** Seconds one pass of the scrolling title takes, so that long and short titles move at about the same speed. */
export function marqueeDuration(title: string): number {
  return Math.max(6, Math.round((title.length * 8 + 320) / 45));
}

/** Props of {@link PodcastBar}. */
export interface PodcastBarProps {
  /** The shell's nested navigator, on which the title opens the detail screen. */
  readonly navigatorKey: ScreenNavigator;
}

/**
 * The mini player under every screen: progress, the scrolling title (which opens the podcast), play or pause,
 * and close. It takes no space while nothing is loaded. Its manager keeps writing the listening position.
 */
export function PodcastBar({ navigatorKey }: PodcastBarProps): ReactNode {
  const navigationState = useGlobalNavigationState();
  const pageManager = usePageManager();
  const { processingState } = usePlaybackState();
  const progress = useProgress(pageManager);
  useContinueListening();
  if (processingState === 'idle') return null;

  const openDetail = (): Promise<void> =>
    openOnTab(navigationState, navigatorKey, Page.podcasts, routeNames.podcastDetail, new PodcastDetailPageArguments(progress.podcastId));

  return (
    <Paper component="section" aria-label="Mini player" square elevation={6} sx={{ height: podcastBarHeight, flex: 'none', display: 'flex', flexDirection: 'column', zIndex: 1, bgcolor: 'playerSurface.main' }}>
      <LinearProgress
        variant="determinate"
        value={progressFraction(progress.position, progress.total) * 100}
        aria-label="Linear progress indicator"
        sx={{ height: 3, flex: 'none', '& .MuiLinearProgress-bar': { transition: 'none' } }}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <IconButton aria-label="Close player" size="small" onClick={() => pageManager?.dispose()}>
            <HighlightOff sx={{ fontSize: iconSize }} />
          </IconButton>
        </Box>
        <ButtonBase
          onClick={() => void openDetail()}
          aria-label={`${progress.title}, open the podcast`}
          sx={{ flex: 6, minWidth: 0, height: '100%', borderRadius: 1, '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 } }}
        >
          <MarqueeTitle title={progress.title} />
        </ButtonBase>
        <Box sx={{ flex: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
          <SleepTimerMoon />
          <BarPlayControl pageManager={pageManager} />
        </Box>
      </Box>
    </Paper>
  );
}

/** One line that scrolls from right to left without end; a still, centred line for those who ask for less motion. */
function MarqueeTitle({ title }: { readonly title: string }): ReactNode {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: 'center',
        fontSize: 15,
        fontWeight: 500,
        // The text fades in and out at the edges instead of being cut.
        maskImage: 'linear-gradient(to right, transparent, #000 6%, #000 94%, transparent)',
      }}
    >
      <Box
        component="span"
        data-testid="marquee-title"
        sx={{
          display: 'inline-block',
          pl: '100%',
          animation: `${scrollLeft} ${marqueeDuration(title)}s linear infinite`,
          '@media (prefers-reduced-motion: reduce)': {
            animation: 'none',
            pl: 0,
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          },
        }}
      >
        {title}
      </Box>
    </Box>
  );
}

/** Play or pause without an analytics event, or a spinner while loading. */
function BarPlayControl({ pageManager }: { readonly pageManager: PageManager | undefined }): ReactNode {
  const button = useButtonState(pageManager);
  if (pageManager === undefined || button === ButtonState.loading) return <CircularProgress size={24} aria-label="Loading" />;
  if (button === ButtonState.playing) {
    return (
      <IconButton aria-label="Pause" size="small" color="primary" onClick={() => pageManager.pause()}>
        <Pause sx={{ fontSize: iconSize }} />
      </IconButton>
    );
  }
  return (
    <IconButton aria-label="Play" size="small" color="primary" onClick={() => pageManager.play()}>
      <PlayArrow sx={{ fontSize: iconSize }} />
    </IconButton>
  );
}
