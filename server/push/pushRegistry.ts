import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { WallClock } from '../wallClock.ts';

/** A message to the devices subscribed to `topic`, in the shape of the FCM HTTP v1 `message` object. */
export interface OutgoingMessage {
  readonly topic: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

interface Registration {
  readonly uid: string;
  readonly topics: Set<string>;
  readonly streams: Set<ServerResponse>;
  lastUsed: number;
}

/** What the push service holds at most, and how long an unused token lives. */
export const PUSH_LIMITS = {
  /** Live tokens of one user; a new one drops the oldest. */
  tokensPerUser: 10,
  /** Open event streams of one token. */
  streamsPerToken: 2,
  /** Open event streams of all of one user's tokens. */
  streamsPerUser: 6,
  /** A token neither issued, subscribed nor streamed for this long is forgotten. */
  unusedTokenMs: 30 * 24 * 3_600_000,
} as const;

/** How often an idle stream carries a comment line, so proxies and browsers keep it open. */
const KEEP_ALIVE_MS = 25_000;

/**
 * The local backend's push service: registration tokens it issued, the topics each one subscribed to,
 * and the open event streams that messages reach, within {@link PUSH_LIMITS}. Held in memory; a restart
 * forgets every token, and the app then registers again.
 */
export class PushRegistry {
  // In order of last use, least recent first, so that forgetting unused tokens only ever looks at the front.
  private readonly registrations = new Map<string, Registration>();
  // Each user's tokens in the order they were issued.
  private readonly tokensOfUser = new Map<string, Set<string>>();
  private readonly streamsOfUser = new Map<string, number>();

  constructor(private readonly clock: WallClock) {}

  /** Issues a new registration token for the signed-in user `uid`, dropping the user's oldest past the limit. */
  issueToken(uid: string): string {
    this.forgetUnused();
    const token = randomBytes(24).toString('base64url');
    const tokens = this.tokensOfUser.get(uid) ?? new Set<string>();
    for (const oldest of tokens) {
      if (tokens.size < PUSH_LIMITS.tokensPerUser) break;
      this.drop(oldest);
    }
    this.registrations.set(token, { uid, topics: new Set(), streams: new Set(), lastUsed: this.clock() });
    this.tokensOfUser.set(uid, tokens.add(token));
    return token;
  }

  /** Subscribes `token` to `topic` (or, with `subscribed` false, unsubscribes it) for the calling user `uid`: unknown when the token is not one of ours, foreign when it is another user's. */
  setSubscription(token: string, topic: string, uid: string, subscribed: boolean): 'done' | 'unknown' | 'foreign' {
    const registration = this.use(token);
    if (registration === undefined) return 'unknown';
    if (registration.uid !== uid) return 'foreign';
    if (subscribed) registration.topics.add(topic);
    else registration.topics.delete(topic);
    return 'done';
  }

  /** Starts an event stream of `token`'s messages on `res`; nothing is written for an unknown token or one over the limits. */
  openStream(token: string, res: ServerResponse): 'opened' | 'unknown' | 'tooMany' {
    const registration = this.use(token);
    if (registration === undefined) return 'unknown';
    const userStreams = this.streamsOfUser.get(registration.uid) ?? 0;
    if (registration.streams.size >= PUSH_LIMITS.streamsPerToken || userStreams >= PUSH_LIMITS.streamsPerUser) return 'tooMany';
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    // The comment makes the browser report the stream open at once.
    res.write(': connected\n\n');
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    registration.streams.add(res);
    this.streamsOfUser.set(registration.uid, userStreams + 1);
    res.once('close', () => {
      clearInterval(keepAlive);
      if (!registration.streams.delete(res)) return;
      const left = (this.streamsOfUser.get(registration.uid) ?? 1) - 1;
      if (left > 0) this.streamsOfUser.set(registration.uid, left);
      else this.streamsOfUser.delete(registration.uid);
    });
    return 'opened';
  }

  /** Sends `message` to every open stream subscribed to its topic; returns the message's resource name. */
  send(project: string, message: OutgoingMessage): string {
    const payload = JSON.stringify({ notification: message.notification, data: message.data ?? {} });
    for (const { topics, streams } of this.registrations.values()) {
      if (!topics.has(message.topic)) continue;
      for (const stream of streams) stream.write(`event: message\ndata: ${payload}\n\n`);
    }
    return `projects/${project}/messages/${randomUUID()}`;
  }

  /** The live registration of `token`, marked as used now; undefined for a token never issued or forgotten. */
  private use(token: string): Registration | undefined {
    this.forgetUnused();
    const registration = this.registrations.get(token);
    if (registration === undefined) return undefined;
    registration.lastUsed = this.clock();
    this.registrations.delete(token);
    this.registrations.set(token, registration);
    return registration;
  }

  /** Forgets the tokens unused for too long, from the least recently used on, stopping at the first one still in use. */
  private forgetUnused(): void {
    const now = this.clock();
    for (const [token, registration] of this.registrations) {
      if (now - registration.lastUsed < PUSH_LIMITS.unusedTokenMs) return;
      // A token with a stream open is in use, however long ago the stream was opened.
      if (registration.streams.size > 0) {
        registration.lastUsed = now;
        this.registrations.delete(token);
        this.registrations.set(token, registration);
        continue;
      }
      this.drop(token);
    }
  }

  private drop(token: string): void {
    const registration = this.registrations.get(token);
    if (registration === undefined) return;
    this.registrations.delete(token);
    const tokens = this.tokensOfUser.get(registration.uid);
    tokens?.delete(token);
    if (tokens?.size === 0) this.tokensOfUser.delete(registration.uid);
    // Its streams' close handlers give back the user's places.
    for (const stream of registration.streams) stream.end();
  }
}
