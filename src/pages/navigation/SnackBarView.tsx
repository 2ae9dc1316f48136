// The snack bar itself, in a chunk of its own: no first screen shows one, so its code loads with the first
// message, or at the first idle moment after the first screen, whichever comes first.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';

import type { SnackBarAction } from './snackBarAction.ts';

/** Props of {@link SnackBarView}. */
export interface SnackBarViewProps {
  readonly open: boolean;
  readonly message: string;
  /** Milliseconds it stays; null keeps it until closed. */
  readonly duration: number | null;
  readonly action?: SnackBarAction;
  /** Closes it; `reason` is the snack bar's own ("timeout", "clickaway", "escapeKeyDown"), none for a tap of its action. */
  readonly onClose: (reason?: string) => void;
  /** The height of a card at the host's foot, which the message stands above; 0 for none. */
  readonly lift?: number;
}

/** One message at the bottom edge of its host, with its optional action button. */
export function SnackBarView({ open, message, duration, action, onClose, lift = 0 }: SnackBarViewProps): ReactNode {
  return (
    <Snackbar
      open={open}
      message={message}
      autoHideDuration={duration}
      onClose={(_event, reason) => onClose(reason)}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              action.run();
              onClose();
            }}
          >
            {action.label}
          </Button>
        )
      }
      // Above a card at the foot, with the gap a message keeps from the edge (8 px on a phone, 24 px wider).
      sx={[{ position: 'absolute' }, lift > 0 && { bottom: { xs: lift + 16, sm: lift + 32 } }]}
    />
  );
}
