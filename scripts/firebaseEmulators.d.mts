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
/** The emulators' names, as `ports` gives them. */
export type EmulatorPortName = 'hub' | 'logging' | 'auth' | 'functions' | 'firestore' | 'firestoreWebsocket' | 'eventarc' | 'tasks' | 'hosting';
/** A port for every emulator: `fixed`'s where it names one, a free one otherwise. */
export declare function pickEmulatorPorts(fixed?: Partial<Record<EmulatorPortName, number>>): Promise<Record<EmulatorPortName, number>>;
/** Builds the app into `folder` against the emulators on `ports`, before they start. */
export declare function buildEmulatorApp(options: { project: string; ports: Record<EmulatorPortName, number>; folder: string }): void;
/** Writes the demo catalogue into the Firestore emulator at `firestore`, its media on `mediaOrigin`. */
export declare function importDemoCatalogue(options: { firestore: string; project: string; mediaOrigin: string }): Promise<void>;
/** Starts the Firestore, Auth and Functions emulators (and Hosting, given a build) on free ports (or the ports given). */
export declare function startEmulators(options: {
  project: string;
  ports?: Partial<Record<EmulatorPortName, number>>;
  /** A built app for the Hosting emulator to serve, with the first screen's function rendering its index.html. */
  hostingFolder?: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
}): Promise<RunningEmulators>;
