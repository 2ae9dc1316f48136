/*
 * Answers the HTTP side of the push service and leaves all state, meaning tokens, topics and open
 * streams, to the PushRegistry in its context. A request is matched by path and method, its caller
 * or token is checked, and the registry then does the work. Refusals on the way are thrown as
 * errors that one catch turns into JSON answers. A token has to be issued before its stream can
 * open, and a sent message reaches only streams that are open and subscribed at that moment.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { identifyCaller } from '../credentials.ts';
import { BodyError, isPlainObject, readJsonBody, sendJson } from '../jsonHttp.ts';
import type { WallClock } from '../wallClock.ts';
import type { OutgoingMessage, PushRegistry } from './pushRegistry.ts';

/** Where the app gets a registration token (POST, signed in) and opens its message stream (GET `?token=`). */
export const REGISTRATIONS_PATH = '/fcm/registrations';
export const STREAM_PATH = '/fcm/stream';

/** What the push endpoints need. */
export interface PushContext {
  readonly registry: PushRegistry;
  readonly project: string;
  readonly clock: WallClock;
}

/**
 * The captured project is still percent-encoded. Without a g flag the pattern keeps no position
 * between calls, so isPushPath and handlePush can share it.
 */
const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;

/** True for the paths {@link handlePush} answers. */
export function isPushPath(rawPath: string): boolean {
  // The whole /fcm/ prefix is claimed, so an unknown path below it gets the JSON 404 of
  // handlePush.
  return rawPath.startsWith('/fcm/') || SEND_PATH.test(rawPath);
}

/**
 * Answers the local push service: token issuing, the server-sent-event stream of a token's messages,
 * and the FCM HTTP v1 send (`POST /v1/projects/{project}/messages:send`, admin credential only).
 */
export async function handlePush(req: IncomingMessage, res: ServerResponse, rawPath: string, query: URLSearchParams, ctx: PushContext): Promise<void> {
  const method = req.method ?? 'GET';
  try {
    const send = SEND_PATH.exec(rawPath);
    if (send !== null) {
      if (method !== 'POST') throw new PushError(405, 'INVALID_ARGUMENT', 'messages:send is called with POST.');
      if (decodeURIComponent(send[1] ?? '') !== ctx.project) throw new PushError(404, 'NOT_FOUND', `Project "${send[1] ?? ''}" does not exist here.`);
      const caller = identifyCaller(req, ctx.project, ctx.clock);
      // A missing or invalid credential gives 401, while a recognised caller who is not the owner
      // gets 403 below. Both come before the body is read.
      if (caller.kind === 'anonymous' || caller.kind === 'invalid') throw new PushError(401, 'UNAUTHENTICATED', 'Sending messages needs the admin credential.');
      if (caller.kind !== 'owner') throw new PushError(403, 'PERMISSION_DENIED', 'Sending messages needs the admin credential.');
      const message = readOutgoingMessage(await readJsonBody(req));
      // The name comes back even when no stream was subscribed, so a 200 does not mean delivery.
      sendJson(res, 200, { name: ctx.registry.send(ctx.project, message) });
    } else if (rawPath === REGISTRATIONS_PATH && method === 'POST') {
      const caller = identifyCaller(req, ctx.project, ctx.clock);
      if (caller.kind !== 'user') throw new PushError(401, 'UNAUTHENTICATED', 'Sign in before asking for a registration token.');
      sendJson(res, 200, { token: ctx.registry.issueToken(caller.uid) });
    } else if (rawPath === STREAM_PATH && method === 'GET') {
      // Once opened, the registry has written the headers and keeps the response for later
      // messages, so nothing may be sent or ended here. The other two outcomes leave it untouched,
      // so a JSON error can still follow.
      const opened = ctx.registry.openStream(query.get('token') ?? '', res);
      if (opened === 'unknown') throw new PushError(404, 'NOT_FOUND', 'The registration token is not known here; get a new one.');
      if (opened === 'tooMany') throw new PushError(429, 'RESOURCE_EXHAUSTED', 'Too many message streams are open for this registration token or its user.');
    } else {
      throw new PushError(404, 'NOT_FOUND', `No such API: ${method} ${rawPath}.`);
    }
  } catch (error) {
    if (error instanceof PushError) sendJson(res, error.httpStatus, { error: { code: error.httpStatus, message: error.message, status: error.status } });
    else if (error instanceof BodyError) sendJson(res, error.status, { error: { code: error.status, message: error.message, status: 'INVALID_ARGUMENT' } });
    else throw error;
  }
}

class PushError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** Checks a send body, `{"message": {"topic", "notification"?: {"title"?, "body"?}, "data"?: {text: text}}}`. */
export function readOutgoingMessage(body: unknown): OutgoingMessage {
  // Returns the error instead of throwing it, so that the throw at each call site lets the
  // compiler narrow the checked types.
  const invalid = (message: string): PushError => new PushError(400, 'INVALID_ARGUMENT', message);
  if (!isPlainObject(body) || !isPlainObject(body.message)) throw invalid('The body must be {"message": {…}}.');
  const { topic, notification, data } = body.message;
  if (typeof topic !== 'string' || topic === '') throw invalid('message.topic must be a topic name; this backend sends to topics only.');
  if (notification !== undefined) {
    if (!isPlainObject(notification)) throw invalid('message.notification must be an object.');
    for (const key of ['title', 'body'] as const) {
      if (notification[key] !== undefined && typeof notification[key] !== 'string') throw invalid(`message.notification.${key} must be text.`);
    }
  }
  // Numbers are refused too: {"count": 3} fails, {"count": "3"} passes.
  if (data !== undefined && (!isPlainObject(data) || Object.values(data).some((value) => typeof value !== 'string'))) {
    throw invalid('message.data must map text keys to text values.');
  }
  // The registry compares topic names exactly, so "/topics/news" has to become "news". The casts
  // rely on the checks above and copy nothing.
  return {
    topic: topic.replace(/^\/topics\//, ''),
    notification: notification as OutgoingMessage['notification'],
    data: data as OutgoingMessage['data'],
  };
}
