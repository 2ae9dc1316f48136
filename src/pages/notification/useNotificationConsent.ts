/*
 * Joins a consent object that loads later to React: `useLoaded` supplies it, and
 * `useSyncExternalStore` then re-renders the caller when its state changes.
 */
import { useSyncExternalStore } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { NotificationConsent, NotificationConsentState } from '../../services/notificationConsent.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useLoaded } from '../common/useLoaded.ts';

const noSubscription = (): (() => void) => () => undefined;
const noState = (): undefined => undefined;
const consentFailed = (error: unknown): void => debugLog(`The notification permission could not be read: ${errorText(error)}`);

/** The permission to notify and whether the explanation is due, following their changes; undefined until its code has loaded. */
export function useNotificationConsent(): { readonly consent: NotificationConsent; readonly state: NotificationConsentState } | undefined {
  const { loadNotificationConsent } = useServices();
  const consent = useLoaded(loadNotificationConsent, consentFailed);
  // This hook has to run on each render, so the fallbacks serve until `consent` exists. Being
  // module constants, they keep one identity and cause no resubscribing.
  const state = useSyncExternalStore(consent?.subscribe ?? noSubscription, consent?.state ?? noState);
  return consent === undefined || state === undefined ? undefined : { consent, state };
}
