import { inject, vi } from 'vitest';

/** Where the suite's emulators listen (`host:port`), and the messaging stand-in's origin. */
export interface EmulatorHosts {
  project: string;
  firestore: string;
  auth: string;
  functions: string;
  /** The Hosting emulator, serving the app built for this run with firebase.json's rewrites. */
  hosting: string;
  pushStandIn: string;
}

/** The emulators of this run, or null when they are not installed (the suite is then skipped). */
export function emulatorHosts(): EmulatorHosts | null {
  return inject('emulators');
}

/** Polls `read` until `done` holds of what it returns, for at most `timeoutMs`; the triggers run after the write. */
export function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await read();
      if (!done(value)) throw new Error(`Not there yet: ${JSON.stringify(value)}`);
      return value;
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

/** Signs in anonymously at the Auth emulator and returns the new user's ID token and uid. */
export async function signInAnonymously(hosts: EmulatorHosts): Promise<{ idToken: string; uid: string }> {
  const response = await fetch(`http://${hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const answer = (await response.json()) as { idToken: string; localId: string };
  return { idToken: answer.idToken, uid: answer.localId };
}

/** Calls a callable function as the protocol does; `idToken` signs the call in. */
export async function callFunction(hosts: EmulatorHosts, name: string, data: unknown, idToken?: string): Promise<{ status: number; body: { result?: unknown; error?: { status: string; message: string } } }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken !== undefined) headers.Authorization = `Bearer ${idToken}`;
  const response = await fetch(`http://${hosts.functions}/${hosts.project}/us-central1/${name}`, { method: 'POST', headers, body: JSON.stringify({ data }) });
  return { status: response.status, body: (await response.json()) as { result?: unknown; error?: { status: string; message: string } } };
}
