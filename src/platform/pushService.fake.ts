// A push service for tests: records tokens and topics, and delivers messages on demand.
import type { PushMessage } from '../models/pushMessage.ts';
import type { PushService } from './pushService.ts';

/** The fake's record of what it was asked, and `deliver` to hand the page a message. */
export interface FakePushService extends PushService {
  readonly subscriptions: { readonly token: string; readonly topic: string }[];
  readonly unsubscriptions: { readonly token: string; readonly topic: string }[];
  /** Topics whose calls fail, as with the backend away. */
  readonly failing: Set<string>;
  tokenRequests: number;
  /** Hands `message` to every listener, as a message arriving in the foreground. */
  deliver(message: PushMessage): void;
  listenerCount(): number;
}

/** A fake push service. */
export function createFakePushService(): FakePushService {
  const listeners = new Set<(message: PushMessage) => void>();
  return {
    subscriptions: [],
    unsubscriptions: [],
    failing: new Set(),
    tokenRequests: 0,
    async getToken() {
      this.tokenRequests += 1;
      return 'fake-registration-token';
    },
    async subscribeToTopic(token, topic) {
      if (this.failing.has(topic)) throw new Error(`${topic} could not be subscribed`);
      this.subscriptions.push({ token, topic });
    },
    async unsubscribeFromTopic(token, topic) {
      if (this.failing.has(topic)) throw new Error(`${topic} could not be unsubscribed`);
      this.unsubscriptions.push({ token, topic });
    },
    getInitialMessage: async () => undefined,
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver(message) {
      for (const listener of listeners) listener(message);
    },
    listenerCount: () => listeners.size,
  } satisfies FakePushService;
}
