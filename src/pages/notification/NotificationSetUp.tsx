import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useEffect, useId } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useNotificationConsent } from './useNotificationConsent.ts';

/** The question the explanation asks before the browser's prompt. */
export const notificationQuestion = 'Get a notification when a new episode or visual summary is published?';

/** Starts push handling, which goes on once notifications are allowed, and asks with {@link NotificationExplanation} while they are not answered. */
export function NotificationSetUp(): ReactNode {
  const { startNotificationHandling } = useServices();
  useEffect(() => {
    startNotificationHandling().catch((error: unknown) => globalThis.reportError(error));
  }, [startNotificationHandling]);
  return <NotificationExplanation />;
}

/**
 * The explanation before the browser's notification prompt, while the user has not answered it on this device:
 * "Allow" shows the browser's prompt within the same tap, "Not now" (or closing the dialog) asks nothing.
 */
export function NotificationExplanation(): ReactNode {
  const loaded = useNotificationConsent();
  const questionId = useId();
  if (loaded === undefined) return null;
  const { consent, state } = loaded;
  const allow = (): void => {
    consent.allow().catch((error: unknown) => debugLog(`Notifications could not be asked for: ${errorText(error)}`));
  };
  return (
    <Dialog open={state.explain} onClose={() => consent.notNow()} aria-labelledby={questionId}>
      <DialogContent>
        <DialogContentText id={questionId} sx={{ color: 'text.primary' }}>
          {notificationQuestion}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => consent.notNow()} sx={{ minHeight: 44 }}>
          Not now
        </Button>
        <Button variant="contained" onClick={allow} sx={{ minHeight: 44 }}>
          Allow
        </Button>
      </DialogActions>
    </Dialog>
  );
}
