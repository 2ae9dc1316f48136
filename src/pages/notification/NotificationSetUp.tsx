import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { NotificationConsent } from '../../services/notificationConsent.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useSnackBarFootRoom } from '../navigation/SnackBarHost.tsx';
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
 * The explanation before the browser's notification prompt, while the user has not answered it on this device: a
 * card at the foot of the screen, over the content but not in its way, so a newcomer reads what they came for and
 * answers when they like. "Allow" shows the browser's prompt within the same tap; "Not now" (or Escape within the
 * card) asks nothing.
 */
export function NotificationExplanation(): ReactNode {
  const loaded = useNotificationConsent();
  // A polite live region from the start, so that a screen reader reads the question out when it comes, without
  // taking the user away from what they were reading.
  return <div aria-live="polite">{loaded !== undefined && loaded.state.explain && <ExplanationCard consent={loaded.consent} />}</div>;
}

function ExplanationCard({ consent }: { readonly consent: NotificationConsent }): ReactNode {
  const questionId = useId();
  const card = useRef<HTMLDivElement>(null);
  useSnackBarFootRoom(card);
  const allow = (): void => {
    consent.allow().catch((error: unknown) => debugLog(`Notifications could not be asked for: ${errorText(error)}`));
  };
  return (
    <Paper
      ref={card}
      role="dialog"
      aria-modal="false"
      aria-labelledby={questionId}
      elevation={6}
      onKeyDown={(event) => {
        if (event.key === 'Escape') consent.notNow();
      }}
      sx={{ position: 'absolute', zIndex: 'appBar', left: 8, right: 8, bottom: 8, mx: 'auto', maxWidth: 560, px: 2, pt: 1.5, pb: 1 }}
    >
      <Typography id={questionId} sx={{ fontSize: 16 }}>
        {notificationQuestion}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button onClick={() => consent.notNow()} sx={{ minHeight: 44 }}>
          Not now
        </Button>
        <Button variant="contained" onClick={allow} sx={{ minHeight: 44 }}>
          Allow
        </Button>
      </Box>
    </Paper>
  );
}
