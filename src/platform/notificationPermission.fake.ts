// A notification permission whose answers a test chooses, counting the prompts.
import type { NotificationPermissionState, NotificationPermissions } from './notificationPermission.ts';

/** The fake's record of the prompts, and `set` for an answer given in the browser's site settings. */
export interface FakeNotificationPermissions extends NotificationPermissions {
  /** How many times the prompt was shown. */
  readonly requests: number;
  set(state: NotificationPermissionState): void;
}

/** A permission that starts as `initial`; its prompt answers `answer`. */
export function createFakeNotificationPermissions(initial: NotificationPermissionState, answer: NotificationPermission = 'granted'): FakeNotificationPermissions {
  const listeners = new Set<() => void>();
  let state = initial;
  let requests = 0;
  const set = (next: NotificationPermissionState): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get requests() {
      return requests;
    },
    current: () => state,
    request() {
      requests += 1;
      if (state === 'unsupported') return Promise.resolve(state);
      if (state === 'default') set(answer);
      return Promise.resolve(state);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set,
  } satisfies FakeNotificationPermissions;
}
