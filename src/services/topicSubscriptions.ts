// Keeps the device subscribed to the announcement topics of what the user follows, and to no others.
import { fastHash } from '../models/fastHash.ts';
import { followedTopics } from '../models/following.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import type { KeyValueStore } from '../platform/keyValueStore.ts';
import type { PushService } from '../platform/pushService.ts';
import type { IsarService } from '../store/isarService.ts';

/** Where the topics last subscribed are remembered across restarts, with a fingerprint of the token they belong to. */
export const SUBSCRIBED_TOPICS_KEY = 'quorvel-digest:subscribed-topics';

/** The subscriptions to make and to end to go from `achieved` to `wanted`. */
export function topicChanges(wanted: Iterable<string>, achieved: Iterable<string>): { subscribe: string[]; unsubscribe: string[] } {
  const [want, have] = [new Set(wanted), new Set(achieved)];
  return { subscribe: [...want].filter((topic) => !have.has(topic)), unsubscribe: [...have].filter((topic) => !want.has(topic)) };
}

/** What subscription syncing uses. */
export interface TopicSubscriptionServices {
  readonly push: Pick<PushService, 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  readonly memory: KeyValueStore;
  /** The topics the device should be subscribed to now. */
  readonly wanted: () => readonly string[];
}

/** A subscription sync: each `sync()` brings the subscriptions to what is wanted then, one run at a time. */
export interface TopicSubscriptions {
  /** Subscribes and unsubscribes the difference; resolves when done, a failed topic left for the next call. */
  sync(): Promise<void>;
}

interface Remembered {
  readonly token: string;
  readonly topics: readonly string[];
}

/** Creates a subscription sync that remembers in `memory` what it achieved for which token. */
export function createTopicSubscriptions({ push, memory, wanted }: TopicSubscriptionServices): TopicSubscriptions {
  // What this process knows it achieved; read from memory only for a token seen first, since other tabs of a
  // backend that gives each page its own token overwrite the memory with theirs.
  let achieved: { token: string; topics: Set<string> } | undefined;
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;

  async function run(): Promise<void> {
    const token = await push.getToken();
    const fingerprint = BigInt.asUintN(64, fastHash(token)).toString(16);
    if (achieved?.token !== fingerprint) {
      const remembered = recall(memory);
      achieved = { token: fingerprint, topics: new Set(remembered?.token === fingerprint ? remembered.topics : []) };
    }
    const topics = achieved.topics;
    const { subscribe, unsubscribe } = topicChanges(wanted(), topics);
    const remember = () => memory.set(SUBSCRIBED_TOPICS_KEY, JSON.stringify({ token: fingerprint, topics: [...topics] } satisfies Remembered));
    // New topics first, so that going from the kind's topic to its systems' misses nothing in between.
    const steps = [...subscribe.map((topic) => ({ topic, subscribed: true })), ...unsubscribe.map((topic) => ({ topic, subscribed: false }))];
    for (const { topic, subscribed } of steps) {
      try {
        await (subscribed ? push.subscribeToTopic(token, topic) : push.unsubscribeFromTopic(token, topic));
        if (subscribed) topics.add(topic);
        else topics.delete(topic);
        remember();
      } catch (error) {
        debugLog(`Topic not ${subscribed ? 'subscribed' : 'unsubscribed'}: ${errorText(error)}`);
      }
    }
  }

  function sync(): Promise<void> {
    if (running === undefined) {
      running = run()
        .catch((error: unknown) => debugLog(`Topics not synchronised: ${errorText(error)}`))
        .finally(() => {
          running = undefined;
        });
      return running;
    }
    // Changes during a run are taken by one more run after it, which every caller meanwhile shares.
    queued ??= running.then(() => {
      queued = undefined;
      return sync();
    });
    return queued;
  }

  return { sync };
}

function recall(memory: KeyValueStore): Remembered | undefined {
  try {
    const value: unknown = JSON.parse(memory.get(SUBSCRIBED_TOPICS_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const { token, topics } = value as Record<string, unknown>;
    if (typeof token !== 'string' || !Array.isArray(topics)) return undefined;
    return { token, topics: topics.filter((topic): topic is string => typeof topic === 'string') };
  } catch {
    return undefined;
  }
}

/** Every organ system the stored podcasts and visual summaries name. */
export function catalogueOrganSystems(store: IsarService): Set<string> {
  return new Set([...store.uniqueValues('podcast', 'organSystems'), ...store.uniqueValues('visualSummary', 'organSystems')]);
}

/**
 * Subscribes the device to the topics its settings and catalogue call for now, and again after every change of
 * the settings or the catalogue for as long as the page lives; resolves after the first sync.
 */
export async function keepTopicsSubscribed(store: IsarService, services: Omit<TopicSubscriptionServices, 'wanted'>): Promise<TopicSubscriptions> {
  let lastWanted = '';
  const wanted = () => {
    const topics = followedTopics(store.getSettings(), catalogueOrganSystems(store));
    lastWanted = topics.join('\n');
    return topics;
  };
  const subscriptions = createTopicSubscriptions({ ...services, wanted });
  store.onChange('settings', () => void subscriptions.sync());
  // Most catalogue writes (a position, a listened mark) leave the organ systems as they were: those are not worth a
  // sync, which would retry a failed topic at every one of them.
  const onCatalogueChange = () => {
    if (followedTopics(store.getSettings(), catalogueOrganSystems(store)).join('\n') !== lastWanted) void subscriptions.sync();
  };
  store.onChange('podcast', onCatalogueChange);
  store.onChange('visualSummary', onCatalogueChange);
  await subscriptions.sync();
  return subscriptions;
}
