// Brings the stored catalogue in step with the remote "Podcasts" and "Visual Summaries" collections.
import { collection, doc, getDoc, getDocs } from 'firebase/firestore/lite';
import type { QuerySnapshot } from 'firebase/firestore/lite';

import { COLLECTIONS, LAST_UPDATE_DOCUMENT } from '../models/backendContract.ts';
import type { DateTime } from '../models/dateTime.ts';
import type { Podcast } from '../models/podcast.ts';
import type { AnnouncedKind } from '../models/topicMessage.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import { browserConnectivity } from '../platform/connectivity.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import { firebaseBackend } from '../platform/firebase.ts';
import { IsarService } from '../store/isarService.ts';
import {
  carryOverPodcastLocalFields,
  carryOverVisualSummaryLocalFields,
  DocumentFieldError,
  podcastFromDocument,
  updateTimeFromDocument,
  visualSummaryFromDocument,
} from './catalogueDocuments.ts';
import type { RemoteFields } from './catalogueDocuments.ts';

export { storePageCatalogue } from '../ssr/pageCatalogue.ts';

/** How one kind of catalogue item is read, built and stored. */
interface CatalogueKind<T extends { id?: string }> {
  readonly collectionName: string;
  readonly timeField: 'podcasts' | 'visualSummaries';
  build(documentId: string, fields: RemoteFields): T;
  carryOver(rebuilt: T, stored: T | undefined): T;
  getStored(store: IsarService, id: string): T | undefined;
  getAll(store: IsarService): Promise<readonly Readonly<T>[]>;
  save(store: IsarService, record: T): void;
  delete(store: IsarService, id: string): void;
}

/** Where a kind is read from: its collection and its field of the update times. */
type KindSource = Pick<CatalogueKind<never>, 'collectionName' | 'timeField'>;

const podcastKind: CatalogueKind<Podcast> = {
  collectionName: COLLECTIONS.podcasts,
  timeField: 'podcasts',
  build: podcastFromDocument,
  carryOver: carryOverPodcastLocalFields,
  getStored: (store, id) => store.getPodcast(id),
  getAll: (store) => store.getAllPodcasts(),
  save: (store, record) => store.savePodcast(record),
  delete: (store, id) => store.deletePodcast(id),
};

const visualSummaryKind: CatalogueKind<VisualSummary> = {
  collectionName: COLLECTIONS.visualSummaries,
  timeField: 'visualSummaries',
  build: visualSummaryFromDocument,
  carryOver: carryOverVisualSummaryLocalFields,
  getStored: (store, id) => store.getVisualSummary(id),
  getAll: (store) => store.getAllVisualSummaries(),
  save: (store, record) => store.saveVisualSummary(record),
  delete: (store, id) => store.deleteVisualSummary(id),
};

type LastUpdateFields = RemoteFields | undefined;

async function readLastUpdateDocument(): Promise<LastUpdateFields> {
  // Start-up may still be signing in in the background; every call runs as the signed-in user.
  await firebaseBackend.signInAnonymouslyOnce();
  const snapshot = await getDoc(doc(firebaseBackend.firestore(), COLLECTIONS.lastUpdate, LAST_UPDATE_DOCUMENT));
  return snapshot.exists() ? snapshot.data() : undefined;
}

async function readRemoteUpdateTime(field: 'podcasts' | 'visualSummaries', lastUpdate = readLastUpdateDocument()): Promise<DateTime> {
  return updateTimeFromDocument(await lastUpdate, field);
}

async function readDocuments(kind: KindSource): Promise<QuerySnapshot> {
  await firebaseBackend.signInAnonymouslyOnce();
  return getDocs(collection(firebaseBackend.firestore(), kind.collectionName));
}

/** A pass that stored what it could but not every document; the update time stays, so the next pass retries. */
class UnstoredDocumentsError extends Error {
  constructor(collectionName: string, failures: readonly unknown[], documentCount: number) {
    super(`${failures.length} of ${documentCount} documents of "${collectionName}" could not be stored; the first: ${errorText(failures[0])}`);
    this.name = 'UnstoredDocumentsError';
  }
}

