// Push messages that reach the service worker, with or without an open page: shown and stored there, and the kinds
// of item they announce synchronised there, so the next opening already has the new item.
import type { PushMessage } from '../models/pushMessage.ts';
import { browserAppBadge } from '../platform/appBadge.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import { createAnnouncedItemSync } from '../services/announcedItemSync.ts';
import type { AnnouncedItemSync } from '../services/announcedItemSync.ts';
import { showAndStoreMessage } from '../services/pushMessages.ts';
import { IsarService } from '../store/isarService.ts';
import { syncFromNow } from '../sync/catalogueSync.ts';
import type { WorkerAutomaticDownloads } from './automaticDownloadsInWorker.ts';

let opening: Promise<IsarService> | undefined;

/** The worker's store, opened by the first push it handles and kept while the worker runs. */
function workerStore(): Promise<IsarService> {
  opening ??= (async () => {
    const store = new IsarService();
    await store.init();
    return store;
  })().catch((error: unknown) => {
    // A failed open is not kept: the next push tries again.
    opening = undefined;
    throw error;
  });
  return opening;
}

const workerAnnouncedItemSync = createAnnouncedItemSync(syncFromNow);

/**
 * Shows `push` through `registration`, stores its Message through the store opened in this context, sets the icon's
 * count and synchronises the kinds of item it announces, then downloads them automatically where the settings
 * allow (`downloadAutomatically`); open pages hear of the writes through the store's announcements, so their lists
 * and badge follow. Resolves once all of it is on disk; a failed synchronisation is logged and keeps the message.
 */
export async function backgroundHandler(
  push: PushMessage,
  registration: ServiceWorkerRegistration,
  synchroniseAnnounced: AnnouncedItemSync = workerAnnouncedItemSync,
  downloadAutomatically?: WorkerAutomaticDownloads,
): Promise<void> {
  const store = await workerStore();
  // Started with the message's storing, not after it: the pass's reads are on the network while the message is shown.
  const passes = synchroniseAnnounced(push)
    .catch((error: unknown) => debugLog(`Announced items not synchronised: ${errorText(error)}`))
    // After the pass, failed or not: an item that is not in the store yet waits for the next message or opening.
    .then(() => downloadAutomatically?.(store, push));
  try {
    await showAndStoreMessage(push, { show: (title, options) => registration.showNotification(title, options) }, store);
    // With no page open, nothing else would bring the icon's count up to date.
    browserAppBadge.setCount(store.getMessageCount());
  } finally {
    await passes;
    // The worker may be stopped once the push event settles: the message and the records must be on disk by then.
    await store.flush();
  }
}
