// The sleep timer's button in the podcast player, the sheet it opens to choose a time, and the mini player's moon.
import Bedtime from '@mui/icons-material/Bedtime';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { sleepTimerChoices, sleepTimerOf, timeLeftText } from '../../services/sleepTimer.ts';
import type { SleepTimer, SleepTimerState } from '../../services/sleepTimer.ts';
import { BottomSheet, openBottomSheet } from '../common/BottomSheet.tsx';
import { useAudioHandler } from '../common/ServicesContext.tsx';
import { useObservableValue } from '../common/useObservableValue.ts';
import { useRoute } from '../navigation/routeContext.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { routeNames } from '../routeNames.ts';

const sleepTimerSheetRoute = `${routeNames.podcastDetail}/sleep-timer`;

/** The sleep timer of the audio handler. */
export function useSleepTimer(): { readonly timer: SleepTimer; readonly state: SleepTimerState } {
  const timer = sleepTimerOf(useAudioHandler());
  return { timer, state: useObservableValue(timer.state, timer.state.value) };
}

/** The button's accessible name: "Sleep timer", and while it runs the time left ("Sleep timer, 4:59 left"). */
export function sleepTimerLabel(state: SleepTimerState): string {
  if (!state.running) return 'Sleep timer';
  return state.remaining === undefined ? 'Sleep timer, until the end of the episode' : `Sleep timer, ${timeLeftText(state.remaining)} left`;
}

/** The sleep timer button: a moon, with the time left beside it while the timer runs; it opens the timer sheet. */
export function SleepTimerButton(): ReactNode {
  const { timer, state } = useSleepTimer();
  const navigationState = useGlobalNavigationStateHandle();
  return (
    <Button
      aria-label={sleepTimerLabel(state)}
      aria-haspopup="dialog"
      onClick={() => void openBottomSheet(navigationState, sleepTimerSheetRoute, SleepTimerSheet, { timer } satisfies SleepTimerSheetArguments)}
      sx={{ minWidth: 64, color: state.running ? 'primary.main' : 'ink.main', fontVariantNumeric: 'tabular-nums', gap: 0.5 }}
    >
      {state.running ? <Bedtime /> : <BedtimeOutlined />}
      {state.running && state.remaining !== undefined && <span aria-hidden>{timeLeftText(state.remaining)}</span>}
    </Button>
  );
}

/** The mini player's sign that a sleep timer runs: a small moon, nothing otherwise. */
export function SleepTimerMoon(): ReactNode {
  const { state } = useSleepTimer();
  if (!state.running) return null;
  return <Bedtime titleAccess="Sleep timer on" sx={{ fontSize: 16, color: 'primary.main' }} />;
}

interface SleepTimerSheetArguments {
  readonly timer: SleepTimer;
}

/** The timer's choices; one starts (or turns off) the timer and closes the sheet. */
function SleepTimerSheet(): ReactNode {
  const { timer } = useRoute().arguments as SleepTimerSheetArguments;
  return (
    <BottomSheet title="Sleep timer">
      {(close) => (
        <Box role="menu" aria-label="Stop playing after" sx={{ display: 'flex', flexDirection: 'column' }}>
          {sleepTimerChoices.map(({ label, setting }) => (
            <ButtonBase
              key={label}
              role="menuitem"
              onClick={() => {
                timer.set(setting);
                close();
              }}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                px: 2.5,
                py: 1.5,
                fontSize: 18,
                '&:hover': { bgcolor: 'action.hover' },
                '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
              }}
            >
              {label}
            </ButtonBase>
          ))}
        </Box>
      )}
    </BottomSheet>
  );
}
