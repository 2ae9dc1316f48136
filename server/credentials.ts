import type { IncomingMessage } from 'node:http';

import { bearerToken } from './jsonHttp.ts';
import { nowSeconds, verifyIdToken } from './tokens.ts';
import type { WallClock } from './wallClock.ts';

/** The admin credential for tools and tests: `Authorization: Bearer owner`. */
export const OWNER_TOKEN = 'owner';

/** Who is calling, judged from the `Authorization` header. */
export type Caller =
  | { kind: 'owner' }
  | { kind: 'user'; uid: string }
  | { kind: 'anonymous' }
  /** A credential was sent but is not valid (malformed, expired, another project's). */
  | { kind: 'invalid' };

/** Identifies the caller of a request to `project`'s APIs, judging token expiry by `clock`. */
export function identifyCaller(req: IncomingMessage, project: string, clock: WallClock): Caller {
  const token = bearerToken(req);
  if (token === undefined) return req.headers.authorization === undefined ? { kind: 'anonymous' } : { kind: 'invalid' };
  if (token === OWNER_TOKEN) return { kind: 'owner' };
  const user = verifyIdToken(token, project, nowSeconds(clock));
  return user === undefined ? { kind: 'invalid' } : { kind: 'user', uid: user.uid };
}
