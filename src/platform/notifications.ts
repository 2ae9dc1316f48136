// Local notifications: shown through the service worker's registration, so they outlive the page.

/** What the app uses to show a notification. */
export interface LocalNotifications {
  /** Makes ready what showing needs; resolves once notifications can be shown. */
  initialize(): Promise<void>;
  /** Shows a notification and resolves once the browser has accepted it. */
  show(title: string, options: NotificationOptions): Promise<void>;
}

/** The registration of the app's service worker, or undefined where there is none (development, no support). */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

/** Notifications of the service worker's registration; without a worker, page notifications that last while the page does. */
export const browserNotifications = {
  async initialize() {
    await workerRegistration();
  },
  async show(title, options) {
    const registration = await workerRegistration();
    if (registration !== undefined) await registration.showNotification(title, options);
    else new Notification(title, options);
  },
} satisfies LocalNotifications;
