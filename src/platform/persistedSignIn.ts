// Whether this device has signed in before: a note the app keeps in local storage beside the backend SDK's own
// persisted user, read synchronously so that start-up can tell a repeat start from a first one without loading
// the SDK or waiting for it.

/** The note a signed-in start leaves. */
export interface PersistedSignIn {
  /** True when an earlier start signed in and nothing has forgotten it since. */
  has(): boolean;
  /** Notes that a user is signed in. */
  remember(): void;
  /** Drops the note: the next start waits for a sign-in. */
  forget(): void;
}

const key = 'quorvel-digest:signed-in';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage that the browser refuses (a sandboxed frame) counts as a first start every time.
    return undefined;
  }
}

/** The note in this origin's local storage. */
export const persistedSignIn = {
  has: () => storage()?.getItem(key) === '1',
  remember: () => storage()?.setItem(key, '1'),
  forget: () => storage()?.removeItem(key),
} satisfies PersistedSignIn;
