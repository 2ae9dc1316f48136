// Push messages that reach the service worker, with or without an open page: shown and stored there.
import type { PushMessage } from './models/pushMessage.ts';
import { browserAppBadge } from './platform/appBadge.ts';
import { showAndStoreMessage } from './services/pushMessages.ts';
import { IsarService } from './store/isarService.ts';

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

/**
 * Shows `push` through `registration`, stores its Message through the store opened in this context and sets the
 * icon's count; open pages hear of the write through the store's announcements, so their list and badge follow.
 */
export async function backgroundHandler(push: PushMessage, registration: ServiceWorkerRegistration): Promise<void> {
  const store = await workerStore();
  await showAndStoreMessage(push, { show: (title, options) => registration.showNotification(title, options) }, store);
  // With no page open, nothing else would bring the icon's count up to date.
  browserAppBadge.setCount(store.getMessageCount());
  // The worker may be stopped once the push event settles: the write must be on disk by then.
  await store.flush();
}
