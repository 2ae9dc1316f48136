// Everything the screens reach outside themselves, in one typed object: the shell builds the app's own once and
// provides it to every screen, and a test builds its own. Code that screens need only later (the backend calls,
// the feedback function) is loaded on first use, so this module adds nothing heavy to the first screen.
import type { AppInstallation } from '../platform/appInstallation.ts';
import { observeAppLifecycle } from '../platform/appLifecycle.ts';
import type { AppLifecycleState } from '../platform/appLifecycle.ts';
import { browserConnectivity } from '../platform/connectivity.ts';
import type { Connectivity } from '../platform/connectivity.ts';
import type { Downloader } from '../platform/download.ts';
import { browserFileSave } from '../platform/fileSave.ts';
import type { FileSave } from '../platform/fileSave.ts';
import { opfsFileSystem } from '../platform/fileSystem.ts';
import type { FileSystem } from '../platform/fileSystem.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import type { ImageCompressor } from '../platform/imageCompressor.ts';
import type { IncomingLinks } from '../platform/incomingLinks.ts';
import type { PdfDocuments } from '../platform/pdfDocument.ts';
import type { ServiceWorkerBridge } from '../platform/serviceWorker.ts';
import { browserShareSheet } from '../platform/share.ts';
import type { ShareSheet } from '../platform/share.ts';
import { browserUrlLauncher } from '../platform/urlLauncher.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { browserStoragePersistence } from '../platform/storagePersistence.ts';
import type { StoragePersistence } from '../platform/storagePersistence.ts';
import { IsarService } from '../store/isarService.ts';
import type { CatalogueKind } from '../store/isarService.ts';
import type { FeedbackOutcome, FeedbackPayload } from '../sync/feedback.ts';
import type { AudioPlayerHandler } from './audioHandler.ts';
import { audioHandlerKey } from './audioHandlerKey.ts';
import type { EpisodeDownloads } from './episodeDownloads.ts';
import type { NotificationConsent } from './notificationConsent.ts';
import type { PrivacyPolicyAddress } from './privacyPolicyAddress.ts';
import { getIt } from './servicesLocator.ts';
import type { SpokenSearch } from './spokenSearch.ts';
import type { ThumbnailServices } from './thumbnail.ts';
import type { VisualSummaryDownloadServices } from './visualSummaryDownload.ts';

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
  /** The privacy policy's address, read ahead so that a tap opens it at once. */
  readonly privacyPolicy: PrivacyPolicyAddress;
  /** The device's files (the documents and temporary folders). */
  readonly fileSystem: FileSystem;
  readonly storagePersistence: StoragePersistence;
  /** Saves a file for the user (the exported learning log). */
  readonly fileSave: FileSave;
  /** Loads the app's one object of episodes kept on the device (downloading, following, playing from, listing and removing them); every call gives the same. */
  readonly loadEpisodeDownloads: () => Promise<EpisodeDownloads>;
  /** What the visual-summary previews are prepared with. */
  readonly thumbnails: ThumbnailServices;
  /** What a visual-summary download reaches. */
  readonly visualSummaryDownloads: VisualSummaryDownloadServices;
  /** Opens the PDF documents the PDF views show. */
  readonly pdfDocuments: PdfDocuments;
  /** The address the page was loaded at, whose screen the shell draws first; undefined outside a page. */
  readonly startAddress: string | undefined;
  /** Loads the links that reach the app, which the shell follows; their code is not the first screen's. */
  readonly loadIncomingLinks: () => Promise<IncomingLinks>;
  /** Loads the bridge to the service worker, whose news the snack bar tells. */
  readonly loadServiceWorker: () => Promise<ServiceWorkerBridge>;
  /** Calls `listener` with each new state of the app's lifecycle; returns the function that stops it. */
  readonly observeAppLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  /** Starts handling push messages (topics, badge, messages reaching the page) once per page, when notifications are allowed. */
  readonly startNotificationHandling: () => Promise<void>;
  /** Loads the one object of whether the app may notify, the explanation before the browser's prompt, and the prompt itself; every call gives the same. */
  readonly loadNotificationConsent: () => Promise<NotificationConsent>;
  /** Loads whether and how the app can be installed, and the browser's install prompt, which the drawer offers. */
  readonly loadAppInstallation: () => Promise<AppInstallation>;
  /** Loads the one search of what was said in episodes, whose index a worker keeps; every call gives the same. */
  readonly loadSpokenSearch: () => Promise<SpokenSearch>;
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

