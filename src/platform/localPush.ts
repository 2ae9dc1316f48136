// Push against the local backend, which has no Web Push service: tokens it issues, its "subscribeToTopic" and
// "unsubscribeFromTopic" callables, and messages that reach open pages over its server-sent-event stream.
import { readPushMessage } from '../models/pushMessage.ts';
import type { PushMessage } from '../models/pushMessage.ts';
import { firebaseBackend } from './firebase.ts';
import { subscribeWithCallable, unsubscribeWithCallable } from './pushService.ts';
import type { PushService } from './pushService.ts';

/** How long to wait before asking for a new token after the backend refused the stream (it forgot our token). */
const RENEW_DELAY_MS = 2_000;

/** The Web Lock held by the one page of the app that listens to the stream. */
const STREAM_LOCK = 'quorvel-digest:push-stream';

/** The local push module: each page gets a token; the stream is open in one page at a time. */
export function createLocalPushService(backendOrigin?: string): PushService {
  const origin = (): string => backendOrigin ?? globalThis.location.origin;
  const listeners = new Set<(message: PushMessage) => void>();
  const topics = new Set<string>();
  let token: string | undefined;
  let stream: EventSource | undefined;
  let awaitingTurn = false;
  let releaseTurn: (() => void) | undefined;

  async function issueToken(): Promise<string> {
    // A repeat start signs in in the background: wait for it, as every backend call does.
    await firebaseBackend.signInAnonymouslyOnce();
    const user = firebaseBackend.auth().currentUser;
    if (user === null) throw new Error('Sign in before asking for a push registration token');
    const response = await fetch(`${origin()}/fcm/registrations`, { method: 'POST', headers: { Authorization: `Bearer ${await user.getIdToken()}` } });
    if (!response.ok) throw new Error(`The local backend issued no push registration token (HTTP ${response.status})`);
    return ((await response.json()) as { token: string }).token;
  }

  /**
   * Opens the stream once a token exists and someone listens, in one page of the app at a time: each page would
   * otherwise show every message again. The others follow the store; when the page that holds the stream goes,
   * the next one takes it over.
   */
  function openStream(): void {
    if (stream !== undefined || awaitingTurn || token === undefined || listeners.size === 0) return;
    const locks = globalThis.navigator?.locks;
    if (locks === undefined) {
      connect();
      return;
    }
    awaitingTurn = true;
    void locks.request(STREAM_LOCK, () => {
      awaitingTurn = false;
      return new Promise<void>((release) => {
        releaseTurn = release;
        connect();
      });
    });
  }

  function connect(): void {
    if (token === undefined || listeners.size === 0) {
      closeStream();
      return;
    }
    const source = new EventSource(`${origin()}/fcm/stream?token=${encodeURIComponent(token)}`);
    stream = source;
    source.addEventListener('message', (event: MessageEvent<string>) => {
      const message = readPushMessage(parse(event.data));
      if (message !== undefined) for (const listener of listeners) listener(message);
    });
    source.addEventListener('error', () => {
      // A dropped connection is retried by the browser; a closed one was refused, so the backend has forgotten our token.
      if (source.readyState === EventSource.CLOSED) renewSoon();
    });
  }

  function closeStream(): void {
    stream?.close();
    stream = undefined;
    releaseTurn?.();
    releaseTurn = undefined;
  }

  /** Gets a new token, subscribes it to the topics again and reconnects, still holding this page's turn; tries again while the backend is away. */
  function renewSoon(): void {
    setTimeout(() => {
      void (async () => {
        token = await issueToken();
        for (const topic of topics) await subscribeWithCallable(token, topic);
        connect();
      })().catch(renewSoon);
    }, RENEW_DELAY_MS);
  }

  return {
    async getToken() {
      token ??= await issueToken();
      openStream();
      return token;
    },
    async subscribeToTopic(forToken, topic) {
      await subscribeWithCallable(forToken, topic);
      topics.add(topic);
    },
    async unsubscribeFromTopic(forToken, topic) {
      await unsubscribeWithCallable(forToken, topic);
      topics.delete(topic);
    },
    getInitialMessage: async () => undefined,
    onMessage(listener) {
      listeners.add(listener);
      openStream();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) closeStream();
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
