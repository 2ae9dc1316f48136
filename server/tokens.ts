import { randomInt } from 'node:crypto';

import { systemClock } from './wallClock.ts';
import type { WallClock } from './wallClock.ts';

// The one place that knows the token formats. Like the ones local emulators issue, these tokens are
// unsigned: anyone can mint one. That is acceptable for a backend that serves a single machine.

/** How long an ID token is valid, in seconds. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

/** The claims of an ID token issued by this backend. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  iat: number;
  exp: number;
  auth_time: number;
  user_id: string;
  sub: string;
  provider_id: 'anonymous';
  firebase: { identities: Record<string, never>; sign_in_provider: 'anonymous' };
}

/** Who a refresh token belongs to. */
export interface RefreshGrant {
  uid: string;
  /** When the user signed in, in seconds since the epoch. */
  authTime: number;
}

const UID_PATTERN = /^[A-Za-z0-9]{1,128}$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The time of `clock` in whole seconds since the epoch. */
export function nowSeconds(clock: WallClock = systemClock): number {
  return Math.floor(clock() / 1000);
}

/** Makes a new random user id, in the 28-character form of hosted accounts. */
export function newUserId(): string {
  let uid = '';
  for (let i = 0; i < 28; i += 1) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/** Issues an ID token for an anonymous user of `project`. */
export function issueIdToken(uid: string, project: string, authTime: number, now: number = nowSeconds()): string {
  const claims: IdTokenClaims = {
    iss: issuerFor(project),
    aud: project,
    iat: now,
    exp: now + ID_TOKEN_LIFETIME_SECONDS,
    auth_time: authTime,
    user_id: uid,
    sub: uid,
    provider_id: 'anonymous',
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  };
  return `${encodeJson({ alg: 'none', typ: 'JWT' })}.${encodeJson(claims)}.`;
}

/** Reads the claims of an ID token after checking its form, project and expiry; `undefined` if any check fails. */
export function readIdToken(token: string, project: string, now: number = nowSeconds()): IdTokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return undefined;
  const header = decodeJson(parts[0] ?? '');
  const claims = decodeJson(parts[1] ?? '');
  if (header?.alg !== 'none' || claims === undefined) return undefined;
  const { iss, aud, iat, exp, auth_time: authTime, sub, user_id: userId } = claims;
  if (aud !== project || iss !== issuerFor(project)) return undefined;
  if (typeof sub !== 'string' || !UID_PATTERN.test(sub) || userId !== sub) return undefined;
  if (!isSeconds(iat) || !isSeconds(exp) || !isSeconds(authTime) || exp <= now) return undefined;
  return claims as unknown as IdTokenClaims;
}

/** Checks an ID token this backend issued for `project`; returns whose it is, or `undefined`. */
export function verifyIdToken(token: string, project: string, now: number = nowSeconds()): { uid: string } | undefined {
  const claims = readIdToken(token, project, now);
  return claims === undefined ? undefined : { uid: claims.sub };
}

/** Issues the refresh token that lets a user of `project` get new ID tokens. */
export function issueRefreshToken(uid: string, project: string, authTime: number): string {
  return encodeJson({ uid, project, authTime });
}

/** Reads a refresh token issued for `project`; `undefined` if it is not one. */
export function readRefreshToken(token: string, project: string): RefreshGrant | undefined {
  const grant = decodeJson(token);
  if (grant === undefined || grant.project !== project) return undefined;
  const { uid, authTime } = grant;
  if (typeof uid !== 'string' || !UID_PATTERN.test(uid) || !isSeconds(authTime)) return undefined;
  return { uid, authTime };
}

function issuerFor(project: string): string {
  return `https://securetoken.google.com/${project}`;
}

function isSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function encodeJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function decodeJson(text: string): Record<string, unknown> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
