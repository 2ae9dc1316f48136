// Push through Firebase Cloud Messaging, for a build against a real project.
import { backendSettings } from './firebaseConfig.ts';
import { firebaseBackend } from './firebase.ts';
import { subscribeWithCallable, unsubscribeWithCallable } from './pushService.ts';
import type { PushService } from './pushService.ts';

/** Firebase Messaging over the app's own service worker; the SDK is loaded on first use. */
export const firebaseMessagingService = {
  async getToken() {
    const [{ getMessaging, getToken }, registration] = await Promise.all([import('firebase/messaging'), navigator.serviceWorker.ready]);
    return getToken(getMessaging(firebaseBackend.initializeDefaultApp()), { vapidKey: backendSettings.vapidKey, serviceWorkerRegistration: registration });
  },
  subscribeToTopic: subscribeWithCallable,
  unsubscribeFromTopic: unsubscribeWithCallable,
  // A web page is never launched by a message; a tapped notification opens its item through the service worker.
  getInitialMessage: async () => undefined,
  // Web Push messages reach the service worker, which shows and stores each one whether a page is open or
  // not (src/worker/backgroundHandler.ts); open pages see them through the store. Nothing arrives here.
  onMessage: () => () => undefined,
} satisfies PushService;
