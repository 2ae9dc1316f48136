import { getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, signInAnonymously } from 'firebase/auth';
import type { Auth } from 'firebase/auth';

import { backendSettings } from './firebaseConfig.ts';
import type { BackendSettings } from './firebaseConfig.ts';
import { persistedSignIn } from './persistedSignIn.ts';

// The part of the backend connection that start-up needs: the default app and its signed-in user. Documents
// and functions are in firebase.ts, which loads with the first screen that calls the backend, so that the
// first screen's script does not carry their SDK code.

/** The default Firebase app and its anonymous user. */
export interface FirebaseSession {
  /** Initialises the default app (once) with the build's configuration. */
  initializeDefaultApp(): FirebaseApp;
  /** Signs in anonymously unless a user was persisted by an earlier start; later calls share the first one's result. */
  signInAnonymouslyOnce(): Promise<void>;
  /** Authentication of the default app. */
  auth(): Auth;
  /** The settings in force. */
  readonly settings: BackendSettings;
}

/** Origin of the local backend: the page's own. */
export function localBackendUrl(): URL {
  return new URL(globalThis.location.origin);
}

/** Where `service` of the backend is reached when it is not the real project: an emulator, or the page's own origin. */
export function emulatorUrl(settings: BackendSettings, service: keyof NonNullable<BackendSettings['emulators']>): URL | undefined {
  if (settings.emulators !== undefined) return new URL(`http://${settings.emulators[service]}`);
  return settings.useLocalBackend ? localBackendUrl() : undefined;
}

/** Port of a URL, with the scheme's default when the URL has none. */
export function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

let authInstance: Auth | undefined;
let signingIn: Promise<void> | undefined;

/** Creates the session for `settings`; the app uses {@link firebaseSession}. */
export function createFirebaseSession(settings: BackendSettings): FirebaseSession {
  const app = (): FirebaseApp => (getApps().length > 0 ? getApp() : initializeApp(settings.options));
  return {
    settings,
    initializeDefaultApp: app,
    auth() {
      if (authInstance === undefined) {
        // initializeAuth with IndexedDB persistence, unlike getAuth, loads no remote script on mobile browsers.
        authInstance = initializeAuth(app(), { persistence: indexedDBLocalPersistence });
        const url = emulatorUrl(settings, 'auth');
        if (url !== undefined) connectAuthEmulator(authInstance, url.origin, { disableWarnings: true });
      }
      return authInstance;
    },
    signInAnonymouslyOnce() {
      signingIn ??= (async () => {
        const auth = this.auth();
        // A user persisted by an earlier start is enough: starting offline must not wait for the network.
        await auth.authStateReady();
        if (auth.currentUser === null) await signInAnonymously(auth);
        persistedSignIn.remember();
      })().catch((error: unknown) => {
        // A failed sign-in is not kept: the next call tries again.
        signingIn = undefined;
        throw error;
      });
      return signingIn;
    },
  } satisfies FirebaseSession;
}

/** The app's one session, configured at build time. */
export const firebaseSession: FirebaseSession = createFirebaseSession(backendSettings);
