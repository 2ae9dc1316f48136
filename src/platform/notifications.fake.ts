// Local notifications for tests: records what was shown.
import type { LocalNotifications } from './notifications.ts';

/** The fake's record of shown notifications. */
export interface FakeLocalNotifications extends LocalNotifications {
  readonly shown: { readonly title: string; readonly options: NotificationOptions }[];
  initialized: boolean;
}

/** Local notifications that only record what they are asked to show. */
export function createFakeLocalNotifications(): FakeLocalNotifications {
  return {
    shown: [],
    initialized: false,
    async initialize() {
      this.initialized = true;
    },
    async show(title, options) {
      this.shown.push({ title, options });
    },
  } satisfies FakeLocalNotifications;
}
