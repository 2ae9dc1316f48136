import { firebaseBackend } from './platform/firebase.ts';
import { setupServiceLocator } from './services/setupServiceLocator.ts';
import { IsarService } from './store/isarService.ts';
import { LocalFileSystem } from './store/localFile.ts';

/** One step of start-up: what it does, and what the user is told when it fails. */
export interface StartUpStep {
  readonly name: string;
  /** Plain words for the start-up failure screen. */
  readonly failureMessage: string;
  run(): Promise<void> | void;
}

/** Initialises the default backend app with the build's configuration. */
export function initializeDefaultBackendApp(): void {
  firebaseBackend.initializeDefaultApp();
}

/** Signs in anonymously, or keeps the user that an earlier start persisted. */
export function signInAnonymouslyToBackend(): Promise<void> {
  return firebaseBackend.signInAnonymouslyOnce();
}

/** Opens the one local store; from here on every store operation may be used. */
export function openLocalStore(): Promise<void> {
  return new IsarService().init();
}

/** Starts the documents-folder lookup without waiting for it. */
export function startLocalFileSystem(): void {
  // Start-up goes on at once; a failure here reaches the page's handler for uncaught errors.
  new LocalFileSystem().init().catch((error: unknown) => globalThis.reportError(error));
}

/** The steps in their order; the UI binding comes before them and showing the app after them (see main.tsx). */
export const startUpSteps: readonly StartUpStep[] = [
  {
    name: 'initializeDefaultBackendApp',
    failureMessage: 'The app could not set up its connection to the digest’s server.',
    run: initializeDefaultBackendApp,
  },
  {
    name: 'signInAnonymouslyToBackend',
    failureMessage: 'The app could not reach the digest’s server to sign in. The first start needs an internet connection; check it and try again.',
    run: signInAnonymouslyToBackend,
  },
  {
    name: 'openLocalStore',
    failureMessage: 'The app could not open its storage on this device. Make sure this browser lets the site keep data (a private window may not) and that the device has free space.',
    run: openLocalStore,
  },
  {
    name: 'startLocalFileSystem',
    failureMessage: 'The app could not reach its folder for downloaded files on this device.',
    run: startLocalFileSystem,
  },
  {
    name: 'setupServiceLocator',
    failureMessage: 'The app could not set up podcast playback in this browser.',
    run: setupServiceLocator,
  },
];

/** The step that failed and why. */
export class StartUpError extends Error {
  /** Wraps the failure of `step`. */
  constructor(
    readonly step: StartUpStep,
    readonly stepIndex: number,
    override readonly cause: unknown,
  ) {
    super(`${step.name} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartUpError';
  }
}

/** Runs `steps` in order from `fromIndex`, each after the one before has completed; stops at the first failure. */
export async function runStartUpSteps(steps: readonly StartUpStep[], fromIndex = 0): Promise<void> {
  for (let index = fromIndex; index < steps.length; index++) {
    const step = steps[index] as StartUpStep;
    try {
      await step.run();
    } catch (error) {
      throw new StartUpError(step, index, error);
    }
  }
}
