// What the app, the local backend and the Cloud Functions must agree on: where the functions run, the
// collections and their documents, who may read which, the topics devices subscribe to and the feedback
// record the backends keep. Each of the three imports it from here, so none can drift from the others.
import type { Feedback } from './feedbackValidation.ts';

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

/** The topics that announce new catalogue items; the only ones a device may subscribe itself to. */
export const ANNOUNCEMENT_TOPICS = ['NewVisualSummary', 'NewPodcast'] as const;

/** One of the announcement topics. */
export type AnnouncementTopic = (typeof ANNOUNCEMENT_TOPICS)[number];

/** True when `topic` is one of the announcement topics. */
export function isAnnouncementTopic(topic: unknown): topic is AnnouncementTopic {
  return (ANNOUNCEMENT_TOPICS as readonly unknown[]).includes(topic);
}

/** The refusal of a topic that is not an announcement topic. */
export const UNKNOWN_TOPIC_MESSAGE = `Only the topics ${ANNOUNCEMENT_TOPICS.join(' and ')} can be subscribed to.`;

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
