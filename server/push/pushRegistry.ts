import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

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
}

/** How often an idle stream carries a comment line, so proxies and browsers keep it open. */
const KEEP_ALIVE_MS = 25_000;

/**
 * The local backend's push service: registration tokens it issued, the topics each one subscribed to,
 * and the open event streams that messages reach. Held in memory; a restart forgets every token, and
 * the app then registers again.
 */
export class PushRegistry {
  private readonly registrations = new Map<string, Registration>();

  /** Issues a new registration token for the signed-in user `uid`. */
  issueToken(uid: string): string {
    const token = randomBytes(24).toString('base64url');
    this.registrations.set(token, { uid, topics: new Set(), streams: new Set() });
    return token;
  }

  /** Subscribes `token` to `topic`; false when the token is not one of ours. */
  subscribe(token: string, topic: string): boolean {
    const registration = this.registrations.get(token);
    registration?.topics.add(topic);
    return registration !== undefined;
  }

  /** Starts an event stream of `token`'s messages on `res`; false (and nothing written) for an unknown token. */
  openStream(token: string, res: ServerResponse): boolean {
    const registration = this.registrations.get(token);
    if (registration === undefined) return false;
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    // The comment makes the browser report the stream open at once.
    res.write(': connected\n\n');
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    registration.streams.add(res);
    res.once('close', () => {
      clearInterval(keepAlive);
      registration.streams.delete(res);
    });
    return true;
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
}
