// Push against the local backend, which has no Web Push service: tokens it issues, its "subscribeToTopic"
// callable, and messages that reach open pages over its server-sent-event stream.
import { readPushMessage } from '../models/pushMessage.ts';
import type { PushMessage } from '../models/pushMessage.ts';
import { firebaseBackend } from './firebase.ts';
import { requestNotificationPermission, subscribeWithCallable } from './pushService.ts';
import type { PushService } from './pushService.ts';

/** How long to wait before asking for a new token after the backend refused the stream (it forgot our token). */
const RENEW_DELAY_MS = 2_000;

/** The local push module: one stream per page, opened once a token exists and someone listens. */
export function createLocalPushService(backendOrigin?: string): PushService {
  const origin = (): string => backendOrigin ?? globalThis.location.origin;
  const listeners = new Set<(message: PushMessage) => void>();
  const topics = new Set<string>();
  let token: string | undefined;
  let stream: EventSource | undefined;

  async function issueToken(): Promise<string> {
    const user = firebaseBackend.auth().currentUser;
    if (user === null) throw new Error('Sign in before asking for a push registration token');
    const response = await fetch(`${origin()}/fcm/registrations`, { method: 'POST', headers: { Authorization: `Bearer ${await user.getIdToken()}` } });
    if (!response.ok) throw new Error(`The local backend issued no push registration token (HTTP ${response.status})`);
    return ((await response.json()) as { token: string }).token;
  }

  function openStream(): void {
    if (stream !== undefined || token === undefined || listeners.size === 0) return;
    const source = new EventSource(`${origin()}/fcm/stream?token=${encodeURIComponent(token)}`);
    stream = source;
    source.addEventListener('message', (event: MessageEvent<string>) => {
      const message = readPushMessage(parse(event.data));
      if (message !== undefined) for (const listener of listeners) listener(message);
    });
    source.addEventListener('error', () => {
      // A dropped connection is retried by the browser; a closed one was refused, so the backend has forgotten our token.
      if (source.readyState !== EventSource.CLOSED) return;
      stream = undefined;
      setTimeout(() => void renew().catch((error: unknown) => globalThis.reportError(error)), RENEW_DELAY_MS);
    });
  }

  async function renew(): Promise<void> {
    token = await issueToken();
    for (const topic of topics) await subscribeWithCallable(token, topic);
    openStream();
  }

  return {
    requestPermission: requestNotificationPermission,
    async getToken() {
      token ??= await issueToken();
      openStream();
      return token;
    },
    async subscribeToTopic(forToken, topic) {
      await subscribeWithCallable(forToken, topic);
      topics.add(topic);
    },
    getInitialMessage: async () => undefined,
    onMessage(listener) {
      listeners.add(listener);
      openStream();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stream?.close();
          stream = undefined;
        }
      };
    },
  } satisfies PushService;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
