// The one door to Firebase Cloud Messaging. In the emulators, where there is no messaging service,
// PUSH_STAND_IN_URL names a server that receives the same HTTP v1 and topic-management calls instead.
import { getMessaging } from 'firebase-admin/messaging';

import type { TopicMessage } from '../../src/models/topicMessage.ts';

/** Sending topic messages and subscribing devices to topics and unsubscribing them. */
export interface PushService {
  send(message: TopicMessage): Promise<void>;
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

const messagingService: PushService = {
  async send(message) {
    await getMessaging().send({ topic: message.topic, notification: { ...message.notification }, data: { ...message.data } });
  },
  async subscribe(token, topic) {
    const answer = await getMessaging().subscribeToTopic(token, topic);
    if (answer.failureCount > 0) throw new Error(answer.errors[0]?.error.message ?? 'The token could not be subscribed.');
  },
  async unsubscribe(token, topic) {
    const answer = await getMessaging().unsubscribeFromTopic(token, topic);
    if (answer.failureCount > 0) throw new Error(answer.errors[0]?.error.message ?? 'The token could not be unsubscribed.');
  },
};

function standInService(origin: string, project: string): PushService {
  const post = async (path: string, body: unknown): Promise<void> => {
    // The local backend's messaging endpoint takes its admin credential; no real service sees this.
    const response = await fetch(new URL(path, origin), { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`The messaging stand-in answered ${response.status}.`);
  };
  return {
    send: (message) => post(`/v1/projects/${project}/messages:send`, { message }),
    subscribe: (token, topic) => post('/iid/v1:batchAdd', { to: `/topics/${topic}`, registration_tokens: [token] }),
    unsubscribe: (token, topic) => post('/iid/v1:batchRemove', { to: `/topics/${topic}`, registration_tokens: [token] }),
  };
}

/** The push service in force: Cloud Messaging, or the stand-in when running in the emulators with one named. */
export function pushService(): PushService {
  const standIn = process.env.PUSH_STAND_IN_URL;
  const project = process.env.GCLOUD_PROJECT ?? '';
  // Only the emulators may send elsewhere: a deployed function with the setting still uses Cloud Messaging.
  if (process.env.FUNCTIONS_EMULATOR === 'true' && standIn) return standInService(standIn, project);
  return messagingService;
}
