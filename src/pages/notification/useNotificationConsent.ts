import { useEffect, useState, useSyncExternalStore } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { NotificationConsent, NotificationConsentState } from '../../services/notificationConsent.ts';
import { useServices } from '../common/ServicesContext.tsx';

const noSubscription = (): (() => void) => () => undefined;
const noState = (): undefined => undefined;

/** The permission to notify and whether the explanation is due, following their changes; undefined until its code has loaded. */
export function useNotificationConsent(): { readonly consent: NotificationConsent; readonly state: NotificationConsentState } | undefined {
  const { loadNotificationConsent } = useServices();
  const [consent, setConsent] = useState<NotificationConsent>();
  useEffect(() => {
    let current = true;
    loadNotificationConsent().then(
      (loaded) => {
        if (current) setConsent(loaded);
      },
      (error: unknown) => debugLog(`The notification permission could not be read: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [loadNotificationConsent]);
  const state = useSyncExternalStore(consent?.subscribe ?? noSubscription, consent?.state ?? noState);
  return consent === undefined || state === undefined ? undefined : { consent, state };
}
