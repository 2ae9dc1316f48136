import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useState } from 'react';
import type { ReactNode } from 'react';

/** A button of a snack bar; a tap runs `run` and closes the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

/** Shows `message` for `duration` milliseconds ({@link snackBarDuration} without one; null keeps it until closed), with an optional action. */
/** How a message treats one already shown: "replace" it, or, for news that can wait, "yield" and be dropped. */
export type SnackBarPriority = 'replace' | 'yield';

type ShowSnackBar = (message: string, duration?: number | null, action?: SnackBarAction, priority?: SnackBarPriority) => void;

const SnackBarContext = createContext<ShowSnackBar | undefined>(undefined);

/** Props of {@link SnackBarHost}. */
export interface SnackBarHostProps {
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/** How long a snack bar stays, in milliseconds. */
export const snackBarDuration = 6000;

/**
 * The area whose bottom edge snack bars appear at: the shell puts it around its navigator, so a
 * message sits above the mini player and the bottom navigation instead of covering them; another
 * around the application navigator serves the pages shown above the whole shell.
 */
export function SnackBarHost({ children, sx }: SnackBarHostProps): ReactNode {
  const [snack, setSnack] = useState<{
    readonly id: number;
    readonly message: string;
    readonly duration: number | null;
    readonly action?: SnackBarAction;
    readonly open: boolean;
  }>();
  const show = useCallback<ShowSnackBar>(
    (message, duration = snackBarDuration, action, priority = 'replace') =>
      setSnack((previous) => (priority === 'yield' && previous?.open === true ? previous : { id: (previous?.id ?? 0) + 1, message, duration, action, open: true })),
    [],
  );
  const close = (_event: unknown, reason?: string): void => {
    // A tap elsewhere does not dismiss a message the user may not have read yet.
    if (reason === 'clickaway') return;
    setSnack((previous) => previous && { ...previous, open: false });
  };
  return (
    <SnackBarContext.Provider value={show}>
      <Box sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}>
        {children}
        {snack !== undefined && (
          <Snackbar
            key={snack.id}
            open={snack.open}
            message={snack.message}
            autoHideDuration={snack.duration}
            onClose={close}
            action={
              snack.action && (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    snack.action?.run();
                    close(undefined);
                  }}
                >
                  {snack.action.label}
                </Button>
              )
            }
            sx={{ position: 'absolute' }}
          />
        )}
      </Box>
    </SnackBarContext.Provider>
  );
}

/** Shows a message in the nearest {@link SnackBarHost}; a new message replaces the one shown. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === undefined) throw new Error('useSnackBar is used outside a SnackBarHost');
  return show;
}
