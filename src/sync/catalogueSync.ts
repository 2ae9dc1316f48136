// Brings the stored catalogue in step with the remote "Podcasts" and "Visual Summaries" collections: from the
// snapshot "Last Update" names when there is a good one (a file, no document reads), else from the collection.
import { collection, doc, getDoc, getDocs } from 'firebase/firestore/lite';

import { COLLECTIONS, LAST_UPDATE_DOCUMENT } from '../models/backendContract.ts';
import { parseSnapshot, SNAPSHOT_VERSION_FIELDS, SnapshotError, snapshotPath, timestampParts } from '../models/catalogueSnapshot.ts';
import { DateTime } from '../models/dateTime.ts';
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
import { snapshotDocuments } from './snapshotDocuments.ts';
import type { RemoteDocument } from './snapshotDocuments.ts';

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

/** What "lastUpdate" says of one kind: when it last changed, and the version of its snapshot when the backend names one. */
interface RemoteUpdate {
  readonly time: DateTime;
  readonly snapshotVersion: string | undefined;
}

async function readRemoteUpdate(field: 'podcasts' | 'visualSummaries', lastUpdate = readLastUpdateDocument()): Promise<RemoteUpdate> {
  const fields = await lastUpdate;
  const version = fields?.[SNAPSHOT_VERSION_FIELDS[field]];
  return { time: updateTimeFromDocument(fields, field), snapshotVersion: typeof version === 'string' ? version : undefined };
}

async function readCollection(kind: KindSource): Promise<RemoteDocument[]> {
  await firebaseBackend.signInAnonymouslyOnce();
  const snapshot = await getDocs(collection(firebaseBackend.firestore(), kind.collectionName));
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
}

/** The documents of the snapshot `remote` names; fails when it is missing, unreadable, not of the kind or older than `remote`. */
async function readSnapshot(kind: KindSource, remote: RemoteUpdate, version: string): Promise<RemoteDocument[]> {
  // An immutable file: the HTTP cache may keep it for good, and no document is read.
  const response = await fetch(firebaseBackend.snapshotUrl(snapshotPath(kind.timeField, version)));
  if (!response.ok) throw new SnapshotError(`the backend answered ${response.status}`);
  const snapshot = parseSnapshot(await response.text(), kind.timeField);
  const { seconds, nanoseconds } = timestampParts(snapshot.updateTime);
  if (DateTime.fromMicrosecondsSinceEpoch(seconds * 1_000_000 + Math.floor(nanoseconds / 1000)).isBefore(remote.time)) {
    throw new SnapshotError('it is older than its "Last Update" time');
  }
  return snapshotDocuments(snapshot, firebaseBackend.firestore());
}

/** The documents of the kind as of `remote`: its snapshot, or the collection when there is no good snapshot. */
async function readDocuments(kind: KindSource, remote: RemoteUpdate): Promise<RemoteDocument[]> {
  if (remote.snapshotVersion !== undefined) {
    try {
      return await readSnapshot(kind, remote, remote.snapshotVersion);
    } catch (error) {
      debugLog(`Catalogue snapshot ${remote.snapshotVersion} of "${kind.collectionName}" not used, reading the collection instead: ${errorText(error)}`);
    }
  }
  return readCollection(kind);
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
  // as soon as that time arrives, before the stored records are looked at. The reads that start-up began for it
  // serve, and what of them failed is read again.
  const firstRead = storedTime === undefined ? (early === undefined ? startFirstRead(kind) : readingAgainWhatFailed(early, kind)) : undefined;
  const firstDocuments = firstRead?.documents;
  firstDocuments?.catch(() => undefined);
  const remote = await (firstRead?.remote ?? readRemoteUpdate(kind.timeField));
  if (storedTime !== undefined && !storedTime.isBefore(remote.time)) return;

  const idsToDelete = new Set((await kind.getAll(store)).map((record) => record.id as string));
  const documents = await (firstDocuments ?? readDocuments(kind, remote));
  const failures: unknown[] = [];
  for (const document of documents) {
    idsToDelete.delete(document.id);
    try {
      // The user's own marks and positions survive the rewrite.
      const record = kind.carryOver(kind.build(document.id, document.data), kind.getStored(store, document.id));
      kind.save(store, record);
    } catch (error) {
      failures.push(error);
      debugLog(unstoredDocumentLine(kind.collectionName, document.id, error));
    }
  }
  for (const id of idsToDelete) kind.delete(store, id);
  if (failures.length > 0) throw new UnstoredDocumentsError(kind.collectionName, failures, documents.length);
  // The new time is stored only once the records are: a batch that failed (storage full) was rolled back, and a time
  // stored after it would keep the stale records for good.
  await store.flush();

  // In one step: a pass of the other kind whose flush ended with this one's would otherwise read the record before
  // this save and write it back without this time.
  store.saveUpdateTime(kind.timeField, remote.time);
}

/** The reads of a kind's first pass: the remote update time, and the documents asked for as soon as it names their snapshot. */
interface FirstRead {
  readonly documents: Promise<RemoteDocument[]>;
  readonly remote: Promise<RemoteUpdate>;
}

/** Reads begun by {@link startFirstReads}, by collection; the next pass of the kind takes them. */
const firstReads = new Map<string, FirstRead>();

function startFirstRead(kind: KindSource, lastUpdate = readLastUpdateDocument()): FirstRead {
  const remote = readRemoteUpdate(kind.timeField, lastUpdate);
  const read = { remote, documents: remote.then((update) => readDocuments(kind, update)) };
  // A failed read is not reported here: the pass that takes it reads again.
  read.documents.catch(() => undefined);
  read.remote.catch(() => undefined);
  return read;
}

/** `read` with what of it failed read once more, for the pass that takes reads begun earlier. */
function readingAgainWhatFailed(read: FirstRead, kind: KindSource): FirstRead {
  const remote = read.remote.catch(() => readRemoteUpdate(kind.timeField));
  return { remote, documents: read.documents.catch(() => remote.then((update) => readDocuments(kind, update))) };
}

/**
 * Asks, at once, for what the first passes of the kinds never synchronised on this device will read: the remote
 * update time (one read of it for both) and then their documents. A first start calls it as soon as the store is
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
  await Promise.allSettled(reads.flatMap((read) => [read.documents, read.remote]));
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
