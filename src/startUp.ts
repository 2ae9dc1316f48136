import { firstStart, loadSessionModule } from './startUpCodeLoading.ts';
import type { FirebaseSession } from './platform/firebaseSession.ts';
import { persistedSignIn } from './platform/persistedSignIn.ts';
import { pageCatalogueText } from './ssr/pageData.ts';
import { loadAudioService, setupServiceLocator } from './services/setupServiceLocator.ts';
import { IsarService } from './store/isarService.ts';
import { LocalFileSystem } from './store/localFile.ts';
import { NewerStoredDataError, StoreUpgradeBlockedError } from './store/storedLayout.ts';

/** How start-up can go on after a failure. */
export type StartUpRemedy =
  /** "Try again" runs start-up again from the step that failed. */
  | { readonly kind: 'retry' }
  /** "Reload" loads the page afresh, for a failure that only another version of the app can mend. */
  | { readonly kind: 'reload' }
  /** Start-up resumes by itself from the step that failed once `until` settles. */
  | { readonly kind: 'wait'; readonly until: Promise<unknown> };

/** What the start-up failure screen tells the user, and how start-up goes on. */
export interface StartUpFailureNotice {
  /** Plain words for the user. */
  readonly message: string;
  readonly remedy: StartUpRemedy;
}

/** One step of start-up: what it does, and what the user is told when it fails. */
export interface StartUpStep {
  readonly name: string;
  /** Plain words for the start-up failure screen; it offers to try again. */
  readonly failureMessage: string;
  /** A notice of its own for the failures this step tells apart; undefined for the others. */
  readonly explainFailure?: (cause: unknown) => StartUpFailureNotice | undefined;
  run(): Promise<void> | void;
}

/** The backend session, in a chunk of its own so that the first screen's script does not carry the sign-in code. */
function backendSession(): Promise<FirebaseSession> {
  return loadSessionModule().then((module) => module.firebaseSession);
}

// With a user signed in on an earlier start, the backend steps run in the background, still in their order, and
// start-up goes on at once: the SDK checks a persisted user over the network before it reports it, and the first
// screen, which draws from the store, must not wait for that. A first start waits, since nothing works without a
// user; a failure in the background is reported and makes the next start wait again.
let backendSteps: Promise<void> = Promise.resolve();

// A page the server drew carries the catalogue of its first screen, so a first start can draw that screen from the
// store like a repeat start, without waiting for the network (which may be gone by the time the scripts have run).
const pageCatalogue = pageCatalogueText();

function runBackendStep(run: (session: FirebaseSession) => unknown): Promise<void> {
  const step = backendSteps.then(async () => {
    await run(await backendSession());
  });
  if (!persistedSignIn.has() && pageCatalogue === undefined) {
    backendSteps = step.catch(() => undefined);
    return step;
  }
  backendSteps = step.catch((error: unknown) => {
    persistedSignIn.forget();
    globalThis.reportError(error);
  });
  return Promise.resolve();
}

/** Initialises the default backend app with the build's configuration. */
export function initializeDefaultBackendApp(): Promise<void> {
  return runBackendStep((session) => session.initializeDefaultApp());
}

/** Signs in anonymously, or keeps the user that an earlier start persisted. */
export function signInAnonymouslyToBackend(): Promise<void> {
  return runBackendStep((session) => session.signInAnonymouslyOnce());
}

/** Opens the one local store; from here on every store operation may be used. */
export async function openLocalStore(): Promise<void> {
  // The player's code loads meanwhile; the step after next starts the player with it.
  void loadAudioService();
  const store = new IsarService();
  await store.init();
  // Its reader comes with the synchronisation's code, which a first start loads from the entry's start anyway; without
  // it (the code did not load, or the page's items could not be stored), the items come with the first synchronisation.
  if (pageCatalogue !== undefined) {
    await import('./sync/catalogueSync.ts')
      .then((module) => module.storePageCatalogue(store, pageCatalogue))
      .catch(globalThis.reportError);
  }
  if (firstStart) startFirstCatalogueReads();
}

/**
 * On a first start, the catalogue is asked for as soon as it can be stored, so that it is on the network while the
 * first screen is drawn; the home screen's synchronisations take what was read. A failure here is not reported: those
 * synchronisations read again and report their own.
 */
function startFirstCatalogueReads(): void {
  import('./sync/catalogueSync.ts').then((module) => module.startFirstReads()).catch(() => undefined);
}

/** The notices for store failures that trying again cannot mend. */
export function explainLocalStoreFailure(cause: unknown): StartUpFailureNotice | undefined {
  if (cause instanceof NewerStoredDataError) {
    return {
      message: 'The data on this device was saved by a newer version of The Quorvel Digest, which this version cannot read. Nothing was changed. Reload the page to get the newer version.',
      remedy: { kind: 'reload' },
    };
  }
  if (cause instanceof StoreUpgradeBlockedError) {
    return {
      message: 'The Quorvel Digest is open in another tab or window with an older version, so it cannot update the data on this device yet. Close that tab or window; the app then goes on by itself.',
      remedy: { kind: 'wait', until: cause.unblocked },
    };
  }
  return undefined;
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
    explainFailure: explainLocalStoreFailure,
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

/** What the failure screen shows for `error`, a failure of {@link runStartUpSteps}. */
export function failureNotice(error: unknown): StartUpFailureNotice {
  if (!(error instanceof StartUpError)) return { message: 'Something went wrong while the app was starting.', remedy: { kind: 'retry' } };
  return error.step.explainFailure?.(error.cause) ?? { message: error.step.failureMessage, remedy: { kind: 'retry' } };
}
