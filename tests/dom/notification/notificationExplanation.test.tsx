import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { createFakeAppBadge } from '../../../src/platform/appBadge.fake.ts';
import { createMemoryKeyValueStore } from '../../../src/platform/keyValueStore.memory.ts';
import type { KeyValueStore } from '../../../src/platform/keyValueStore.ts';
import { createFakeNotificationPermissions } from '../../../src/platform/notificationPermission.fake.ts';
import type { FakeNotificationPermissions } from '../../../src/platform/notificationPermission.fake.ts';
import { createFakeLocalNotifications } from '../../../src/platform/notifications.fake.ts';
import { createFakePushService } from '../../../src/platform/pushService.fake.ts';
import { ANNOUNCEMENT_TOPICS as pushTopics } from '../../../src/models/backendContract.ts';
import { handleNotification } from '../../../src/services/handleNotification.ts';
import { createNotificationConsent, explanationAnsweredKey } from '../../../src/services/notificationConsent.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';

const question = 'Get a notification when a new episode or visual summary is published?';

let store: IsarService;
beforeEach(async () => {
  store = await openEmptyStore();
});

/** Starts the app as a page load does: a consent over `permissions` and `kept`, and push handling over a fake push service. */
function startApp(permissions: FakeNotificationPermissions, kept: KeyValueStore) {
  const consent = createNotificationConsent(permissions, kept);
  const push = createFakePushService();
  const startNotificationHandling = async (): Promise<void> => {
    void handleNotification({ consent, push, notifications: createFakeLocalNotifications(), badge: createFakeAppBadge(), store, memory: createMemoryKeyValueStore(), synchronise: async () => undefined });
  };
  const app = renderApp({ services: { loadNotificationConsent: async () => consent, startNotificationHandling } });
  return { app, push };
}

/** Waits until the parts drawn after the first screen are there: the drawer's entries. */
async function firstScreenSettled(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu', hidden: true }));
  await screen.findByRole('button', { name: 'About', hidden: true });
}

describe('the explanation before the notification prompt', () => {
  it('asks nothing until "Allow" is tapped, then shows the prompt within that tap, once, and handles push', async () => {
    const permissions = createFakeNotificationPermissions('default', 'granted');
    const kept = createMemoryKeyValueStore();
    const { push } = startApp(permissions, kept);

    const dialog = await screen.findByRole('dialog', { name: question });
    expect(permissions.requests).toBe(0);
    expect(push.tokenRequests).toBe(0);
    expect(within(dialog).getByRole('button', { name: 'Not now' })).toBeVisible();
    // Read out as it comes, by the polite live region it appears in.
    expect(dialog.parentElement).toHaveAttribute('aria-live', 'polite');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Allow' }));
    // Within the tap's own handler, where browsers show their prompt.
    expect(permissions.requests).toBe(1);
    await waitFor(() => expect(push.subscriptions).toEqual(pushTopics.map((topic) => ({ token: 'fake-registration-token', topic }))));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: question })).toBeNull());
    expect(permissions.requests).toBe(1);
  });

  it.each<[string, (dialog: HTMLElement) => void]>([
    ['"Not now"', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Not now' }))],
    ['Escape within the question', (dialog) => fireEvent.keyDown(within(dialog).getByRole('button', { name: 'Allow' }), { key: 'Escape' })],
  ])('%s asks nothing, and the explanation does not come back after a restart on the same device', async (_answer, putAway) => {
    const permissions = createFakeNotificationPermissions('default');
    const kept = createMemoryKeyValueStore();
    const first = startApp(permissions, kept);
    putAway(await screen.findByRole('dialog', { name: question }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: question })).toBeNull());
    expect(kept.get(explanationAnsweredKey)).toBeDefined();
    first.app.unmount();

    const second = startApp(permissions, kept);
    await firstScreenSettled();
    expect(screen.queryByRole('dialog', { name: question })).toBeNull();
    expect(permissions.requests).toBe(0);
    expect(second.push.tokenRequests).toBe(0);
  });

  it.each<[NotificationPermission, number]>([
    ['granted', 1],
    ['denied', 0],
  ])('with an earlier answer, %s, shows no explanation and asks nothing', async (answer, tokenRequests) => {
    const permissions = createFakeNotificationPermissions(answer);
    const { push } = startApp(permissions, createMemoryKeyValueStore());
    await firstScreenSettled();
    await waitFor(() => expect(push.tokenRequests).toBe(tokenRequests));
    expect(screen.queryByRole('dialog', { name: question })).toBeNull();
    expect(permissions.requests).toBe(0);
  });
});
