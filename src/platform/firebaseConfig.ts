import type { FirebaseOptions } from 'firebase/app';

/** Project id of the local backend's demo project; the `demo-` prefix marks a project that exists only locally. */
export const demoProjectId = 'demo-quorvel';

/** How the app reaches its backend: a real Firebase project, or the local backend on the page's own origin. */
export interface BackendSettings {
  readonly options: FirebaseOptions;
  /** Web Push public key of the project; absent for the local backend until it has one. */
  readonly vapidKey: string | undefined;
  /** True when every Firebase service is connected to the local backend. */
  readonly useLocalBackend: boolean;
  /** Firebase's own emulators (`host:port` of each), when the build is for a project run in them. */
  readonly emulators: EmulatorHosts | undefined;
}

/** Where Firebase's emulators of the project listen. */
export interface EmulatorHosts {
  readonly auth: string;
  readonly firestore: string;
  readonly functions: string;
}

/** Build-time settings, as Vite exposes them. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/** Reads the Firebase web configuration from the build-time settings; without a project id, the local demo project. */
export function backendSettingsFrom(env: BuildSettings): BackendSettings {
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
  if (!projectId) {
    return {
      // The local backend checks none of these values; they only need to be well-formed.
      options: { apiKey: 'local-demo-key', appId: '1:000000000000:web:0000000000000000', projectId: demoProjectId, messagingSenderId: '000000000000' },
      vapidKey: undefined,
      useLocalBackend: true,
      emulators: undefined,
    };
  }
  const optional = (value: string | undefined): string | undefined => (value?.trim() ? value.trim() : undefined);
  const emulators = emulatorHostsFrom(env, optional);
  return {
    options: {
      // The emulators check no key, but the SDK wants one.
      apiKey: optional(env.VITE_FIREBASE_API_KEY) ?? (emulators === undefined ? undefined : 'emulator-key'),
      appId: optional(env.VITE_FIREBASE_APP_ID),
      messagingSenderId: optional(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
      projectId,
      storageBucket: optional(env.VITE_FIREBASE_STORAGE_BUCKET),
      measurementId: optional(env.VITE_FIREBASE_MEASUREMENT_ID),
      authDomain: optional(env.VITE_FIREBASE_AUTH_DOMAIN) ?? `${projectId}.firebaseapp.com`,
    },
    vapidKey: optional(env.VITE_FIREBASE_VAPID_KEY),
    useLocalBackend: false,
    emulators,
  };
}

// All three or none: a build half on the emulators would read one project and call another.
function emulatorHostsFrom(env: BuildSettings, optional: (value: string | undefined) => string | undefined): EmulatorHosts | undefined {
  const auth = optional(env.VITE_FIREBASE_AUTH_EMULATOR_HOST);
  const firestore = optional(env.VITE_FIRESTORE_EMULATOR_HOST);
  const functions = optional(env.VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST);
  if (auth === undefined && firestore === undefined && functions === undefined) return undefined;
  if (auth === undefined || firestore === undefined || functions === undefined) {
    throw new Error('Set all of VITE_FIREBASE_AUTH_EMULATOR_HOST, VITE_FIRESTORE_EMULATOR_HOST and VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST, or none.');
  }
  return { auth, firestore, functions };
}

/** The settings this build was made with. */
export const backendSettings: BackendSettings = backendSettingsFrom((import.meta.env as BuildSettings | undefined) ?? {});
