// Pull-to-refresh around a scrolling list: pulled down with a finger from the top, or pressed as a button from
// the keyboard; either way the same indicator spins until the refresh has finished.
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';

/** How far the indicator travels for a finger that has moved `fingerDistance` pixels down; the pull gets heavier. */
export function indicatorTravel(fingerDistance: number): number {
  if (!(fingerDistance > 0)) return 0;
  return maxTravel * (1 - Math.exp(-fingerDistance / (maxTravel * 1.6)));
}

/** The travel at which letting go refreshes. */
export const refreshTravel = 64;
const maxTravel = 110;
/** Where the indicator rests while refreshing. */
const restingTravel = 56;
const indicatorSize = 40;

/** Props of {@link PullToRefresh}. */
export interface PullToRefreshProps {
  /** Runs the refresh; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<void>;
  /** The scroll container, for a list that needs it (a virtualiser); it is given to the box this component draws. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** What the keyboard's refresh button says. */
  readonly refreshLabel?: string;
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

type Pull = { readonly phase: 'idle' } | { readonly phase: 'pulling'; readonly travel: number } | { readonly phase: 'refreshing' };

/**
 * A scroll container that refreshes when pulled down past its top, showing a spinning indicator (stroke 2.5)
 * until `onRefresh` settles. Keyboard users get a "Refresh" button that shows when it has focus.
 */
export function PullToRefresh({ onRefresh, scrollRef, refreshLabel = 'Refresh', sx, children }: PullToRefreshProps): ReactNode {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const container = scrollRef ?? ownRef;
  const [pull, setPull] = useState<Pull>({ phase: 'idle' });
  const refreshing = useRef(false);
  const mounted = useRef(true);
  const latestRefresh = useRef(onRefresh);

  useEffect(() => {
    latestRefresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    setPull({ phase: 'refreshing' });
    try {
      await latestRefresh.current();
    } catch {
      // The list reports its own failures; the indicator only has to end.
    } finally {
      refreshing.current = false;
      if (mounted.current) setPull({ phase: 'idle' });
    }
  }, []);

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    let startY: number | undefined;
    let travel = 0;

    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      startY = !refreshing.current && event.touches.length === 1 && element.scrollTop <= 0 && touch !== undefined ? touch.clientY : undefined;
      travel = 0;
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (startY === undefined || touch === undefined) return;
      const distance = touch.clientY - startY;
      if (distance === 0) return;
      if (distance < 0 || element.scrollTop > 0) {
        // Scrolling up into the list: this gesture is not a pull any more.
        startY = undefined;
        travel = 0;
        setPull({ phase: 'idle' });
        return;
      }
      // Keeps the page (and the browser's own pull-to-refresh) from moving under the finger.
      if (event.cancelable) event.preventDefault();
      travel = indicatorTravel(distance);
      setPull({ phase: 'pulling', travel });
    };
    const onTouchEnd = (): void => {
      if (startY === undefined) return;
      startY = undefined;
      if (travel >= refreshTravel) void refresh();
      else setPull({ phase: 'idle' });
      travel = 0;
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [container, refresh]);

  const travel = pull.phase === 'pulling' ? pull.travel : pull.phase === 'refreshing' ? restingTravel : 0;
  const armed = pull.phase === 'pulling' && pull.travel >= refreshTravel;

  return (
    <Box sx={[{ position: 'relative', minHeight: 0, overflow: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Button
        size="small"
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={() => void refresh()}
        disabled={pull.phase === 'refreshing'}
        sx={{
          position: 'absolute',
          top: 8,
          left: '50%',
          zIndex: 2,
          transform: 'translateX(-50%)',
          borderRadius: 5,
          // Out of sight until it has keyboard focus, yet in the tab order and the accessibility tree.
          '&:not(:focus-visible)': { clipPath: 'inset(50%)', width: 1, height: 1, p: 0, minWidth: 0, overflow: 'hidden' },
        }}
      >
        {refreshLabel}
      </Button>
      <Box ref={container} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {children}
      </Box>
      {pull.phase !== 'idle' && (
        <Paper
          elevation={3}
          data-testid="refresh-indicator"
          aria-hidden={pull.phase === 'pulling' || undefined}
          sx={{
            position: 'absolute',
            top: -indicatorSize,
            left: '50%',
            width: indicatorSize,
            height: indicatorSize,
            ml: `${-indicatorSize / 2}px`,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${travel}px)`,
            transition: pull.phase === 'pulling' ? 'none' : 'transform 150ms ease-out',
            zIndex: 3,
            pointerEvents: 'none',
          }}
        >
          {pull.phase === 'refreshing' ? (
            <CircularProgress size={24} thickness={2.5 * (44 / 24)} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              variant="determinate"
              size={24}
              thickness={2.5 * (44 / 24)}
              value={Math.min(100, (travel / refreshTravel) * 100)}
              sx={{ opacity: armed ? 1 : 0.6, transform: `rotate(${travel * 3}deg) !important` }}
            />
          )}
        </Paper>
      )}
    </Box>
  );
}
