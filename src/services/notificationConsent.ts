// Whether the app may notify, and the in-app explanation offered before the browser's prompt: shown once per device
// while the user has not answered, so that the browser's prompt comes only after a tap on "Allow".
import { browserKeyValueStore } from '../platform/keyValueStore.ts';
import type { KeyValueStore } from '../platform/keyValueStore.ts';
import { browserNotificationPermissions } from '../platform/notificationPermission.ts';
import type { NotificationPermissionState, NotificationPermissions } from '../platform/notificationPermission.ts';

/** The permission in the words of the settings screen's states. */
export type NotificationStatus = 'allowed' | 'blocked' | 'notAsked' | 'unsupported';

/** What screens show of the permission; the same object until something changes. */
export interface NotificationConsentState {
  readonly status: NotificationStatus;
  /** Whether the in-app explanation is due: not answered yet, and its question not answered on this device. */
  readonly explain: boolean;
}

/** The permission to notify as the app asks for it. */
export interface NotificationConsent {
  state(): NotificationConsentState;
  /** Calls `listener` after each change of {@link state}; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's prompt at once (call it from the handler of the user's tap) and puts the explanation away for good. */
  allow(): Promise<NotificationStatus>;
  /** Puts the explanation away on this device without asking the browser. */
  notNow(): void;
  /** Settles once notifications are allowed, now or later; never while they are not. */
  whenAllowed(): Promise<void>;
}

let pageConsent: NotificationConsent | undefined;

/** The page's one consent over the browser's permission and kept values, made at the first call. */
export function pageNotificationConsent(): NotificationConsent {
  return (pageConsent ??= createNotificationConsent());
}

/** The kept value that says the explanation's question was answered on this device. */
export const explanationAnsweredKey = 'notifications.explanationAnswered';

const statusOf: Readonly<Record<NotificationPermissionState, NotificationStatus>> = {
  granted: 'allowed',
  denied: 'blocked',
  default: 'notAsked',
  unsupported: 'unsupported',
};

/** The consent over `permissions`, remembering the explanation's answer in `keptValues` (the browser's own by default). */
export function createNotificationConsent(
  permissions: NotificationPermissions = browserNotificationPermissions,
  keptValues: KeyValueStore = browserKeyValueStore,
): NotificationConsent {
  const listeners = new Set<() => void>();
  const read = (): NotificationConsentState => {
    const status = statusOf[permissions.current()];
    return { status, explain: status === 'notAsked' && keptValues.get(explanationAnsweredKey) === undefined };
  };
  let current = read();
  const update = (): void => {
    const next = read();
    if (next.status === current.status && next.explain === current.explain) return;
    current = next;
    for (const listener of [...listeners]) listener();
  };
  // Followed for the life of the page: push handling waits on it whether or not a screen listens.
  permissions.onChange(update);
  const answer = (value: string): void => {
    keptValues.set(explanationAnsweredKey, value);
    update();
  };
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    state: () => current,
    subscribe,
    allow() {
      const asked = permissions.request();
      answer('allow');
      return asked.then((result) => {
        update();
        return statusOf[result];
      });
    },
    notNow: () => answer('notNow'),
    whenAllowed() {
      return new Promise((resolve) => {
        if (current.status === 'allowed') {
          resolve();
          return;
        }
        const stop = subscribe(() => {
          if (current.status !== 'allowed') return;
          stop();
          resolve();
        });
      });
    },
  } satisfies NotificationConsent;
}
