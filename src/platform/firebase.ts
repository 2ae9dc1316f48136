import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import type { Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import type { Functions } from 'firebase/functions';

import { FUNCTIONS_REGION } from '../models/backendContract.ts';
import { backendSettings } from './firebaseConfig.ts';
import type { BackendSettings } from './firebaseConfig.ts';
import { createFirebaseSession, emulatorUrl, portOf } from './firebaseSession.ts';
import type { FirebaseSession } from './firebaseSession.ts';

/** The app's connection to its backend project: the default Firebase app and the services it uses. */
export interface FirebaseBackend extends FirebaseSession {
  /** Firestore (REST client) of the default app. */
  firestore(): Firestore;
  /** Cloud Functions of the default app in `region`. */
  functions(region: string): Functions;
  /** Where a file the backend serves at `path` of the app's origin (a catalogue snapshot) is fetched from. */
  snapshotUrl(path: string): URL;
}

let firestoreInstance: Firestore | undefined;
const functionsByRegion = new Map<string, Functions>();

/** Creates the backend connection for `settings`; the app uses {@link firebaseBackend}. */
export function createFirebaseBackend(settings: BackendSettings): FirebaseBackend {
  const session = createFirebaseSession(settings);
  const app = session.initializeDefaultApp;
  return {
    ...session,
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
    snapshotUrl(path) {
      // Without the hosting rewrite the emulators lack, the function that serves the files is called directly.
      const emulators = settings.emulators;
      if (emulators !== undefined) return new URL(`http://${emulators.functions}/${settings.options.projectId ?? ''}/${FUNCTIONS_REGION}/snapshots${path}`);
      return new URL(path, globalThis.location.origin);
    },
  } satisfies FirebaseBackend;
}

/** The app's one backend connection, configured at build time. */
export const firebaseBackend: FirebaseBackend = createFirebaseBackend(backendSettings);
