/*
 * Follows a push message through the page's handler, from delivery to the shown notification, the
 * stored message, the icon badge and the synchronisation of announced items. The platform services
 * are fakes that record what was asked of them, while the store is a real one, opened afresh for
 * each case. Setup waits for the notification permission, and only then are the token requested,
 * the topics subscribed and messages listened for. Delivery returns before its effects are
 * complete, so the tests poll for them with vi.waitFor.
 */
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushMessage } from '../../../src/models/pushMessage.ts';
import { Message } from '../../../src/models/message.ts';
import type { AnnouncedKind } from '../../../src/models/topicMessage.ts';
import { ANNOUNCEMENT_TOPICS as pushTopics } from '../../../src/models/backendContract.ts';
import { handleNotification } from '../../../src/services/handleNotification.ts';
import { createFakeAppBadge } from '../../../src/platform/appBadge.fake.ts';
import { createMemoryKeyValueStore } from '../../../src/platform/keyValueStore.memory.ts';
import { createFakeNotificationPermissions } from '../../../src/platform/notificationPermission.fake.ts';
import type { NotificationPermissionState } from '../../../src/platform/notificationPermission.ts';
import { createFakeLocalNotifications } from '../../../src/platform/notifications.fake.ts';
import { createFakePushService } from '../../../src/platform/pushService.fake.ts';
import { createNotificationConsent } from '../../../src/services/notificationConsent.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { openFreshStore } from '../../helpers/store.ts';

let store: IsarService;
beforeEach(async () => {
  store = await openFreshStore();
});
afterEach(() => vi.restoreAllMocks());

/** Push handling over fakes, with notifications in `permission`; `handled` settles once it has set up. */
function handling(permission: NotificationPermissionState, synchronise: (kind: AnnouncedKind) => Promise<void> = async () => undefined) {
  const synchronised: AnnouncedKind[] = [];
  const permissions = createFakeNotificationPermissions(permission);
  const services = {
    consent: createNotificationConsent(permissions, createMemoryKeyValueStore()),
    push: createFakePushService(),
    notifications: createFakeLocalNotifications(),
    badge: createFakeAppBadge(),
    store,
    memory: createMemoryKeyValueStore(),
    // Notes the kind before calling the given function, so passes that fail are counted too.
    synchronise: (kind: AnnouncedKind) => {
      synchronised.push(kind);
      return synchronise(kind);
    },
  };
  // Not awaited here, because it may stay pending while permission is missing. Callers get the
  // promise beside the fakes and decide whether to wait.
  const handled = handleNotification(services);
  return { ...services, permissions, synchronised, handled };
}

async function startHandling(synchronise?: (kind: AnnouncedKind) => Promise<void>) {
  const started = handling('granted', synchronise);
  await started.handled;
  return started;
}

const note = (title: string, body: string, data: Record<string, string> = {}): PushMessage => ({ notification: { title, body }, data });
/**
 * Reads the store anew at each call, which lets vi.waitFor repeat it until the expected messages
 * are there.
 */
const stored = () => store.getMessages().map(({ id, title, body }) => ({ id, title, body }));

