// What the app, the local backend and the Cloud Functions must agree on: where the functions run, the
// collections and their documents, who may read which, the topics devices subscribe to and the feedback
// record the backends keep. Each of the three imports it from here, so none can drift from the others.
import { fastHash } from './fastHash.ts';
import type { Feedback } from './feedbackValidation.ts';
import type { AnnouncedKind } from './topicMessage.ts';

/** The region the callable functions and triggers run in; the app calls its functions there. */
export const FUNCTIONS_REGION = 'us-central1';

/** How long the "addFeedback" function may run, in seconds; the app gives up on its call after as long. */
export const FEEDBACK_TIMEOUT_SECONDS = 60;

/** The names of the collections of the backend's database. */
export const COLLECTIONS = {
  lastUpdate: 'Last Update',
  podcasts: 'Podcasts',
  visualSummaries: 'Visual Summaries',
  privacyPolicy: 'Privacy Policy',
  feedback: 'Feedback',
  /** Which user each registration token was first subscribed by, one document per token's hash. */
  deviceTokens: 'Device Tokens',
} as const;

/** The one document of "Last Update": when each part of the catalogue last changed. */
export const LAST_UPDATE_DOCUMENT = 'lastUpdate';

/** The one document of "Privacy Policy": the address of the policy. */
export const PRIVACY_POLICY_DOCUMENT = 'privacy_policy';

/** The collections signed-in users may read; every other one, "Feedback" among them, is closed to clients. */
export const CLIENT_READABLE_COLLECTIONS: readonly string[] = [COLLECTIONS.lastUpdate, COLLECTIONS.podcasts, COLLECTIONS.visualSummaries, COLLECTIONS.privacyPolicy];

/** True when a signed-in user may read documents of `collection`. */
export function isClientReadable(collection: string): boolean {
  return CLIENT_READABLE_COLLECTIONS.includes(collection);
}

/** The topics that announce every new item of a kind, for devices that follow all of it. */
export const ANNOUNCEMENT_TOPICS = ['NewVisualSummary', 'NewPodcast'] as const;

/** One of the kind topics. */
export type KindTopic = (typeof ANNOUNCEMENT_TOPICS)[number];

/** The kind topic of each announced kind of item. */
export const KIND_TOPICS: Readonly<Record<AnnouncedKind, KindTopic>> = { podcast: 'NewPodcast', visualSummary: 'NewVisualSummary' };

/** The part of a kind's topic for items that name no organ system, after the kind topic and a dot. */
const UNCLASSIFIED = 'unclassified';

/** The longest slug of an organ system's name kept in its topic. */
const MAX_SLUG_LENGTH = 40;

/** The hex digits of the name's hash in its topic; they keep apart names whose slugs are alike. */
const HASH_DIGITS = 12;

// Each derived topic is a kind topic, a dot, and either "unclassified" or a slug and a hash: always within
// Cloud Messaging's topic alphabet ([a-zA-Z0-9-_.~%]) and at most 30 + 1 + 40 + 1 + 12 characters long.
const DERIVED_TOPIC = new RegExp(`^(?:${ANNOUNCEMENT_TOPICS.join('|')})\\.(?:${UNCLASSIFIED}|[a-z0-9-]{1,${MAX_SLUG_LENGTH}}\\.[0-9a-f]{${HASH_DIGITS}})$`);

/**
 * The topic of new items of `kind` that name the organ system `system`: the kind topic, a readable slug of the name
 * (accents dropped, lower case, other characters as dashes, cut short) and a hash of the exact name.
 */
export function organSystemTopic(kind: AnnouncedKind, system: string): string {
  const slug =
    system
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, MAX_SLUG_LENGTH)
      .replace(/-+$/, '') || 'system';
  const hash = BigInt.asUintN(64, fastHash(system)).toString(16).padStart(16, '0').slice(0, HASH_DIGITS);
  return `${KIND_TOPICS[kind]}.${slug}.${hash}`;
}

/** The topic of new items of `kind` that name no organ system, for devices that follow only some systems. */
export function unclassifiedTopic(kind: AnnouncedKind): string {
  return `${KIND_TOPICS[kind]}.${UNCLASSIFIED}`;
}

/** Every topic a new item of `kind` naming `organSystems` is announced on: the kind topic, then one per system named, or the unclassified one. */
export function announcementTopicsOf(kind: AnnouncedKind, organSystems: readonly string[]): string[] {
  const named = [...new Set(organSystems)].map((system) => organSystemTopic(kind, system));
  return [KIND_TOPICS[kind], ...(named.length === 0 ? [unclassifiedTopic(kind)] : [...new Set(named)])];
}

/** True when `topic` is a kind topic or one derived from it; the only topics a device may subscribe itself to. */
export function isAnnouncementTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && ((ANNOUNCEMENT_TOPICS as readonly string[]).includes(topic) || DERIVED_TOPIC.test(topic));
}

/** The refusal of a topic that is not an announcement topic. */
export const UNKNOWN_TOPIC_MESSAGE = `Only the topics ${ANNOUNCEMENT_TOPICS.join(' and ')} and those of their organ systems can be subscribed to.`;

/** The refusal of a subscription with a registration token that another user subscribed first. */
export const FOREIGN_TOKEN_MESSAGE = 'This registration token belongs to another user.';

/**
 * One accepted feedback message as both backends keep it: the five texts of the form, the sender's uid and the
 * time it was accepted (a Firestore timestamp in "Feedback", an ISO 8601 text in the local backend's file).
 */
export type StoredFeedback = Feedback & { readonly uid: string; readonly time: Date };

/** The record to keep for `feedback` sent by `uid` at `time`. */
export function storedFeedback(feedback: Feedback, uid: string, time: Date): StoredFeedback {
  const { email, name, institution, isFeedback, detail } = feedback;
  return { email, name, institution, isFeedback, detail, uid, time };
}
