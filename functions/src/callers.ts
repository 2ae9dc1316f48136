import { HttpsError } from 'firebase-functions/v2/https';

/** The caller's uid; anonymous sign-in counts, no sign-in is refused. */
export function requireCaller(auth: { uid: string } | undefined): string {
  if (auth === undefined) throw new HttpsError('unauthenticated', 'Sign in before calling this function.');
  return auth.uid;
}