describe('handleNotification', () => {
  // shown counts the calls that show a notification, stored what remains afterwards. The two
  // differ when messages share an id: two podcasts p1 give 2 shown but 1 stored, with the later
  // text. A message without a content id is stored under the empty id, so two of those replace
  // each other as well.
  it.each<[string, PushMessage[], { shown: number; stored: { id: string; title: string; body: string }[] }]>([
    ['stores a podcast announcement under its podcast id', [note('New Podcast', 'Sepsis', { podcastId: 'p1' })], { shown: 1, stored: [{ id: 'p1', title: 'New Podcast', body: 'Sepsis' }] }],
    [
      'prefers the visual summary id when both are present',
      [note('New Visual Summary', 'Asthma', { podcastId: 'p1', visualSummaryId: 'v1' })],
      { shown: 1, stored: [{ id: 'v1', title: 'New Visual Summary', body: 'Asthma' }] },
    ],
    ['takes the visual summary key whatever its value', [note('Visual Summary', 'x', { visualSummaryId: '', podcastId: 'p1' })], { shown: 1, stored: [{ id: '', title: 'Visual Summary', body: 'x' }] }],
    [
      'replaces a stored message with the same id',
      [note('New Podcast', 'First', { podcastId: 'p1' }), note('New Podcast', 'Second', { podcastId: 'p1' })],
      { shown: 2, stored: [{ id: 'p1', title: 'New Podcast', body: 'Second' }] },
    ],
    ['shows both of two messages without a content id, but keeps only the later', [note('News', 'one'), note('News', 'two')], { shown: 2, stored: [{ id: '', title: 'News', body: 'two' }] }],
    ['ignores a message without a notification part', [{ data: { podcastId: 'p1' } }], { shown: 0, stored: [] }],
    ['stores a message without title or body with empty texts', [{ notification: {}, data: { podcastId: 'p2' } }], { shown: 1, stored: [{ id: 'p2', title: '', body: '' }] }],
  ])('%s', async (_case, messages, expected) => {
    const { push, notifications } = await startHandling();
    for (const message of messages) {
      const shownBefore = notifications.shown.length;
      push.deliver(message);
      // Waiting for each notification before the next delivery fixes the order, on which the
      // replacing cases depend. A message without a notification part shows nothing, so there is
      // nothing to wait for.
      if (message.notification !== undefined) await vi.waitFor(() => expect(notifications.shown.length).toBe(shownBefore + 1));
    }
    await vi.waitFor(() => expect(stored()).toEqual(expected.stored));
    expect(notifications.shown).toHaveLength(expected.shown);
  });

  it('shows each item once, however many of its topics bring it, its texts as given and its data for the tap', async () => {
    const { push, notifications } = await startHandling();
    push.deliver(note('New Podcast', '<b>Sepsis</b>', { podcastId: 'p1', body: 'Sepsis' }));
    push.deliver(note('New Podcast', '<b>Sepsis</b>', { podcastId: 'p1', body: 'Sepsis' }));
    push.deliver(note('New Podcast', 'Other', { podcastId: 'p2' }));
    push.deliver(note('News', 'one'));
    push.deliver(note('News', 'two'));
    // Five calls are expected although p1 came twice: the handler does not filter repeats, it
    // gives them the same tag.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(5));
    const [first, copy, other, news, moreNews] = notifications.shown.map(({ title, options }) => ({ title, ...options }));
    expect(first).toMatchObject({ title: 'New Podcast', body: '<b>Sepsis</b>', data: { podcastId: 'p1', body: 'Sepsis' } });
    // A notification with the tag of one shown replaces it: the item shows once.
    expect(copy?.tag).toBe(first?.tag);
    // Four distinct tags: p1, p2 and one for each of the two news messages, which have no id and
    // must not replace each other.
    expect(new Set([first?.tag, other?.tag, news?.tag, moreNews?.tag]).size).toBe(4);
  });

  it('subscribes to both topics in order with the token, then keeps the icon badge equal to the stored count', async () => {
    // Saved before handling starts, so that the first badge count has to come from the stored
    // messages (3) and not from a delivery.
    for (const id of ['a', 'b', 'c']) store.saveMessage(Object.assign(new Message(), { id, title: 't', body: 'b' }));
    const { push, notifications, badge } = await startHandling();
    expect(push.subscriptions).toEqual(pushTopics.map((topic) => ({ token: 'fake-registration-token', topic })));
    expect(pushTopics).toEqual(['NewVisualSummary', 'NewPodcast']);
    expect(notifications.initialized).toBe(true);
    expect(badge.counts).toEqual([3]);
    push.deliver(note('New Podcast', 'x', { podcastId: 'p9' }));
    await vi.waitFor(() => expect(badge.counts).toEqual([3, 4]));
    await store.clearMessages();
    // Read directly after the await, without polling: the badge has to follow the clearing by the
    // time clearMessages settles.
    expect(badge.counts).toEqual([3, 4, 0]);
  });

  it('synchronises each kind a burst of messages announces once, and stores the messages whether or not that fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both passes fail. p1 and p2 share the podcast pass, so three messages log a failure though
    // only two passes ran, and the news message, which announces no item, logs none.
    const { push, synchronised } = await startHandling(() => Promise.reject(new Error('backend gone')));
    push.deliver(note('New Podcast', 'One', { podcastId: 'p1' }));
    push.deliver(note('New Podcast', 'Two', { podcastId: 'p2' }));
    push.deliver(note('New Visual Summary', 'Three', { visualSummaryId: 'v1' }));
    push.deliver(note('News', 'No item'));
    // Each of the three messages that announce an item hears of its pass's failure.
    await vi.waitFor(() => expect(log.mock.calls.filter(([line]) => line === 'Error occurred: backend gone')).toHaveLength(3));
    // Sorted because the order of the passes is not the point here; the length of the list is,
    // since a second podcast pass would add an entry.
    expect(synchronised.sort()).toEqual(['podcast', 'visualSummary']);
    expect(stored().map(({ id }) => id).sort()).toEqual(['', 'p1', 'p2', 'v1']);
  });

  it.each<NotificationPermissionState>(['denied', 'default', 'unsupported'])('does nothing while permission is %s', async (permission) => {
    // Handling that ignored the permission would ask for the token at once, in this same task.
    const { push, notifications, badge } = handling(permission);
    expect(push.tokenRequests).toBe(0);
    expect(push.subscriptions).toEqual([]);
    expect(push.listenerCount()).toBe(0);
    expect(notifications.initialized).toBe(false);
    // A badge that followed the store without permission would count this message.
    store.saveMessage(Object.assign(new Message(), { id: 'x', title: 't', body: 'b' }));
    expect(badge.counts).toEqual([]);
  });

  it('goes on once notifications are allowed later, in the site settings', async () => {
    // Handling starts while permission is denied and stays pending; the change to granted is what
    // lets the awaited promise settle.
    const { push, permissions, handled } = handling('denied');
    permissions.set('granted');
    await handled;
    expect(push.subscriptions.map(({ topic }) => topic)).toEqual(pushTopics);
    // One listener and no more: waiting for the permission must not lead to a second registration,
    // which would handle each message twice.
    expect(push.listenerCount()).toBe(1);
  });
});
