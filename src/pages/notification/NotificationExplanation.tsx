import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useId } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useNotificationConsent } from './useNotificationConsent.ts';

/** The question the explanation asks before the browser's prompt. */
export const notificationQuestion = 'Get a notification when a new episode or visual summary is published?';

/**
 * The explanation before the browser's notification prompt, while the user has not answered it on this device:
 * "Allow" shows the browser's prompt within the same tap, "Not now" (or closing the dialog) asks nothing.
 */
export function NotificationExplanation(): ReactNode {
  const { notificationConsent } = useServices();
  const { explain } = useNotificationConsent();
  const questionId = useId();
  const allow = (): void => {
    notificationConsent.allow().catch((error: unknown) => debugLog(`Notifications could not be asked for: ${errorText(error)}`));
  };
  return (
    <Dialog open={explain} onClose={() => notificationConsent.notNow()} aria-labelledby={questionId}>
      <DialogContent>
        <DialogContentText id={questionId} sx={{ color: 'text.primary' }}>
          {notificationQuestion}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => notificationConsent.notNow()} sx={{ minHeight: 44 }}>
          Not now
        </Button>
        <Button variant="contained" onClick={allow} sx={{ minHeight: 44 }}>
          Allow
        </Button>
      </DialogActions>
    </Dialog>
  );
}