// The code of these loads on first use, not with the first screen: a preview already on the device needs neither the
// download client nor the compressor, and only later screens download or open PDFs.
const appDownloader: Downloader = {
  download: async (url, path, options) => (await import('../platform/download.ts')).httpDownloader.download(url, path, options),
};
const appImageCompressor: ImageCompressor = {
  encodeJpeg: async (image, quality) => (await import('../platform/imageCompressor.ts')).imageCompressor.encodeJpeg(image, quality),
  compress: async (image, settings) => (await import('../platform/imageCompressor.ts')).imageCompressor.compress(image, settings),
};
const appPdfDocuments: PdfDocuments = {
  open: async (source, signal) => (await import('../platform/pdfDocument.ts')).pdfJsDocuments.open(source, signal),
  preload: async () => (await import('../platform/pdfDocument.ts')).pdfJsDocuments.preload(),
};

// Only the drawer reads the privacy policy's address, and its code loads after the first screen.
const loadPrivacyPolicy = async (): Promise<PrivacyPolicyAddress> => (await import('./privacyPolicyAddress.ts')).appPrivacyPolicyAddress;
const appPrivacyPolicy: PrivacyPolicyAddress = {
  refresh: async () => (await loadPrivacyPolicy()).refresh(),
  current: async () => (await loadPrivacyPolicy()).current(),
};

// Read as the entry's modules load, before the address bar follows any screen.
const pageStartAddress = typeof location === 'undefined' ? undefined : location.href;

/** The app's own services, with the audio handler start-up has registered by now (if any). */
export function createAppServices(): Services {
  const store = new IsarService();
  let episodeDownloads: Promise<EpisodeDownloads> | undefined;
  const audioHandler = getIt.isRegistered(audioHandlerKey) ? getIt.get(audioHandlerKey) : undefined;
  const loadEpisodeDownloads = (): Promise<EpisodeDownloads> =>
    (episodeDownloads ??= Promise.all([import('./episodeDownloads.ts'), import('../platform/downloadedFilesChannel.ts')]).then(([module, channel]) => {
      const downloads = module.createEpisodeDownloads({ store, downloader: appDownloader, fileSystem: opfsFileSystem, storagePersistence: browserStoragePersistence });
      // The service worker's automatic downloads write files this page's list would not otherwise see.
      channel.browserDownloadedFilesChannel.listen(() => void downloads.refresh().catch((error: unknown) => debugLog(`The downloaded episodes could not be read: ${errorText(error)}`)));
      return downloads;
    }));
  const visualSummaryDownloads: VisualSummaryDownloadServices = {
    store,
    downloader: appDownloader,
    fileSystem: opfsFileSystem,
    storagePersistence: browserStoragePersistence,
    keepPdfViewer: async () => (await import('../platform/serviceWorker.ts')).keepPdfViewer(),
  };
  let spokenSearch: Promise<SpokenSearch> | undefined;
  return {
    store,
    audioHandler,
    connectivity: browserConnectivity,
    catalogue: {
      ...appCatalogueSynchronisation,
      // Transcripts that failed to index are tried again after every synchronisation of the podcasts.
      synchronise: (kind) => {
        const pass = appCatalogueSynchronisation.synchronise(kind);
        const search = spokenSearch;
        if (kind === 'podcast' && search !== undefined) {
          pass
            .catch(() => undefined)
            .then(() => search)
            .then((loaded) => loaded.refresh())
            .catch((error: unknown) => debugLog(`The spoken-word index was not updated: ${errorText(error)}`));
        }
        return pass;
      },
    },
    shareSheet: browserShareSheet,
    sendFeedback: (data) => import('../sync/feedback.ts').then((module) => module.addFeedback(data)),
    urlLauncher: browserUrlLauncher,
    privacyPolicy: appPrivacyPolicy,
    fileSystem: opfsFileSystem,
    storagePersistence: browserStoragePersistence,
    fileSave: browserFileSave,
    loadEpisodeDownloads,
    thumbnails: { fileSystem: opfsFileSystem, downloader: appDownloader, imageCompressor: appImageCompressor },
    visualSummaryDownloads,
    pdfDocuments: appPdfDocuments,
    startAddress: pageStartAddress,
    loadIncomingLinks: async () => (await import('../platform/incomingLinks.ts')).browserIncomingLinks,
    loadServiceWorker: async () => (await import('../platform/serviceWorker.ts')).serviceWorkerBridge,
    observeAppLifecycle,
    // Push handling and the backend calls it makes are not part of the first screen's code.
    startNotificationHandling: async () =>
      (await import('./handleNotification.ts')).startNotificationHandling(store, { loadEpisodeDownloads, visualSummaryDownloads, audioHandler }),
    // Nothing on the first screen asks: the explanation and the settings come later.
    loadNotificationConsent: async () => (await import('./notificationConsent.ts')).pageNotificationConsent(),
    loadAppInstallation: () => import('../platform/appInstallation.ts').then((module) => module.browserAppInstallation),
    loadSpokenSearch: () => (spokenSearch ??= import('./spokenSearch.ts').then((module) => module.createSpokenSearch(store))),
  };
}
