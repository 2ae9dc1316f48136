// Permission to show notifications. Browsers ask the user only in answer to a gesture in the page: Safari refuses a
// request made without one and Chromium quiets the prompt of a page that asks on load. So a permission the user has
// not answered yet is asked at the first gesture; one already answered is read at once.

/** The answer to the permission request; only "authorized" lets push handling go on. */
export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined';

/** What the request uses of the browser's `Notification`. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** Where the request waits for a gesture; the browser's own by default. */
export interface PermissionPage {
  /** Receives the page's input events. */
  readonly events: EventTarget;
  /** True while the page has the user activation that a permission prompt needs. */
  hasUserActivation(): boolean;
}

/** The input events after which a page may have user activation: a touch activates only when it ends. */
export const gestureEvents = ['pointerdown', 'pointerup', 'keydown', 'click'] as const;

const browserPage: PermissionPage = {
  events: globalThis,
  // A browser that does not report activation gets the request at the first gesture event.
  hasUserActivation: () => (globalThis.navigator as Navigator | undefined)?.userActivation?.isActive ?? true,
};

function authorizationOf(answer: NotificationPermission): PushAuthorization {
  return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
}

/** Runs `request` inside the handler of the first gesture event of `page` that gives it user activation. */
function atFirstGesture<T>(page: PermissionPage, request: () => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const onInput = (): void => {
      if (!page.hasUserActivation()) return;
      for (const type of gestureEvents) page.events.removeEventListener(type, onInput, true);
      // Called synchronously in the handler: some browsers honour the gesture only there.
      request().then(resolve, reject);
    };
    for (const type of gestureEvents) page.events.addEventListener(type, onInput, true);
  });
}

/**
 * Asks the user to allow notifications at their first gesture when they have not answered yet; an answer given
 * before is returned at once. A browser without notifications answers "denied".
 */
export async function requestNotificationPermission(
  notification: NotificationPermissionApi | undefined = globalThis.Notification,
  page: PermissionPage = browserPage,
): Promise<PushAuthorization> {
  if (notification === undefined) return 'denied';
  if (notification.permission !== 'default') return authorizationOf(notification.permission);
  return authorizationOf(await atFirstGesture(page, () => notification.requestPermission()));
}
