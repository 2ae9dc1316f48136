import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { gestureEvents, requestNotificationPermission } from '../../../src/platform/notificationPermission.ts';
import type { NotificationPermissionApi, PermissionPage } from '../../../src/platform/notificationPermission.ts';

/** A browser's Notification whose prompt answers `answer`, and a page whose activation the test sets. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const notification: NotificationPermissionApi & { prompts: number } = {
    permission,
    prompts: 0,
    requestPermission: vi.fn(async () => {
      notification.prompts += 1;
      return answer;
    }),
  };
  // The document's events, with the types that have a listener now.
  const listened = new Set<string>();
  const events: EventTarget = {
    addEventListener: (type, listener, options) => {
      if (listener === null) return;
      listened.add(type);
      document.addEventListener(type, listener, options);
    },
    removeEventListener: (type, listener, options) => {
      if (listener === null) return;
      listened.delete(type);
      document.removeEventListener(type, listener, options);
    },
    dispatchEvent: (event) => document.dispatchEvent(event),
  };
  const page: PermissionPage & { active: boolean; listened: ReadonlySet<string> } = { events, listened, active: true, hasUserActivation: () => page.active };
  return { notification, page };
}

describe('requestNotificationPermission', () => {
  it.each<[NotificationPermission, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ])('answers a permission already %s at once, without a prompt or a gesture', async (permission, expected) => {
    const { notification, page } = browser(permission);
    await expect(requestNotificationPermission(notification, page)).resolves.toBe(expected);
    expect(notification.prompts).toBe(0);
  });

  it('answers "denied" where the browser has no notifications', async () => {
    await expect(requestNotificationPermission(undefined, browser('default').page)).resolves.toBe('denied');
  });

  it.each<[string, (target: Document) => void]>([
    ['a key press', (target) => fireEvent.keyDown(target.body, { key: 'a' })],
    ['a pointer press', (target) => fireEvent.pointerDown(target.body)],
    ['a click', (target) => fireEvent.click(target.body)],
  ])('asks an unanswered permission only at the first gesture, %s, and asks once', async (_name, gesture) => {
    const { notification, page } = browser('default', 'granted');
    const answer = requestNotificationPermission(notification, page);
    await vi.waitFor(() => expect([...page.listened].sort()).toEqual([...gestureEvents].sort()));
    expect(notification.prompts).toBe(0);

    gesture(document);
    // The prompt is asked inside the gesture's own handler, where browsers honour it.
    expect(notification.prompts).toBe(1);
    await expect(answer).resolves.toBe('authorized');
    expect(page.listened.size).toBe(0);

    gesture(document);
    fireEvent.click(document.body);
    expect(notification.prompts).toBe(1);
  });

  it('waits past input that gives no activation, such as the start of a touch', async () => {
    const { notification, page } = browser('default', 'denied');
    const answer = requestNotificationPermission(notification, page);
    page.active = false;
    fireEvent.pointerDown(document.body, { pointerType: 'touch' });
    expect(notification.prompts).toBe(0);

    page.active = true;
    fireEvent.pointerUp(document.body, { pointerType: 'touch' });
    await expect(answer).resolves.toBe('denied');
    expect(notification.prompts).toBe(1);
  });

  it('reports a dismissed prompt as not determined', async () => {
    const { notification, page } = browser('default', 'default');
    const answer = requestNotificationPermission(notification, page);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await expect(answer).resolves.toBe('notDetermined');
  });
});
