// Push handling of a running app once notifications are allowed: topics, the icon badge and messages that reach the open page.
import type { AnnouncedKind } from '../models/topicMessage.ts';
import { browserAppBadge } from '../platform/appBadge.ts';
import type { AppBadge } from '../platform/appBadge.ts';
import { appPushService } from '../platform/appPushService.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import { browserKeyValueStore } from '../platform/keyValueStore.ts';
import type { KeyValueStore } from '../platform/keyValueStore.ts';
import { browserNotifications } from '../platform/notifications.ts';
import type { LocalNotifications } from '../platform/notifications.ts';
import type { PushService } from '../platform/pushService.ts';
import { pageNotificationConsent } from './notificationConsent.ts';
import type { NotificationConsent } from './notificationConsent.ts';
import { createAnnouncedItemSync } from './announcedItemSync.ts';
import { createPageAutomaticDownloads } from './pageAutomaticDownloads.ts';
import type { PageAutomaticDownloadParts, PageAutomaticDownloads } from './pageAutomaticDownloads.ts';
import { showAndStoreMessage } from './pushMessages.ts';
import { keepTopicsSubscribed } from './topicSubscriptions.ts';
import type { IsarService } from '../store/isarService.ts';

/** The services push handling uses. */
export interface NotificationServices {
  /** Handling waits until this says notifications are allowed. */
  readonly consent: Pick<NotificationConsent, 'whenAllowed'>;
  readonly push: PushService;
  readonly notifications: LocalNotifications;
  readonly badge: AppBadge;
  readonly store: IsarService;
  /** Where the topics subscribed are remembered across restarts. */
  readonly memory: KeyValueStore;
  /** Brings the stored records of `kind` in step with what the backend holds from now on. */
  readonly synchronise: (kind: AnnouncedKind) => Promise<void>;
  /** Downloads the items a message announces where the user asked for automatic downloads, once they are synchronised. */
  readonly downloadAutomatically?: PageAutomaticDownloads;
}

/**
 * Once notifications are allowed (at once when the user allowed them before, or when they allow them later), subscribes
 * to the topics of what the user follows (and again whenever that changes), keeps the icon badge equal to the number of stored messages, and shows and stores each message that
 * reaches the page, synchronising the kinds of item it announces, so open lists show a new item at once. Until then it
 * does nothing. The listeners last as long as the page.
 */
export async function handleNotification(services: NotificationServices): Promise<void> {
  const { consent, push, notifications, badge, store, memory, synchronise, downloadAutomatically } = services;
  const synchroniseAnnounced = createAnnouncedItemSync(synchronise);
  await consent.whenAllowed();
  // A topic that cannot be subscribed now (offline, the backend away) is tried again at the next change or start.
  await keepTopicsSubscribed(store, { push, memory });
  await notifications.initialize();
  await push.getInitialMessage();
  badge.setCount(store.getMessageCount());
  store.getMessageCountStream().subscribe((count) => badge.setCount(count));
  push.onMessage((message) => {
    // Messages are handled one by one; a failure ends only that one's handling.
    showAndStoreMessage(message, notifications, store).catch((error: unknown) => globalThis.reportError(error));
    synchroniseAnnounced(message)
      .catch((error: unknown) => debugLog(`Error occurred: ${errorText(error)}`))
      .then(() => downloadAutomatically?.(message));
  });
}

function appNotificationServices(store: IsarService, downloadAutomatically: PageAutomaticDownloads): NotificationServices {
  return {
    consent: pageNotificationConsent(),
    push: appPushService,
    notifications: browserNotifications,
    badge: browserAppBadge,
    store,
    memory: browserKeyValueStore,
    synchronise: (kind) => import('../sync/catalogueSync.ts').then((module) => module.syncFromNow(kind)),
    downloadAutomatically,
  };
}

let started = false;

/**
 * Starts {@link handleNotification} with the app's push services, the page's consent and `store` the first time it is
 * called in this page, and runs the automatic downloads that wait from before; later calls do nothing.
 */
export function startNotificationHandling(store: IsarService, downloads: Omit<PageAutomaticDownloadParts, 'store'>): void {
  if (started) return;
  started = true;
  const downloadAutomatically = createPageAutomaticDownloads({ store, ...downloads });
  // The app's opening: what waited for Wi-Fi or failed before is tried again, whether or not notifications are allowed.
  void downloadAutomatically();
  handleNotification(appNotificationServices(store, downloadAutomatically)).catch((error: unknown) => globalThis.reportError(error));
}
