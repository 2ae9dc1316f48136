/*
 * Tests the chain from a user's following choices to push topic subscriptions. followedTopics
 * computes the wanted topics, topicChanges compares them with those achieved,
 * createTopicSubscriptions carries out the difference and remembers it, and keepTopicsSubscribed
 * drives this from the store's settings and catalogue. The fake push service records the calls;
 * handing one memory store to a second instance plays a restart. The import below installs an
 * in-memory IndexedDB as a global.
 */
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { KIND_TOPICS, organSystemTopic, unclassifiedTopic } from '../../../src/models/backendContract.ts';
import { followedTopics } from '../../../src/models/following.ts';
import type { FollowingChoices } from '../../../src/models/following.ts';
import { createMemoryKeyValueStore } from '../../../src/platform/keyValueStore.memory.ts';
import { createFakePushService } from '../../../src/platform/pushService.fake.ts';
import type { FakePushService } from '../../../src/platform/pushService.fake.ts';
import { createTopicSubscriptions, keepTopicsSubscribed, topicChanges } from '../../../src/services/topicSubscriptions.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { openFreshStore } from '../../helpers/store.ts';

/**
 * The cases below spread this and override only the fields they are about, so each row shows just
 * its own difference.
 */
const everything: FollowingChoices = { unfollowedOrganSystems: [], notifyNewPodcasts: true, notifyNewVisualSummaries: true };
const cardiology = (kind: 'podcast' | 'visualSummary') => organSystemTopic(kind, 'Cardiology');

afterEach(() => vi.restoreAllMocks());
// Silences console.log for each test; the afterEach above puts the real one back, so no mock leaks
// into the next test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('followedTopics', () => {
  it.each<[string, FollowingChoices, string[]]>([
    ['everything followed: the kind topics alone', everything, [KIND_TOPICS.visualSummary, KIND_TOPICS.podcast]],
    ['one kind off: none of its topics', { ...everything, notifyNewVisualSummaries: false }, [KIND_TOPICS.podcast]],
    [
      'a system unticked: the others and the unclassified topic of each kind',
      { ...everything, unfollowedOrganSystems: ['Renal'] },
      [unclassifiedTopic('visualSummary'), cardiology('visualSummary'), unclassifiedTopic('podcast'), cardiology('podcast')],
    ],
    ['every system unticked: items naming none still come', { ...everything, unfollowedOrganSystems: ['Renal', 'Cardiology'] }, [unclassifiedTopic('visualSummary'), unclassifiedTopic('podcast')]],
    ['both kinds off: nothing', { ...everything, notifyNewPodcasts: false, notifyNewVisualSummaries: false }, []],
  ])('%s', (_case, choices, topics) => {
    // The list of systems repeats Cardiology, yet each topic may come out once only, and the order
    // counts: visual summaries before podcasts. With Renal unticked, each kind gives its
    // unclassified topic and then Cardiology, four topics in all.
    expect(followedTopics(choices, ['Cardiology', 'Renal', 'Cardiology'])).toEqual(topics);
  });
});

describe('topicChanges', () => {
  // The two lists are compared as sets: wanted a, b against achieved b, a needs no change. Wanted
  // a, c against achieved a, b subscribes c and unsubscribes b.
  it.each([
    ['nothing achieved yet', ['a', 'b'], [], { subscribe: ['a', 'b'], unsubscribe: [] }],
    ['all achieved', ['a', 'b'], ['b', 'a'], { subscribe: [], unsubscribe: [] }],
    ['one swapped for another', ['a', 'c'], ['a', 'b'], { subscribe: ['c'], unsubscribe: ['b'] }],
    ['nothing wanted', [], ['a'], { subscribe: [], unsubscribe: ['a'] }],
  ])('%s', (_case, wanted, achieved, changes) => {
    expect(topicChanges(wanted, achieved)).toEqual(changes);
  });
});

