// The speed button of the podcast player and the full-height sheet it opens to choose a speed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { primaryBlue } from '../../theme.ts';
import { BottomSheet, openBottomSheet } from '../common/BottomSheet.tsx';
import { useRoute } from '../navigation/routeContext.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { routeNames } from '../routeNames.ts';
import { speedText } from './pageManager.ts';
import type { PageManager } from './pageManager.ts';
import { useSpeed } from './usePageManager.ts';

/** The speeds the sheet offers, in its order. */
export const speedChoices: readonly number[] = [0.5, 0.8, 1, 1.2, 1.5, 1.8, 2, 2.5, 3, 3.5];

/** Background of the current speed in the sheet. */
export const chosenSpeedBackground = '#D4E7F6';

/** The palette colour of a speed's text: blue for any speed other than normal. */
export function speedColor(speed: number): string {
  return speed === 1 ? 'ink.main' : 'primary.main';
}

const speedSheetRoute = `${routeNames.podcastDetail}/speed`;

/** The speed button: the current speed ("1x", "1.5x"), which opens the speed sheet. */
export function SpeedButton({ pageManager }: { readonly pageManager: PageManager }): ReactNode {
  const { speed } = useSpeed(pageManager);
  const navigationState = useGlobalNavigationStateHandle();
  return (
    <Button
      aria-label={`Playback speed ${speedText(speed)}`}
      aria-haspopup="dialog"
      onClick={() => void openBottomSheet(navigationState, speedSheetRoute, SpeedSheet, { pageManager } satisfies SpeedSheetArguments)}
      sx={{ fontSize: 18, minWidth: 64, color: speedColor(speed), fontWeight: 500 }}
    >
      {speedText(speed)}
    </Button>
  );
}

interface SpeedSheetArguments {
  readonly pageManager: PageManager;
}

/** The speed choices, the current one marked; a choice sets the speed and closes the sheet. */
function SpeedSheet(): ReactNode {
  const { pageManager } = useRoute().arguments as SpeedSheetArguments;
  const { speed } = useSpeed(pageManager);
  return (
    <BottomSheet title="Change speed" fullHeight titleSx={{ fontSize: 30, textAlign: 'center' }}>
      {(close) => (
        <Box role="radiogroup" aria-label="Speeds" sx={{ display: 'flex', flexDirection: 'column' }}>
          {speedChoices.map((choice) => {
            const chosen = choice === speed;
            return (
              <ButtonBase
                key={choice}
                role="radio"
                aria-checked={chosen}
                onClick={() => {
                  pageManager.setSpeed(choice);
                  close();
                }}
                sx={{
                  width: '100%',
                  py: 1.25,
                  fontSize: 25,
                  fontWeight: chosen ? 900 : 500,
                  color: chosen ? primaryBlue : 'ink.main',
                  bgcolor: chosen ? chosenSpeedBackground : 'transparent',
                  '&:hover': { bgcolor: chosen ? chosenSpeedBackground : 'action.hover' },
                  '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
                }}
              >
                {speedText(choice)}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </BottomSheet>
  );
}
