/*
 * Runs the backend's anonymous sign-in, account lookup and token refresh, partly through the real
 * Firebase SDK and partly through hand-written requests that the SDK would not send. One backend
 * serves most tests and takes its time from `now`, which a test moves forward to get a different
 * token. The sign-up limit is tested on a backend and clock of its own, so its refusals cannot
 * reach the other tests.
 */
import { getIdToken, getIdTokenResult, reload } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { verifyIdToken } from '../../../server/tokens.ts';
import { connectClient, PROJECT, startBackend } from './backendHarness.ts';
import type { TestBackend } from './backendHarness.ts';

// The backend's clock, moved by hand: a refreshed token must differ from the first, which takes a new second.
let now = Date.now();
let backend: TestBackend;
beforeAll(async () => {
  // The clock is passed as a function, so the running backend sees later changes to `now`.
  backend = await startBackend({ clock: () => now });
});
afterAll(() => backend.close());

const post = (path: string, body: string, type = 'application/json') =>
  fetch(`${backend.origin}${path}?key=demo-api-key`, { method: 'POST', headers: { 'Content-Type': type }, body });
/**
 * JSON.stringify drops undefined properties, so the 'no token' case sends an empty object.
 */
const lookup = (idToken: unknown) => post('/identitytoolkit.googleapis.com/v1/accounts:lookup', JSON.stringify({ idToken }));

describe('anonymous sign-in with the real SDK', () => {
  it('signs up, looks the account up and refreshes the token for the same user', async () => {
    // Token times are whole seconds, so the start is rounded down to compare exactly with the
    // times read back below.
    const signedInAt = Math.floor(now / 1000) * 1000;
    const client = await connectClient(backend);
    try {
      // expect.unreachable throws, which both fails the test when nobody is signed in and narrows
      // `user` to a non-null type.
      const user = client.auth.currentUser ?? expect.unreachable('signed in');
      expect(user.isAnonymous).toBe(true);
      const uid = user.uid;
      expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
      const first = await getIdToken(user);
      // verifyIdToken takes its time in seconds, not milliseconds, hence the division.
      expect(verifyIdToken(first, PROJECT, signedInAt / 1000)).toEqual({ uid });

      now += 1000;
      // Passing true forces a refresh; without it the SDK would return its cached token, which is
      // still valid.
      const refreshed = await getIdToken(user, true);
      expect(refreshed).not.toBe(first);
      expect(verifyIdToken(refreshed, PROJECT, signedInAt / 1000 + 1)).toEqual({ uid });
      const result = await getIdTokenResult(user);
      expect(result.signInProvider).toBe('anonymous');
      // A refresh moves the issue time on by the one second added above, while authTime stays at
      // the original sign-in. Expiry is one hour after issue.
      expect(Date.parse(result.issuedAtTime)).toBe(signedInAt + 1000);
      expect(Date.parse(result.authTime)).toBe(signedInAt);
      expect(Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime)).toBe(3600_000);

      // reload makes the SDK look the account up again with its current token, so this covers the
      // lookup with a refreshed token.
      await reload(user);
      expect(client.auth.currentUser?.uid).toBe(uid);
      expect(user.metadata.creationTime).toBe(new Date(signedInAt).toUTCString());
    } finally {
      await client.close();
    }
  });
});

describe('account lookup', () => {
  it('describes any account from its token alone', async () => {
    const signUp = (await (await post('/identitytoolkit.googleapis.com/v1/accounts:signUp', '{"returnSecureToken":true}')).json()) as Record<string, string>;
    expect(signUp).toMatchObject({ kind: 'identitytoolkit#SignupNewUserResponse', expiresIn: '3600' });
    const response = await lookup(signUp.idToken);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { kind: string; users: Record<string, unknown>[] };
    expect(body.kind).toBe('identitytoolkit#GetAccountInfoResponse');
    expect(body.users).toHaveLength(1);
    expect(body.users[0]).toMatchObject({ localId: signUp.localId, providerUserInfo: [] });
    expect(body.users[0]?.createdAt).toMatch(/^\d+$/);
    expect(Date.parse(String(body.users[0]?.lastRefreshAt))).not.toBeNaN();
  });

  it.each([['a malformed token', 'xyz'], ['no token', undefined], ['a token of another project', 'eyJhbGciOiJub25lIn0.eyJhdWQiOiJvdGhlciJ9.']])(
    'answers INVALID_ID_TOKEN for %s',
    async (_, idToken) => {
      const response = await lookup(idToken);
      expect(response.status).toBe(400);
      const body = (await response.json()) as { error: { code: number; message: string; errors: unknown[] } };
      expect(body.error).toMatchObject({ code: 400, message: 'INVALID_ID_TOKEN' });
      expect(body.error.errors.length).toBeGreaterThan(0);
    },
  );
});

describe('token refresh', () => {
  it('accepts a JSON body as well as the form the SDK sends', async () => {
    // The empty body shows that a refresh token is issued even when returnSecureToken is not asked
    // for.
    const signUp = (await (await post('/identitytoolkit.googleapis.com/v1/accounts:signUp', '{}')).json()) as Record<string, string>;
    const response = await post('/securetoken.googleapis.com/v1/token', JSON.stringify({ grant_type: 'refresh_token', refresh_token: signUp.refreshToken }));
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, string>;
    expect(body).toMatchObject({ expires_in: '3600', token_type: 'Bearer', user_id: signUp.localId, project_id: PROJECT });
    expect(body.access_token).toBe(body.id_token);
    expect(verifyIdToken(body.id_token ?? '', PROJECT)).toEqual({ uid: signUp.localId });
  });

  it.each([
    ['a made-up refresh token', 'grant_type=refresh_token&refresh_token=made-up', 'INVALID_REFRESH_TOKEN'],
    ['no refresh token', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    ['another grant type', 'grant_type=password&refresh_token=x', 'INVALID_GRANT_TYPE'],
  ])('refuses %s', async (_, form, message) => {
    // The form type replaces post's JSON default, so these cases go through the same body format
    // as the SDK's refresh.
    const response = await post('/securetoken.googleapis.com/v1/token', form, 'application/x-www-form-urlencoded');
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  it('refuses to create accounts other than anonymous ones', async () => {
    const response = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp', '{"email":"a@b.c","password":"secret1"}');
    expect(response.status).toBe(400);
  });
});

describe('the sign-up limit of each client address', () => {
  it('refuses sign-ups past the hourly limit as Identity Toolkit does, counting in a sliding hour', async () => {
    let clock = Date.now();
    const limited = await startBackend({ clock: () => clock, signUpsPerHour: 3 });
    const signUp = () => fetch(`${limited.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    try {
      // The clock stands still here, so all three allowed sign-ups carry the same time and leave
      // the sliding hour together.
      for (let i = 0; i < 3; i += 1) expect((await signUp()).status).toBe(200);
      const refused = await signUp();
      expect(refused.status).toBe(400);
      expect(await refused.json()).toEqual({ error: { code: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER', errors: [{ message: 'TOO_MANY_ATTEMPTS_TRY_LATER', domain: 'global', reason: 'invalid' }] } });
      // The SDK reads it as its own error, and the app's sign-in fails rather than hangs.
      await expect(connectClient(limited)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      // At 3,599,999 ms after those sign-ups they still count and the next is refused; one
      // millisecond later they are exactly an hour old and no longer count.
      clock += 3_600_000 - 1;
      expect((await signUp()).status).toBe(400);
      clock += 1;
      expect((await signUp()).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server and its temporary folder do not
      // outlive the test.
      await limited.close();
    }
  });
});
