// One received push message, handled the same in the page and in the service worker.
import { messageFromPush, notificationFor, notificationTagOf } from '../models/pushMessage.ts';
import type { PushMessage } from '../models/pushMessage.ts';
import type { LocalNotifications } from '../platform/notifications.ts';
import type { IsarService } from '../store/isarService.ts';

/**
 * Shows `push` as a notification of its own (one per announced item, however many of its topics brought it) and, once it is accepted, stores its Message (replacing one with the
 * same id); the store then tells the badge and the notification list. A message without a notification part is ignored.
 */
export async function showAndStoreMessage(push: PushMessage, notifications: Pick<LocalNotifications, 'show'>, store: IsarService): Promise<void> {
  const message = messageFromPush(push);
  if (message === undefined) return;
  const { title, options } = notificationFor(push, notificationTagOf(push, crypto.randomUUID()));
  await notifications.show(title, options);
  store.saveMessage(message);
}
