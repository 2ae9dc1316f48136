// A push service for tests: answers permission as told, records tokens and topics, and delivers messages on demand.
import type { PushMessage } from '../models/pushMessage.ts';
import type { PushAuthorization, PushService } from './pushService.ts';

/** The fake's record of what it was asked, and `deliver` to hand the page a message. */
export interface FakePushService extends PushService {
  readonly subscriptions: { readonly token: string; readonly topic: string }[];
  tokenRequests: number;
  /** Hands `message` to every listener, as a message arriving in the foreground. */
  deliver(message: PushMessage): void;
  listenerCount(): number;
}

/** A fake push service whose permission request answers `authorization`. */
export function createFakePushService(authorization: PushAuthorization = 'authorized'): FakePushService {
  const listeners = new Set<(message: PushMessage) => void>();
  return {
    subscriptions: [],
    tokenRequests: 0,
    requestPermission: async () => authorization,
    async getToken() {
      this.tokenRequests += 1;
      return 'fake-registration-token';
    },
    async subscribeToTopic(token, topic) {
      this.subscriptions.push({ token, topic });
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
