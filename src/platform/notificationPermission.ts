// Permission to show notifications. Browsers show their prompt only in answer to a gesture in the page (Safari refuses
// a request made without one and Chromium quiets the prompt of a page that asks on load), so the app asks only from the
// handler of a tap on its own explanation or setting, and reads an answer given before at once.

/** The browser's answer so far: `default` while the user has not answered, `unsupported` where there are no notifications. */
export type NotificationPermissionState = NotificationPermission | 'unsupported';

/** The app's view of the browser's notification permission. */
export interface NotificationPermissions {
  /** The answer given so far, read at once. */
  current(): NotificationPermissionState;
  /** Shows the browser's prompt; call it from the handler of the user's tap. Resolves to the answer (`default` when the prompt was dismissed). */
  request(): Promise<NotificationPermissionState>;
  /** Calls `listener` when the answer changes, also from the browser's site settings; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** What the module uses of the browser's `Notification`. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** What the module uses of `navigator.permissions` to hear of answers given in the site settings. */
export interface PermissionQuery {
  query(descriptor: { name: 'notifications' }): Promise<Pick<PermissionStatus, 'addEventListener' | 'removeEventListener'>>;
}

/** The permission over `notification()` and `permissions()`, read afresh at every call. */
export function createNotificationPermissions(
  notification: () => NotificationApi | undefined,
  permissions: () => PermissionQuery | undefined,
): NotificationPermissions {
  const listeners = new Set<() => void>();
  const tell = (): void => {
    for (const listener of [...listeners]) listener();
  };
  let watching = false;
  const watchSiteSettings = (): void => {
    if (watching) return;
    watching = true;
    // Where the Permissions API cannot say, a change made in the site settings is seen at the next start.
    permissions()
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', tell))
      .catch(() => undefined);
  };
  return {
    current: () => notification()?.permission ?? 'unsupported',
    request() {
      const api = notification();
      if (api === undefined) return Promise.resolve('unsupported');
      // Called before any await: some browsers honour the tap only in its own handler.
      return api.requestPermission().then((answer) => {
        tell();
        return answer;
      });
    },
    onChange(listener) {
      listeners.add(listener);
      watchSiteSettings();
      return () => listeners.delete(listener);
    },
  } satisfies NotificationPermissions;
}

/** The browser's own permission; `unsupported` where the page has no `Notification`. */
export const browserNotificationPermissions = createNotificationPermissions(
  () => globalThis.Notification as NotificationApi | undefined,
  () => (globalThis.navigator as Navigator | undefined)?.permissions as PermissionQuery | undefined,
);
