/*
 * Issues ID and refresh tokens and reads them back, then feeds the readers altered tokens, which
 * must give undefined rather than throw. The helpers build a token that would be accepted, and
 * most ID token cases change one aspect of it, so a refusal points to that aspect. Time is passed
 * in as a fixed number of seconds, which keeps results independent of the clock.
 */
import { describe, expect, it } from 'vitest';

import { issueIdToken, issueRefreshToken, readRefreshToken, verifyIdToken } from '../../../server/tokens.ts';

const NOW = 1_800_000_000;
const PROJECT = 'demo-quorvel';
const UID = 'AbCdEfGhIjKlMnOpQrStUvWxYz12';

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Overrides are spread last so that they replace the defaults. A claim overridden with undefined
 * disappears altogether, as JSON.stringify drops such keys; the "no expiry" case depends on this.
 */
const claims = (overrides: Record<string, unknown> = {}) => ({
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  iat: NOW - 10,
  exp: NOW + 3590,
  auth_time: NOW - 100,
  user_id: UID,
  sub: UID,
  firebase: { identities: {}, sign_in_provider: 'anonymous' },
  ...overrides,
});
/**
 * With the default signature the token still ends in a dot and so has three parts. Passing
 * undefined as the header keeps the default one.
 */
const token = (payload: unknown, header: unknown = { alg: 'none', typ: 'JWT' }, signature = '') => `${b64(header)}.${b64(payload)}.${signature}`;

describe('ID tokens', () => {
  it('issues unsigned JWTs with the claims hosted sign-in puts in them', () => {
    const issued = issueIdToken(UID, PROJECT, NOW - 100, NOW);
    const [header, payload, signature] = issued.split('.');
    expect(JSON.parse(Buffer.from(header ?? '', 'base64url').toString())).toEqual({ alg: 'none', typ: 'JWT' });
    // The token lasts 3600 seconds from the time of issue, while auth_time keeps the earlier
    // sign-in, NOW - 100. toMatchObject tolerates further claims.
    expect(JSON.parse(Buffer.from(payload ?? '', 'base64url').toString())).toMatchObject({ ...claims(), iat: NOW, exp: NOW + 3600 });
    expect(signature).toBe('');
    expect(verifyIdToken(issued, PROJECT, NOW)).toEqual({ uid: UID });
  });

  // With exp equal to NOW the token is already expired, so the limit is exclusive. The empty and
  // path-like subjects are set in sub and user_id alike, so that it is not their disagreement that
  // causes the refusal.
  it.each([
    ['another project’s audience', token(claims({ aud: 'other' }))],
    ['another issuer', token(claims({ iss: 'https://securetoken.google.com/other' }))],
    ['an expired token', token(claims({ exp: NOW }))],
    ['no expiry', token(claims({ exp: undefined }))],
    ['a signed algorithm', token(claims(), { alg: 'RS256', typ: 'JWT' })],
    ['a signature', token(claims(), undefined, 'c2lnbmF0dXJl')],
    ['sub and user_id disagreeing', token(claims({ user_id: 'someoneElse' }))],
    ['an empty subject', token(claims({ sub: '', user_id: '' }))],
    ['a subject with a path in it', token(claims({ sub: '../x', user_id: '../x' }))],
    ['two parts', `${b64({ alg: 'none' })}.${b64(claims())}`],
    ['a payload that is not JSON', `${b64({ alg: 'none' })}.bm90IGpzb24.`],
    ['garbage', 'not-a-token'],
    ['the empty string', ''],
  ])('refuses %s', (_, candidate) => {
    expect(verifyIdToken(candidate, PROJECT, NOW)).toBeUndefined();
  });
});

describe('refresh tokens', () => {
  it('give back who they were issued to, for that project only', () => {
    const issued = issueRefreshToken(UID, PROJECT, NOW);
    // Reading takes no current time, unlike verifyIdToken, and hands back the sign-in time along
    // with the user.
    expect(readRefreshToken(issued, PROJECT)).toEqual({ uid: UID, authTime: NOW });
    expect(readRefreshToken(issued, 'other-project')).toBeUndefined();
  });

  // The last two are well-formed base64url JSON for the right project, so decoding alone is not
  // enough: the user id must be present and valid.
  it.each([
    ['garbage', 'garbage!'],
    ['an ID token', issueIdToken(UID, PROJECT, NOW)],
    ['a grant without a user', b64({ project: PROJECT, authTime: NOW })],
    ['a grant with a bad user id', b64({ uid: 'a/b', project: PROJECT, authTime: NOW })],
  ])('refuse %s', (_, candidate) => {
    expect(readRefreshToken(candidate, PROJECT)).toBeUndefined();
  });
});
