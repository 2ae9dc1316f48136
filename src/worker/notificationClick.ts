// A tap on a push notification: the announced item opens in the app, through the same path as a link.
import { announcedItemUrl } from '../models/pushMessage.ts';
import type { WorkerToPageMessage } from './messages.ts';

/** A window of the browser as the service worker sees it. */
interface WindowOfScope {
  readonly url: string;
  focus(): Promise<{ postMessage(message: unknown): void }>;
}

/** The parts of the service worker's scope a tap needs. */
export interface NotificationClickScope {
  readonly location: { readonly origin: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowOfScope[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

/**
 * Focuses a window of the app and hands it the address of the item that `data` announces as an "open-link"
 * message; with no window of the app open, opens one at that address.
 */
export async function openAnnouncedItem(scope: NotificationClickScope, data: unknown): Promise<void> {
  const url = announcedItemUrl(scope.location.origin, data);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const appWindow = windows.find((candidate) => new URL(candidate.url).origin === scope.location.origin);
  if (appWindow === undefined) {
    await scope.clients.openWindow(url);
    return;
  }
  const focused = await appWindow.focus();
  focused.postMessage({ type: 'open-link', url } satisfies WorkerToPageMessage);
}
