/*
 * Checks the object that `createNotificationPermissions` builds: its current answer, its request
 * and its change listeners. A helper hands it two getter functions, one for a fake Notification
 * and one for a fake Permissions API, and leaves both fakes in the test's hands. An answer can
 * arrive in two ways: the prompt resolves, or the status target fires `change` after the test has
 * altered the permission.
 */
import { describe, expect, it, vi } from 'vitest';

import { createNotificationPermissions } from '../../../src/platform/notificationPermission.ts';
import type { NotificationApi, PermissionQuery } from '../../../src/platform/notificationPermission.ts';

/** A browser's Notification whose prompt answers `answer`, and a Permissions API whose status the test changes. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const notification: NotificationApi & { permission: NotificationPermission } = {
    permission,
    requestPermission: vi.fn(async () => {
      // The property changes before the promise resolves, because `current()` is expected to give
      // the new answer once `request()` has settled.
      notification.permission = answer;
      return answer;
    }),
  };
  const status = new EventTarget();
  const query: PermissionQuery = { query: async () => status };
  return { notification, status, permissions: createNotificationPermissions(() => notification, () => query) };
}

describe('the notification permission', () => {
  it.each<NotificationPermission>(['granted', 'denied', 'default'])('reads an answer of %s at once, without a prompt', (permission) => {
    const { notification, permissions } = browser(permission);
    expect(permissions.current()).toBe(permission);
    expect(notification.requestPermission).not.toHaveBeenCalled();
  });

  it('is "unsupported" where the browser has no notifications, and a request shows nothing', async () => {
    const permissions = createNotificationPermissions(() => undefined, () => undefined);
    expect(permissions.current()).toBe('unsupported');
    await expect(permissions.request()).resolves.toBe('unsupported');
  });

  it('shows the prompt within the call, and tells listeners of the answer', async () => {
    const { notification, permissions } = browser('default', 'granted');
    const heard = vi.fn();
    permissions.onChange(heard);
    const answer = permissions.request();
    // Checked before the await: a prompt put off to a later tick would fail here.
    expect(notification.requestPermission).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toBe('granted');
    expect(permissions.current()).toBe('granted');
    expect(heard).toHaveBeenCalled();
  });

  it('tells listeners of an answer changed in the site settings, until they stop', async () => {
    const { notification, status, permissions } = browser('denied');
    const heard = vi.fn();
    const stop = permissions.onChange(heard);
    notification.permission = 'granted';
    // The status comes from an async query, so an event sent before a listener is attached is
    // lost. Each retry sends another, and the first one heard ends the loop with a count of
    // exactly 1.
    await vi.waitFor(() => {
      status.dispatchEvent(new Event('change'));
      expect(heard).toHaveBeenCalledTimes(1);
    });
    stop();
    status.dispatchEvent(new Event('change'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
