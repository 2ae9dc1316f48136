import type { IncomingMessage, ServerResponse } from 'node:http';

import { FUNCTIONS_REGION } from '../src/models/backendContract.ts';
import { identifyCaller } from './credentials.ts';
import { BodyError, isPlainObject, readJsonBody, sendJson } from './jsonHttp.ts';
import type { WallClock } from './wallClock.ts';

/** The error statuses callables answer with, and the HTTP status that goes with each. */
const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
} as const;

/** An error status of the callable protocol. */
export type CallableStatus = keyof typeof HTTP_STATUS;

/** Thrown by a callable to answer with an error status. */
export class CallableError extends Error {
  readonly status: CallableStatus;

  constructor(status: CallableStatus, message: string) {
    super(message);
    this.name = 'CallableError';
    this.status = status;
  }
}

/** A callable function: gets the call's `data` and the signed-in caller, returns the result. */
export type Callable = (data: unknown, caller: { uid: string }) => Promise<unknown>;

/** True for paths shaped like a callable's URL, `/{project}/{region}/{name}`. */
export function isFunctionsPath(rawPath: string): boolean {
  return /^\/[^/]+\/[a-z]+-[a-z]+\d+\/[^/]+$/.test(rawPath);
}

/**
 * Answers `POST /{project}/us-central1/{name}` with the callable protocol: `{"data"}` in,
 * `{"result"}` or `{"error": {"status", "message"}}` out. Calls need a signed-in user's ID token.
 */
export async function handleCallable(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  project: string,
  callables: Readonly<Record<string, Callable>>,
  clock: WallClock,
): Promise<void> {
  try {
    const [projectId = '', region = '', name = ''] = rawPath.slice(1).split('/').map(safeDecode);
    const callable = projectId === project && region === FUNCTIONS_REGION && Object.hasOwn(callables, name) ? callables[name] : undefined;
    if (callable === undefined) throw new CallableError('NOT_FOUND', `There is no function "${name}" here.`);
    if (req.method !== 'POST') throw new CallableError('INVALID_ARGUMENT', 'Callable functions are called with POST.');
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      throw new CallableError('INVALID_ARGUMENT', 'Callable functions take a JSON body.');
    }
    const body = await readJsonBody(req);
    if (!isPlainObject(body) || !('data' in body)) throw new CallableError('INVALID_ARGUMENT', 'The body must be {"data": …}.');
    const caller = identifyCaller(req, project, clock);
    if (caller.kind !== 'user') throw new CallableError('UNAUTHENTICATED', 'Sign in before calling this function.');
    const result = await callable(body.data, { uid: caller.uid });
    sendJson(res, 200, { result: result ?? null });
  } catch (error) {
    if (error instanceof CallableError) sendCallableError(res, error.status, error.message);
    else if (error instanceof BodyError) sendCallableError(res, 'INVALID_ARGUMENT', error.message, error.status);
    else throw error;
  }
}

function sendCallableError(res: ServerResponse, status: CallableStatus, message: string, httpStatus: number = HTTP_STATUS[status]): void {
  sendJson(res, httpStatus, { error: { status, message } });
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
