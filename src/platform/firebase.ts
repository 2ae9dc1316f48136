import { getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, signInAnonymously } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import type { Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import type { Functions } from 'firebase/functions';

import { backendSettings } from './firebaseConfig.ts';
import type { BackendSettings } from './firebaseConfig.ts';

/** The app's connection to its backend project: the default Firebase app and the services it uses. */
export interface FirebaseBackend {
  /** Initialises the default app (once) with the build's configuration. */
  initializeDefaultApp(): FirebaseApp;
  /** Signs in anonymously unless a user was persisted by an earlier start. */
  signInAnonymouslyOnce(): Promise<void>;
  /** Authentication of the default app. */
  auth(): Auth;
  /** Firestore (REST client) of the default app. */
  firestore(): Firestore;
  /** Cloud Functions of the default app in `region`. */
  functions(region: string): Functions;
  /** The settings in force. */
  readonly settings: BackendSettings;
}

/** Origin of the local backend: the page's own. */
function localBackendUrl(): URL {
  return new URL(globalThis.location.origin);
}

/** Where `service` of the backend is reached when it is not the real project: an emulator, or the page's own origin. */
function emulatorUrl(settings: BackendSettings, service: keyof NonNullable<BackendSettings['emulators']>): URL | undefined {
  if (settings.emulators !== undefined) return new URL(`http://${settings.emulators[service]}`);
  return settings.useLocalBackend ? localBackendUrl() : undefined;
}

/** Port of a URL, with the scheme's default when the URL has none. */
function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

let authInstance: Auth | undefined;
let firestoreInstance: Firestore | undefined;
const functionsByRegion = new Map<string, Functions>();

/** Creates the backend connection for `settings`; the app uses {@link firebaseBackend}. */
export function createFirebaseBackend(settings: BackendSettings): FirebaseBackend {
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
    async signInAnonymouslyOnce() {
      const auth = this.auth();
      // A user persisted by an earlier start is enough: starting offline must not wait for the network.
      await auth.authStateReady();
      if (auth.currentUser === null) await signInAnonymously(auth);
    },
    firestore() {
      if (firestoreInstance === undefined) {
        firestoreInstance = getFirestore(app());
        const url = emulatorUrl(settings, 'firestore');
        if (url !== undefined) connectFirestoreEmulator(firestoreInstance, url.hostname, portOf(url));
      }
      return firestoreInstance;
    },
    functions(region) {
      let functions = functionsByRegion.get(region);
      if (functions === undefined) {
        functions = getFunctions(app(), region);
        const url = emulatorUrl(settings, 'functions');
        if (url !== undefined) connectFunctionsEmulator(functions, url.hostname, portOf(url));
        functionsByRegion.set(region, functions);
      }
      return functions;
    },
  } satisfies FirebaseBackend;
}

/** The app's one backend connection, configured at build time. */
export const firebaseBackend: FirebaseBackend = createFirebaseBackend(backendSettings);
