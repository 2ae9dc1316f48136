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
  /** The Hosting emulator, when a build was given to serve. */
  hosting: string | undefined;
  stop(): Promise<void>;
}
/** Starts the Firestore, Auth and Functions emulators (and Hosting, given a build) on free ports (or the ports given). */
export declare function startEmulators(options: {
  project: string;
  ports?: Partial<Record<'hub' | 'logging' | 'auth' | 'functions' | 'firestore' | 'firestoreWebsocket' | 'eventarc' | 'tasks' | 'hosting', number>>;
  /** A built app for the Hosting emulator to serve, with the first screen's function rendering its index.html. */
  hostingFolder?: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
}): Promise<RunningEmulators>;