/** The debug-log line for a document that was not stored: its collection, id, and the field and reason when known. */
function unstoredDocumentLine(collectionName: string, documentId: string, error: unknown): string {
  const where = `Catalogue document not stored: collection "${collectionName}", document "${documentId}"`;
  return error instanceof DocumentFieldError ? `${where}, field "${error.field}": ${error.problem}` : `${where}: ${errorText(error)}`;
}

/**
 * One pass: when the remote time is newer than the stored one, rewrite every record of the kind and delete
 * the records whose documents are gone. A document that cannot be stored keeps its old record and fails
 * the pass, but only after the others are stored and the withdrawn ones deleted: one bad document must not
 * keep a withdrawn item on the device.
 */
async function synchronise<T extends { id?: string }>(kind: CatalogueKind<T>): Promise<void> {
  const store = new IsarService();
  const early = firstReads.get(kind.collectionName);
  firstReads.delete(kind.collectionName);
  const storedTime = (await store.getLastUpdate())[kind.timeField];
  // A kind never synchronised on this device is read whatever the remote time, so its documents are asked for
  // together with that time instead of after it; they are used only once the time has been read. The reads that
  // start-up began for it serve, and what of them failed is read again.
  const firstRead = storedTime === undefined ? (early === undefined ? startFirstRead(kind) : readingAgainWhatFailed(early, kind)) : undefined;
  const firstDocuments = firstRead?.documents;
  firstDocuments?.catch(() => undefined);
  const remoteTime = await (firstRead?.remoteTime ?? readRemoteUpdateTime(kind.timeField));
  if (storedTime !== undefined && !storedTime.isBefore(remoteTime)) return;

  const idsToDelete = new Set((await kind.getAll(store)).map((record) => record.id as string));
  const snapshot = await (firstDocuments ?? readDocuments(kind));
  const failures: unknown[] = [];
  for (const document of snapshot.docs) {
    idsToDelete.delete(document.id);
    try {
      // The user's own marks and positions survive the rewrite.
      const record = kind.carryOver(kind.build(document.id, document.data()), kind.getStored(store, document.id));
      kind.save(store, record);
    } catch (error) {
      failures.push(error);
      debugLog(unstoredDocumentLine(kind.collectionName, document.id, error));
    }
  }
  for (const id of idsToDelete) kind.delete(store, id);
  if (failures.length > 0) throw new UnstoredDocumentsError(kind.collectionName, failures, snapshot.size);
  // The new time is stored only once the records are: a batch that failed (storage full) was rolled back, and a time
  // stored after it would keep the stale records for good.
  await store.flush();

  // In one step: a pass of the other kind whose flush ended with this one's would otherwise read the record before
  // this save and write it back without this time.
  store.saveUpdateTime(kind.timeField, remoteTime);
}

/** The reads of a kind's first pass: its documents and the remote update time, asked for together. */
interface FirstRead {
  readonly documents: Promise<QuerySnapshot>;
  readonly remoteTime: Promise<DateTime>;
}

/** Reads begun by {@link startFirstReads}, by collection; the next pass of the kind takes them. */
const firstReads = new Map<string, FirstRead>();

function startFirstRead(kind: KindSource, lastUpdate = readLastUpdateDocument()): FirstRead {
  const read = { documents: readDocuments(kind), remoteTime: readRemoteUpdateTime(kind.timeField, lastUpdate) };
  // A failed read is not reported here: the pass that takes it reads again.
  read.documents.catch(() => undefined);
  read.remoteTime.catch(() => undefined);
  return read;
}

/** `read` with what of it failed read once more, for the pass that takes reads begun earlier. */
function readingAgainWhatFailed(read: FirstRead, kind: KindSource): FirstRead {
  return {
    documents: read.documents.catch(() => readDocuments(kind)),
    remoteTime: read.remoteTime.catch(() => readRemoteUpdateTime(kind.timeField)),
  };
}

/**
 * Asks, at once, for what the first passes of the kinds never synchronised on this device will read: their
 * documents and the remote update time (one read of it for both). A first start calls it as soon as the store is
 * open, so the catalogue is on its way while the first screen is drawn; the passes still store it in their order.
 * Each read serves the next pass of its kind only, and stores what the backend held when it was read, with the time
 * read with it, so a later change is brought by the pass after. Resolves once every read begun has settled.
 */
