import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyError, isPlainObject, readBody, sendJson } from './jsonHttp.ts';
import type { RateLimiter } from './rateLimit.ts';
import {
  ID_TOKEN_LIFETIME_SECONDS,
  issueIdToken,
  issueRefreshToken,
  newUserId,
  nowSeconds,
  readIdToken,
  readRefreshToken,
} from './tokens.ts';
import type { WallClock } from './wallClock.ts';

/** URL path prefixes of the sign-in APIs. */
export const AUTH_PATH_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'] as const;

/** How many accounts one client address may create within any hour, as Identity Toolkit allows for anonymous sign-up. */
export const SIGN_UPS_PER_HOUR = 100;

/** What the sign-in endpoints work with. */
export interface AuthContext {
  readonly project: string;
  /** The clock tokens are dated by. */
  readonly clock: WallClock;
  /** The sign-ups of each client address. */
  readonly signUps: RateLimiter;
}

/** Answers the anonymous sign-in endpoints (sign-up, account lookup, token refresh). */
export async function handleAuth(req: IncomingMessage, res: ServerResponse, path: string, { project, clock, signUps }: AuthContext): Promise<void> {
  const route = `${req.method ?? ''} ${path}`;
  try {
    switch (route) {
      case 'POST /identitytoolkit.googleapis.com/v1/accounts:signUp':
        signUp(res, await readObject(req), project, nowSeconds(clock), () => signUps.take(req.socket.remoteAddress ?? ''));
        return;
      case 'POST /identitytoolkit.googleapis.com/v1/accounts:lookup':
        lookup(res, await readObject(req), project, nowSeconds(clock));
        return;
      case 'POST /securetoken.googleapis.com/v1/token':
        refresh(res, await readObject(req), project, nowSeconds(clock));
        return;
      default:
        sendAuthError(res, 404, 'NOT_FOUND', 'notFound');
    }
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    sendAuthError(res, error.status, error.status === 413 ? 'REQUEST_TOO_LARGE' : 'INVALID_REQUEST_BODY', 'invalid');
  }
}

function signUp(res: ServerResponse, body: Record<string, unknown>, project: string, now: number, allowed: () => boolean): void {
  // Only anonymous accounts exist here; anything that would create another kind is refused.
  if (['email', 'password', 'idToken', 'phoneNumber'].some((key) => key in body)) {
    sendAuthError(res, 400, 'OPERATION_NOT_ALLOWED : Only anonymous sign-in is available.', 'invalid');
    return;
  }
  if (!allowed()) {
    sendAuthError(res, 400, 'TOO_MANY_ATTEMPTS_TRY_LATER', 'invalid');
    return;
  }
  const uid = newUserId();
  sendJson(res, 200, {
    kind: 'identitytoolkit#SignupNewUserResponse',
    idToken: issueIdToken(uid, project, now, now),
    refreshToken: issueRefreshToken(uid, project, now),
    localId: uid,
    expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
  });
}

function lookup(res: ServerResponse, body: Record<string, unknown>, project: string, now: number): void {
  // No account table: every account this backend ever issued is described by its own token.
  const claims = typeof body.idToken === 'string' ? readIdToken(body.idToken, project, now) : undefined;
  if (claims === undefined) {
    sendAuthError(res, 400, 'INVALID_ID_TOKEN', 'invalid');
    return;
  }
  // Claims count seconds, the answer milliseconds as text: 1700000000 becomes "1700000000000".
  // Creation and last login coincide because a refresh keeps `auth_time`.
  const signedIn = String(claims.auth_time * 1000);
  sendJson(res, 200, {
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [
      {
        localId: claims.sub,
        createdAt: signedIn,
        lastLoginAt: signedIn,
        lastRefreshAt: new Date(claims.iat * 1000).toISOString(),
        providerUserInfo: [],
      },
    ],
  });
}

function refresh(res: ServerResponse, body: Record<string, unknown>, project: string, now: number): void {
  if (body.grant_type !== 'refresh_token') {
    sendAuthError(res, 400, 'INVALID_GRANT_TYPE', 'invalid');
    return;
  }
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    sendAuthError(res, 400, 'MISSING_REFRESH_TOKEN', 'invalid');
    return;
  }
  const grant = readRefreshToken(body.refresh_token, project);
  if (grant === undefined) {
    sendAuthError(res, 400, 'INVALID_REFRESH_TOKEN', 'invalid');
    return;
  }
  // The original sign-in time is carried into both new tokens; only the ID token's issue time
  // moves to `now`.
  const idToken = issueIdToken(grant.uid, project, grant.authTime, now);
  sendJson(res, 200, {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    token_type: 'Bearer',
    refresh_token: issueRefreshToken(grant.uid, project, grant.authTime),
    id_token: idToken,
    user_id: grant.uid,
    project_id: project,
  });
}

/** Reads a JSON or form-encoded body into an object. */
async function readObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req)).toString('utf8');
  const type = req.headers['content-type'] ?? '';
  // The body's look decides when the type names neither format: `{"a":1}` sent as text/plain is
  // parsed as JSON, `a=1` as a form. In a form, the last of duplicate keys wins.
  if (type.includes('application/x-www-form-urlencoded') || (!type.includes('json') && !text.trimStart().startsWith('{'))) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'Request body is not valid JSON.');
  }
  // `signUp` uses `in`, which throws a TypeError on a primitive such as `5`.
  if (!isPlainObject(value)) throw new BodyError(400, 'Request body must be a JSON object.');
  return value;
}

/** Sends an error in the form the sign-in APIs use; the SDK reads the code from `message`. */
function sendAuthError(res: ServerResponse, status: number, message: string, reason: string): void {
  sendJson(res, status, { error: { code: status, message, errors: [{ message, domain: 'global', reason }] } });
}
