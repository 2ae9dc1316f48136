// Modal bottom sheets shown as routes of the application navigator, above the whole shell, so that the back
// button closes an open sheet before it pops a screen.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import type { GlobalNavigationState } from '../globalNavigationState.ts';
import { useIsTopRoute, useNavigator } from '../navigation/routeContext.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { useSnackBarClearance } from '../navigation/snackBarClearance.ts';

/** Props of {@link BottomSheet}. */
export interface BottomSheetProps {
  /** The title line; it also names the sheet for assistive technology. */
  readonly title: string;
  /** Styles of the title. */
  readonly titleSx?: SxProps<Theme>;
  /** Takes the whole height of the screen instead of fitting its content. */
  readonly fullHeight?: boolean;
  /** Given a function that closes the sheet, for content that closes it on a choice. */
  readonly children: (close: () => void) => ReactNode;
}

/**
 * A modal sheet at the bottom of the screen, to be the page of a route pushed with {@link openBottomSheet}.
 * It stays open while its content changes and closes by a tap outside, Escape, back, or `close`.
 */
export function BottomSheet({ title, titleSx, fullHeight = false, children }: BottomSheetProps): ReactNode {
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const titleId = useId();
  const [closing, setClosing] = useState(false);
  const close = (): void => setClosing(true);
  const open = isTop && !closing;
  const snackBars = useSnackBarClearance(open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      disablePortal
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: fullHeight ? '100%' : '85%',
            height: fullHeight ? '100%' : undefined,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
        transition: {
          onExited: () => {
            snackBars.onExited();
            // The sheet's route leaves once the sheet has slid away.
            if (closing) navigator.pop();
          },
        },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'action.disabled', mx: 'auto', mt: 1.25, mb: 0.5, flex: 'none' }} />
      <Typography id={titleId} component="h2" sx={[{ fontSize: 20, fontWeight: 700, px: 2.5, pt: 1, pb: 1, flex: 'none' }, ...(Array.isArray(titleSx) ? titleSx : [titleSx])]}>
        {title}
      </Typography>
      <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0, pb: 1 }}>{children(close)}</Box>
    </Drawer>
  );
}

/**
 * Shows `sheet` above the whole shell as a route named `name` whose arguments are `sheetArguments` (the sheet reads
 * them with `useRoute`); resolves when the sheet has closed.
 */
export function openBottomSheet(state: GlobalNavigationState, name: string, sheet: ComponentType, sheetArguments?: unknown): Promise<unknown> {
  const applicationNavigator: ScreenNavigator = state.context;
  return applicationNavigator.pushRoute({ settings: { name, arguments: sheetArguments }, page: sheet, opaque: false });
}
