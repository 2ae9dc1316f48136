// Push handling of a running app: permission, topics, the icon badge and messages that reach the open page.
import { ANNOUNCEMENT_TOPICS } from '../../models/backendContract.ts';
import { browserAppBadge } from '../../platform/appBadge.ts';
import type { AppBadge } from '../../platform/appBadge.ts';
import { appPushService } from '../../platform/appPushService.ts';
import { browserNotifications } from '../../platform/notifications.ts';
import type { LocalNotifications } from '../../platform/notifications.ts';
import type { PushService } from '../../platform/pushService.ts';
import { showAndStoreMessage } from '../../services/pushMessages.ts';
import { IsarService } from '../../store/isarService.ts';

/** The topics subscribed, in this order. */
export const pushTopics = ANNOUNCEMENT_TOPICS;

/** The services push handling uses; the app's own by default. */
export interface NotificationServices {
  readonly push: PushService;
  readonly notifications: LocalNotifications;
  readonly badge: AppBadge;
  readonly store: IsarService;
}

/**
 * Asks for permission and, once granted, subscribes to the topics, keeps the icon badge equal to the number of
 * stored messages, and shows and stores each message that reaches the page. A refusal stops it all for this run.
 * The listeners last as long as the page.
 */
export async function handleNotification(services: NotificationServices = appNotificationServices()): Promise<void> {
  const { push, notifications, badge, store } = services;
  if ((await push.requestPermission()) !== 'authorized') return;
  const token = await push.getToken();
  for (const topic of pushTopics) await push.subscribeToTopic(token, topic);
  await notifications.initialize();
  await push.getInitialMessage();
  badge.setCount(store.getMessageCount());
  store.getMessageCountStream().subscribe((count) => badge.setCount(count));
  push.onMessage((message) => {
    // Messages are handled one by one; a failure ends only that one's handling.
    showAndStoreMessage(message, notifications, store).catch((error: unknown) => globalThis.reportError(error));
  });
}

function appNotificationServices(): NotificationServices {
  return { push: appPushService, notifications: browserNotifications, badge: browserAppBadge, store: new IsarService() };
}

let started = false;

/** Starts {@link handleNotification} the first time it is called in this page; later calls do nothing. */
export function startNotificationHandling(): void {
  if (started) return;
  started = true;
  handleNotification().catch((error: unknown) => globalThis.reportError(error));
}