describe('createTopicSubscriptions', () => {
  const setUp = (push: FakePushService = createFakePushService(), memory = createMemoryKeyValueStore()) => {
    let wanted: string[] = ['A', 'B'];
    // The wish is handed over as a function, so want() changes what the next sync aims at without
    // building a new instance.
    const subscriptions = createTopicSubscriptions({ push, memory, wanted: () => wanted });
    return { push, memory, subscriptions, want: (topics: string[]) => (wanted = topics) };
  };
  const topicsOf = (calls: readonly { topic: string }[]) => calls.map(({ topic }) => topic);

  it('subscribes the new topics before it ends the old ones, and after a restart changes only what differs', async () => {
    const { push, memory, subscriptions, want } = setUp();
    await subscriptions.sync();
    want(['B', 'C']);
    await subscriptions.sync();
    // The first sync adds A and B. The second wants B and C, so it adds only C and ends only A; B
    // is not subscribed again.
    expect(topicsOf(push.subscriptions)).toEqual(['A', 'B', 'C']);
    expect(topicsOf(push.unsubscriptions)).toEqual(['A']);

    // The new fake starts with empty call lists while the memory still holds B and C. Wanting C
    // and D therefore shows as exactly one addition, D, and one ending, B.
    const restarted = setUp(createFakePushService(), memory);
    restarted.want(['C', 'D']);
    await restarted.subscriptions.sync();
    expect(topicsOf(restarted.push.subscriptions)).toEqual(['D']);
    expect(topicsOf(restarted.push.unsubscriptions)).toEqual(['B']);
  });

  it('takes nothing remembered for another token as achieved', async () => {
    const memory = createMemoryKeyValueStore();
    await setUp(createFakePushService(), memory).subscriptions.sync();
    const renewed = createFakePushService();
    // What is remembered counts only for the token it was achieved with. Under this new token A is
    // subscribed again although the memory lists it, and B, remembered for the old token alone, is
    // not unsubscribed.
    renewed.getToken = async () => 'a-new-token';
    const next = setUp(renewed, memory);
    next.want(['A']);
    await next.subscriptions.sync();
    expect(renewed.subscriptions).toEqual([{ token: 'a-new-token', topic: 'A' }]);
    expect(renewed.unsubscriptions).toEqual([]);
  });

  it('keeps what failed for the next sync, in this page or after a restart', async () => {
    const push = createFakePushService();
    // Calls for a topic in `failing` fail. The sync must still resolve and keep A, the part that
    // worked.
    push.failing.add('B');
    const { memory, subscriptions, want } = setUp(push);
    await subscriptions.sync();
    expect(topicsOf(push.subscriptions)).toEqual(['A']);
    // The backend goes away altogether: neither "B" can be added nor "A" ended.
    push.failing.add('A');
    want(['B']);
    await subscriptions.sync();
    expect(topicsOf(push.unsubscriptions)).toEqual([]);

    // The memory still lists A as achieved, because ending it failed, and does not list B. With a
    // push service that works again, both outstanding changes are made up for.
    const restarted = setUp(createFakePushService(), memory);
    restarted.want(['B']);
    await restarted.subscriptions.sync();
    expect(topicsOf(restarted.push.subscriptions)).toEqual(['B']);
    expect(topicsOf(restarted.push.unsubscriptions)).toEqual(['A']);
  });

  it('survives a token it cannot get, and subscribes at the next sync', async () => {
    const push = createFakePushService();
    // Bound to the fake, so that the original method still works when it is put back for the
    // second sync.
    const getToken = push.getToken.bind(push);
    push.getToken = () => Promise.reject(new Error('offline'));
    const { subscriptions } = setUp(push);
    await subscriptions.sync();
    push.getToken = getToken;
    await subscriptions.sync();
    expect(topicsOf(push.subscriptions)).toEqual(['A', 'B']);
  });

  it('runs one sync at a time, and the calls during one share a single run after it with the latest wish', async () => {
    const push = createFakePushService();
    let release: () => void = () => undefined;
    const subscribe = push.subscribeToTopic.bind(push);
    push.subscribeToTopic = async (token, topic) => {
      // Holds the subscription to A until release() is called, so the first sync is still running
      // when the next two calls come in.
      if (topic === 'A') await new Promise<void>((resolve) => (release = resolve));
      await subscribe(token, topic);
    };
    const { subscriptions, want } = setUp(push);
    const first = subscriptions.sync();
    // The wish changes only after the first sync has asked for its token; that sync still works
    // through A and B, as the expected order A, B, C shows.
    await vi.waitFor(() => expect(push.tokenRequests).toBe(1));
    want(['C']);
    const [second, third] = [subscriptions.sync(), subscriptions.sync()];
    release();
    await Promise.all([first, second, third]);
    // Three calls cost two token requests: one for the first sync, one for the run that the second
    // and third share. That run sees the wish C, so it adds C and ends A and B.
    expect(push.tokenRequests).toBe(2);
    expect(topicsOf(push.subscriptions)).toEqual(['A', 'B', 'C']);
    expect(topicsOf(push.unsubscriptions)).toEqual(['A', 'B']);
  });
});

describe('keepTopicsSubscribed', () => {
  let store: IsarService;
  beforeEach(async () => {
    store = await openFreshStore();
  });

  it('follows the settings and the organ systems the stored catalogue names', async () => {
    store.savePodcast(makePodcast({ id: 'p1', organSystems: ['Renal'] }));
    store.saveVisualSummary(makeVisualSummary({ id: 'v1', organSystems: ['Cardiology'] }));
    const push = createFakePushService();
    await keepTopicsSubscribed(store, { push, memory: createMemoryKeyValueStore() });
    // With nothing unfollowed the two kind topics cover everything, so the stored systems Renal
    // and Cardiology do not show up as topics yet.
    expect(push.subscriptions.map(({ topic }) => topic)).toEqual(['NewVisualSummary', 'NewPodcast']);

    const settings = store.getSettings();
    settings.unfollowedOrganSystems = ['Renal'];
    settings.notifyNewVisualSummaries = false;
    store.saveSettings(settings);
    // saveSettings does not wait for the sync, hence the polling. Old topics are ended after the
    // new ones are subscribed, so the additions can be checked right after this.
    await vi.waitFor(() => expect(push.unsubscriptions.map(({ topic }) => topic)).toEqual(['NewVisualSummary', 'NewPodcast']));
    // The first two entries are the kind topics from the start, which slice(2) skips. Sorting both
    // sides leaves the order of the two new topics open.
    expect(push.subscriptions.map(({ topic }) => topic).slice(2).sort()).toEqual([unclassifiedTopic('podcast'), cardiology('podcast')].sort());

    // A system that appears later is followed; a mark on an item changes nothing.
    store.saveVisualSummary(makeVisualSummary({ id: 'v2', organSystems: ['Dermatology'] }));
    // Dermatology arrives on a visual summary but is followed as a podcast topic, since podcasts
    // are the only kind still switched on.
    await vi.waitFor(() => expect(push.subscriptions.at(-1)?.topic).toBe(organSystemTopic('podcast', 'Dermatology')));
    // Each sync that runs asks for a token, so an unchanged count shows that saving p1 with only
    // its listened mark changed started none.
    const tokensBefore = push.tokenRequests;
    store.savePodcast(makePodcast({ id: 'p1', organSystems: ['Renal'], hasListened: true }));
    await store.flush();
    expect(push.tokenRequests).toBe(tokensBefore);
  });
});
