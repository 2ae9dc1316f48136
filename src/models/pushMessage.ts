// What the app reads from a push message, and the rules that turn one into a stored Message, a shown
// notification and, on a tap, the address of the item it announces. The page and the service worker
// both use them, so a message reads the same whichever context received it.
import { Message } from './message.ts';
import type { AnnouncedKind } from './topicMessage.ts';

/** A received push message in the FCM shape: an optional notification part and text data. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

/** The data keys that name an announced item, in the order they are chosen. */
const itemKeys = [
  { key: 'visualSummaryId', kind: 'visualSummary', path: '/visualSummary/detail' },
  { key: 'podcastId', kind: 'podcast', path: '/podcast/detail' },
] as const satisfies readonly { key: string; kind: AnnouncedKind; path: string }[];

/** The app's icon, shown beside each notification. */
const notificationIcon = '/icons/icon-192.png';

/** What a shown notification carries, so that a tap can open the announced item. */
export type NotificationData = Readonly<Record<string, string>>;

/** Reads a push payload (the parsed JSON of a Web Push or a local stream event); undefined when it is not a message. */
export function readPushMessage(payload: unknown): PushMessage | undefined {
  if (!isRecord(payload)) return undefined;
  const data: Record<string, string> = {};
  if (isRecord(payload.data)) {
    for (const [key, value] of Object.entries(payload.data)) if (typeof value === 'string') data[key] = value;
  }
  if (!isRecord(payload.notification)) return { data };
  const { title, body } = payload.notification;
  return {
    notification: { title: typeof title === 'string' ? title : undefined, body: typeof body === 'string' ? body : undefined },
    data,
  };
}

/** The stored record of `push`; undefined for a message without a notification part, which is ignored. */
export function messageFromPush(push: PushMessage): Message | undefined {
  if (push.notification === undefined) return undefined;
  const item = announcedItem(push.data);
  return Object.assign(new Message(), {
    id: item?.id ?? '',
    title: push.notification.title ?? '',
    body: push.notification.body ?? '',
  });
}

/** The title and options of the notification shown for `push`; `tag` keeps each message's notification its own. */
export function notificationFor(push: PushMessage, tag: string): { readonly title: string; readonly options: NotificationOptions } {
  return {
    title: push.notification?.title ?? '',
    // Shown by the system as plain text: a message's text never becomes markup.
    options: { body: push.notification?.body ?? '', tag, icon: notificationIcon, data: { ...push.data } satisfies NotificationData },
  };
}

/**
 * The notification tag of `push`: the same for every message announcing one item (an item is announced on each
 * topic it belongs to, and a device may be subscribed to several), so its notification shows once; `fallback` otherwise.
 */
export function notificationTagOf(push: PushMessage, fallback: string): string {
  const item = announcedItem(push.data);
  return item === undefined ? fallback : `${item.key}:${item.id}`;
}

/** The data key that names the announced item ("visualSummaryId" first, whatever its value) and its id. */
export function announcedItem(data: Readonly<Record<string, string>>): { readonly key: string; readonly id: string; readonly path: string } | undefined {
  for (const { key, path } of itemKeys) if (Object.hasOwn(data, key)) return { key, id: data[key] ?? '', path };
  return undefined;
}

/** The kinds of catalogue item `data` announces a new one of: each whose key it carries, whatever the id. */
export function announcedKinds(data: Readonly<Record<string, string>>): AnnouncedKind[] {
  return itemKeys.filter(({ key }) => Object.hasOwn(data, key)).map(({ kind }) => kind);
}

/** The app's own address that opens the item a notification announced, or the app's start page without one. */
export function announcedItemUrl(origin: string, data: unknown): string {
  const item = isRecord(data) ? announcedItem(Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))) : undefined;
  return item === undefined ? `${origin}/` : `${origin}${item.path}?id=${encodeURIComponent(item.id)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
