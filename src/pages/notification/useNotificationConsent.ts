import { useSyncExternalStore } from 'react';

import type { NotificationConsentState } from '../../services/notificationConsent.ts';
import { useServices } from '../common/ServicesContext.tsx';

/** The permission to notify and whether the explanation is due, following their changes. */
export function useNotificationConsent(): NotificationConsentState {
  const { notificationConsent } = useServices();
  return useSyncExternalStore(notificationConsent.subscribe, notificationConsent.state);
}
