/** What to install when the Firestore emulator is missing. */
export declare const MISSING_EMULATOR_MESSAGE: string;
/** The installed Firestore emulator's jar, or undefined when the Google Cloud CLI or its emulator is missing. */
export declare function installedFirestoreJar(): string | undefined;
/** Running emulators: their `host:port` addresses, and how to stop them. */
export interface RunningEmulators {
  project: string;
  firestore: string;
  auth: string;
  functions: string;
  stop(): Promise<void>;
}
/** Starts the Firestore, Auth and Functions emulators on free ports (or the ports given). */
export declare function startEmulators(options: {
  project: string;
  ports?: Partial<Record<'hub' | 'logging' | 'auth' | 'functions' | 'firestore' | 'firestoreWebsocket' | 'eventarc' | 'tasks', number>>;
  env?: Record<string, string>;
  log?: (line: string) => void;
}): Promise<RunningEmulators>;
