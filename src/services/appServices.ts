// Everything the screens reach outside themselves, in one typed object: the shell builds the app's own once and
// provides it to every screen, and a test builds its own. Code that screens need only later (the backend calls,
// the feedback function) is loaded on first use, so this module adds nothing heavy to the first screen.
import { browserConnectivity } from '../platform/connectivity.ts';
import type { Connectivity } from '../platform/connectivity.ts';
import { debugLog } from '../platform/debugLog.ts';
import { browserShareSheet } from '../platform/share.ts';
import type { ShareSheet } from '../platform/share.ts';
import { browserUrlLauncher } from '../platform/urlLauncher.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { IsarService } from '../store/isarService.ts';
import type { CatalogueKind } from '../store/isarService.ts';
import type { FeedbackOutcome, FeedbackPayload } from '../sync/feedback.ts';
import type { AudioPlayerHandler } from './audioHandler.ts';
import { audioHandlerKey } from './audioHandlerKey.ts';
import { getIt } from './servicesLocator.ts';

/** The synchronisations of the catalogue that screens run. */
export interface CatalogueSynchronisation {
  /** Brings the stored records of `kind` in step with the remote catalogue (joining a pass that runs); fails when that fails. */
  readonly synchronise: (kind: CatalogueKind) => Promise<void>;
  /** A pass over `kind` that reads the backend after this call, for a record a screen was asked for and the store lacks. */
  readonly synchroniseFromNow: (kind: CatalogueKind) => Promise<void>;
}

/** Sends one feedback submission; resolves to what became of it. */
export type SendFeedback = (data: FeedbackPayload) => Promise<FeedbackOutcome>;

/** What screens use outside themselves. */
export interface Services {
  /** The process's one store. */
  readonly store: IsarService;
  /** The one audio handler; undefined until start-up has registered it. */
  readonly audioHandler: AudioPlayerHandler | undefined;
  readonly connectivity: Connectivity;
  readonly catalogue: CatalogueSynchronisation;
  readonly shareSheet: ShareSheet;
  readonly sendFeedback: SendFeedback;
  readonly urlLauncher: UrlLauncher;
  /** Writes one line to the debug log. */
  readonly debugLog: (line: string) => void;
}

/** The app's catalogue synchronisation: the backend's "Podcasts" and "Visual Summaries" collections, loaded on first use. */
export const appCatalogueSynchronisation: CatalogueSynchronisation = {
  synchronise: (kind) =>
    import('../sync/catalogueSync.ts').then((module) =>
      kind === 'podcast' ? module.syncPodcastsFromFirestore() : module.syncVisualSummariesFromFirestore(),
    ),
  // A pass already running may have read the backend before the item the screen looks for was published.
  synchroniseFromNow: (kind) => import('../sync/catalogueSync.ts').then((module) => module.syncFromNow(kind)),
};

/** The app's own services, with the audio handler start-up has registered by now (if any). */
export function createAppServices(): Services {
  return {
    store: new IsarService(),
    audioHandler: getIt.isRegistered(audioHandlerKey) ? getIt.get(audioHandlerKey) : undefined,
    connectivity: browserConnectivity,
    catalogue: appCatalogueSynchronisation,
    shareSheet: browserShareSheet,
    sendFeedback: (data) => import('../sync/feedback.ts').then((module) => module.addFeedback(data)),
    urlLauncher: browserUrlLauncher,
    debugLog,
  };
}
