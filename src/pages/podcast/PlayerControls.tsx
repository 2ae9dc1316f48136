// The live player of the podcast detail screen: seek bar, speed, 10-second skips and play or pause.
import Forward10 from '@mui/icons-material/Forward10';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay10 from '@mui/icons-material/Replay10';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import { analytics, cutTitle } from '../../services/analytics.ts';
import { ButtonState } from './pageManager.ts';
import type { PageManager } from './pageManager.ts';
import { SeekBar } from './SeekBar.tsx';
import { SleepTimerButton } from './SleepTimerSheet.tsx';
import { SpeedButton } from './SpeedSheet.tsx';
import { useButtonState, useProgress } from './usePageManager.ts';

/** Size of the player's buttons. */
export const playerIconSize = 32;

/** The play button of a player that has nothing loaded yet; disabled for a podcast without audio. */
export function PlayButton({ onPlay, disabled = false }: { readonly onPlay: () => void; readonly disabled?: boolean }): ReactNode {
  return (
    <IconButton aria-label="Play" onClick={onPlay} color="primary" disabled={disabled}>
      <PlayArrow sx={{ fontSize: playerIconSize }} />
    </IconButton>
  );
}

/** Logs the start of `title` and then plays; a failed log ends the action before playing. */
export async function logAndPlay(pageManager: PageManager, title: string): Promise<void> {
  await analytics.logEvent('podcast_play', { podcast_play: cutTitle(title) });
  pageManager.play();
}

/** The play control: a spinner while loading, pause while playing, play while paused (which logs "podcast_play"). */
export function PlayControl({ pageManager, title }: { readonly pageManager: PageManager; readonly title: string }): ReactNode {
  const button = useButtonState(pageManager);
  if (button === ButtonState.loading) {
    return (
      <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={playerIconSize} aria-label="Loading" />
      </Box>
    );
  }
  if (button === ButtonState.playing) {
    return (
      <IconButton aria-label="Pause" onClick={() => pageManager.pause()} color="primary">
        <Pause sx={{ fontSize: playerIconSize }} />
      </IconButton>
    );
  }
  return (
    <IconButton
      aria-label="Play"
      color="primary"
      onClick={() => logAndPlay(pageManager, title).catch((error: unknown) => debugLog(`Error occurred: ${errorText(error)}`))}
    >
      <PlayArrow sx={{ fontSize: playerIconSize }} />
    </IconButton>
  );
}

/** How long a press on a skip button lasts before it offers the longer skip. */
export const longPressTime = 500;
/** The skip a long press offers. */
export const longSkip = 30_000;

interface SkipButtonProps {
  readonly label: string;
  readonly longLabel: string;
  readonly icon: ReactNode;
  readonly onSkip: () => void;
  readonly onLongSkip: () => void;
}

/** A 10-second skip button; a long press (or its context menu) offers the 30-second skip as well. */
function SkipButton({ label, longLabel, icon, onSkip, onLongSkip }: SkipButtonProps): ReactNode {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement>();
  const pressTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The click that ends a long press is not a skip.
  const longPressed = useRef(false);
  const endPress = (): void => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  useEffect(() => endPress, []);
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        onPointerDown={(event) => {
          const button = event.currentTarget;
          longPressed.current = false;
          endPress();
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            setMenuAnchor(button);
          }, longPressTime);
        }}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(event) => {
          // A long touch opens the context menu on phones: it shows the longer skip instead.
          event.preventDefault();
          endPress();
          longPressed.current = true;
          setMenuAnchor(event.currentTarget);
        }}
        onClick={() => {
          if (longPressed.current) longPressed.current = false;
          else onSkip();
        }}
      >
        {icon}
      </IconButton>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== undefined}
        onClose={() => {
          // A press that ended outside the button left no click to swallow.
          longPressed.current = false;
          setMenuAnchor(undefined);
        }}
      >
        <MenuItem
          onClick={() => {
            setMenuAnchor(undefined);
            longPressed.current = false;
            onLongSkip();
          }}
        >
          {longLabel}
        </MenuItem>
      </Menu>
    </>
  );
}

/** The seek bar and the row of controls that follow `pageManager`. */
export function LivePlayer({ pageManager, title }: { readonly pageManager: PageManager; readonly title: string }): ReactNode {
  const progress = useProgress(pageManager);
  return (
    <>
      <SeekBar position={progress.position} buffered={progress.buffered} total={progress.total} onSeek={(position) => pageManager.seek(position)} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        <SpeedButton pageManager={pageManager} />
        <SkipButton
          label="Rewind 10 seconds"
          longLabel="Rewind 30 seconds"
          icon={<Replay10 sx={{ fontSize: playerIconSize }} />}
          onSkip={() => pageManager.rewind()}
          onLongSkip={() => pageManager.skipBy(-longSkip)}
        />
        <PlayControl pageManager={pageManager} title={title} />
        <SkipButton
          label="Forward 10 seconds"
          longLabel="Forward 30 seconds"
          icon={<Forward10 sx={{ fontSize: playerIconSize }} />}
          onSkip={() => pageManager.fastForward()}
          onLongSkip={() => pageManager.skipBy(longSkip)}
        />
        {/* Balances the speed button, so the play control sits in the middle. */}
        <SleepTimerButton />
      </Box>
    </>
  );
}
