// The podcast's seek bar: position over the buffered part of the audio, with the elapsed and the total time under it.
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';

/** A time in milliseconds as the player writes it: "m:ss", or "h:mm:ss" from an hour on; parts of a second are dropped. */
export function formatPlayerTime(milliseconds: number): string {
  const totalSeconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc((totalSeconds % 3600) / 60);
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** What a screen reader says of the seek bar at `position`. */
export function seekValueText(position: number, total: number): string {
  return `${formatPlayerTime(position)} of ${formatPlayerTime(total)}`;
}

/** Props of {@link SeekBar}. */
export interface SeekBarProps {
  readonly position: number;
  readonly buffered: number;
  /** 0 while the length is unknown; nothing can be chosen then. */
  readonly total: number;
  /** Called with the chosen position when a tap, a drag or a key press ends. */
  readonly onSeek: (position: number) => void;
}

const secondStep = 1000;

/** A seek bar with time labels; while the thumb is dragged it shows the dragged position, not the player's. */
export function SeekBar({ position, buffered, total, onSeek }: SeekBarProps): ReactNode {
  const [dragged, setDragged] = useState<number>();
  const known = total > 0;
  const shown = Math.min(Math.max(dragged ?? position, 0), known ? total : 0);
  const bufferedPercent = known ? Math.min(Math.max(buffered / total, 0), 1) * 100 : 0;
  return (
    <Box sx={{ px: 1 }}>
      <Slider
        aria-label="Playback position"
        value={shown}
        min={0}
        max={known ? total : 1}
        step={secondStep}
        shiftStep={10 * secondStep}
        disabled={!known}
        getAriaValueText={(value) => seekValueText(value, total)}
        onChange={(_event, value) => setDragged(value)}
        onChangeCommitted={(_event, value) => {
          setDragged(undefined);
          onSeek(value);
        }}
        sx={{
          height: 5,
          py: 1.75,
          '& .MuiSlider-thumb': { width: 16, height: 16, transition: 'none' },
          '& .MuiSlider-track': { transition: 'none' },
          '& .MuiSlider-rail': {
            opacity: 1,
            // The buffered part of the audio, drawn on the rail ahead of the played part.
            background: (theme) =>
              `linear-gradient(to right, ${alpha(theme.palette.primary.main, 0.32)} ${bufferedPercent}%, ${theme.palette.grey[300]} ${bufferedPercent}%)`,
          },
        }}
      />
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'space-between', mt: -0.75 }}>
        <Typography component="span" sx={{ fontSize: 13, fontVariantNumeric: 'tabular-nums' }} data-testid="elapsed-time">
          {formatPlayerTime(shown)}
        </Typography>
        <Typography component="span" sx={{ fontSize: 13, fontVariantNumeric: 'tabular-nums' }} data-testid="total-time">
          {formatPlayerTime(total)}
        </Typography>
      </Box>
    </Box>
  );
}