export async function startFirstReads(): Promise<void> {
  const storedTimes = await new IsarService().getLastUpdate();
  const kinds = [visualSummaryKind, podcastKind].filter((kind) => storedTimes[kind.timeField] === undefined && !firstReads.has(kind.collectionName));
  if (kinds.length === 0) return;
  const lastUpdate = readLastUpdateDocument();
  const reads = kinds.map((kind) => {
    const read = startFirstRead(kind, lastUpdate);
    firstReads.set(kind.collectionName, read);
    return read;
  });
  await Promise.allSettled(reads.flatMap((read) => [read.documents, read.remoteTime]));
}

const runningPasses = new Map<string, Promise<void>>();

// The codes the Firebase clients give a request that got no answer: Firestore's, and the sign-in's it awaits.
const unreachableCodes: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded', 'auth/network-request-failed', 'auth/timeout']);

/**
 * What the failure `error` of a pass tells of the backend: it was not reached, it answered (and refused, or a document
 * was bad), or it cannot be told. The document client gives "unknown" both to a fetch that got no answer at all and to
 * answers of some statuses (500 among them), so that case is left to a probe.
 */
export function backendReachedBy(error: unknown): 'unreachable' | 'answered' | 'unclear' {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (typeof code !== 'string') return 'answered';
  if (unreachableCodes.has(code)) return 'unreachable';
  return code === 'unknown' ? 'unclear' : 'answered';
}

/** Tells connectivity what a failed pass showed of the backend. */
function reportFailure(error: unknown): void {
  const reached = backendReachedBy(error);
  if (reached === 'unreachable') browserConnectivity.failed();
  else if (reached === 'answered') browserConnectivity.reached();
  else void browserConnectivity.checkConnectivity({ fresh: true });
}

/** Runs the pass of `kind`, or joins the one already running: one read, one result for both callers. */
function synchroniseOnce<T extends { id?: string }>(kind: CatalogueKind<T>): Promise<void> {
  let pass = runningPasses.get(kind.collectionName);
  if (pass === undefined) {
    pass = synchronise(kind)
      .then(
        () => browserConnectivity.reached(),
        (error: unknown) => {
          reportFailure(error);
          throw error;
        },
      )
      .finally(() => runningPasses.delete(kind.collectionName));
    runningPasses.set(kind.collectionName, pass);
  }
  return pass;
}

/** Passes waiting for the running pass of their kind to end, by collection; every caller meanwhile joins the one waiting. */
const waitingPasses = new Map<string, Promise<void>>();

/**
 * A pass of `kind` that reads the backend after this call: it joins a pass waiting to start, starts one when none
 * runs, or waits for the running one to end and then runs another, since the running one may have read the backend
 * before the caller learnt of a change.
 */
function synchroniseFromNow<T extends { id?: string }>(kind: CatalogueKind<T>): Promise<void> {
  // Reads begun at start-up came before whatever the caller has just heard of.
  firstReads.delete(kind.collectionName);
  let waiting = waitingPasses.get(kind.collectionName);
  if (waiting !== undefined) return waiting;
  const running = runningPasses.get(kind.collectionName);
  if (running === undefined) return synchroniseOnce(kind);
  waiting = running
    .catch(() => undefined)
    .then(() => {
      waitingPasses.delete(kind.collectionName);
      return synchroniseOnce(kind);
    });
  waitingPasses.set(kind.collectionName, waiting);
  return waiting;
}

/** Brings the stored records of `kind` in step with what the backend holds at this call or later: for an item just announced, or one asked for and not stored. */
export function syncFromNow(kind: AnnouncedKind): Promise<void> {
  return kind === 'podcast' ? synchroniseFromNow(podcastKind) : synchroniseFromNow(visualSummaryKind);
}

/** Brings the stored podcasts in step with the remote "Podcasts" collection; fails when any document was not stored. */
export function syncPodcastsFromFirestore(): Promise<void> {
  return synchroniseOnce(podcastKind);
}

/** Brings the stored visual summaries in step with the remote "Visual Summaries" collection; fails likewise. */
export function syncVisualSummariesFromFirestore(): Promise<void> {
  return synchroniseOnce(visualSummaryKind);
}
