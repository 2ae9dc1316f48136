import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { FirestoreEvent, Change, DocumentSnapshot } from 'firebase-functions/v2/firestore';

import { ANNOUNCE_FIELD, announcesWrite } from '../../src/models/announcementRule.ts';
import { COLLECTIONS, FUNCTIONS_REGION } from '../../src/models/backendContract.ts';
import { catalogueCollection, LAST_UPDATE_COLLECTION, LAST_UPDATE_DOCUMENT } from '../../src/models/catalogueChanges.ts';
import { SNAPSHOT_VERSION_FIELDS, timestampParts } from '../../src/models/catalogueSnapshot.ts';
import { buildTopicMessages } from '../../src/models/topicMessage.ts';
import { pushService } from './pushService.ts';
import { pruneSnapshots, writeSnapshot } from './snapshots.ts';

type WriteEvent = FirestoreEvent<Change<DocumentSnapshot> | undefined, { id: string }>;

/** The instant of an event time such as `2026-01-02T03:04:05.123456789Z`, to the nanosecond. */
export function timestampOfEventTime(time: string): Timestamp {
  const parts = (() => {
    try {
      return timestampParts(time);
    } catch {
      throw new Error(`Not an event time: ${time}`);
    }
  })();
  return new Timestamp(parts.seconds, parts.nanoseconds);
}

// The commit time of a write is the written document's update time, to the microsecond. A deletion
// has only the event time, which may be cut to whole seconds (as in the emulator).
function writeTime(change: Change<DocumentSnapshot>, eventTime: string): Timestamp {
  return change.after.exists && change.after.updateTime !== undefined ? change.after.updateTime : timestampOfEventTime(eventTime);
}

/** The time one microsecond after `time`. */
export function microsecondAfter(time: Timestamp): Timestamp {
  const nanoseconds = time.nanoseconds + 1000;
  return nanoseconds >= 1e9 ? new Timestamp(time.seconds + 1, nanoseconds - 1e9) : new Timestamp(time.seconds, nanoseconds);
}

async function onCatalogueWrite(collection: string, event: WriteEvent): Promise<void> {
  const entry = catalogueCollection(collection);
  if (entry === undefined || event.data === undefined) return;
  const db = getFirestore();
  const lastUpdate = db.collection(LAST_UPDATE_COLLECTION).doc(LAST_UPDATE_DOCUMENT);
  const time = writeTime(event.data, event.time);
  // Every change must move the time forward, or clients that synchronised since would miss it:
  // when an earlier trigger (they may run out of order) or a deletion's coarser time left a time at or
  // past this one, the time moves just past that.
  // The snapshot is built in the same transaction: "Last Update" never names a time without the snapshot of it,
  // and the transaction that moves the time last has read the collection after every write before it.
  await db.runTransaction(async (tx) => {
    const current: unknown = (await tx.get(lastUpdate)).get(entry.lastUpdateField);
    const next = current instanceof Timestamp && current.valueOf() >= time.valueOf() ? microsecondAfter(current) : time;
    const version = await writeSnapshot(db, tx, { project: event.project, kind: entry.lastUpdateField, collection: entry.collection }, next);
    tx.set(lastUpdate, { [entry.lastUpdateField]: next, [SNAPSHOT_VERSION_FIELDS[entry.lastUpdateField]]: version }, { merge: true });
  });
  await pruneSnapshots(db, entry.lastUpdateField);
  const { before, after } = event.data;
  if (announcesWrite({ existedBefore: before.exists, existsAfter: after.exists, announceField: after.exists ? after.get(ANNOUNCE_FIELD) : undefined })) {
    const title: unknown = after.get('title');
    const systems: unknown = after.get('organSystems');
    const organSystems = Array.isArray(systems) ? systems.filter((system): system is string => typeof system === 'string') : [];
    const service = pushService();
    for (const message of buildTopicMessages(entry.kind, event.params.id, typeof title === 'string' ? title : '', organSystems)) await service.send(message);
  }
}

/** On every write in "Podcasts": moves "podcasts" of "lastUpdate" to the write's time with a new snapshot of the podcasts; a new podcast published on its own is announced on "NewPodcast" and the topic of each organ system it names. */
export const onPodcastWritten = onDocumentWritten({ document: `${COLLECTIONS.podcasts}/{id}`, region: FUNCTIONS_REGION }, (event) =>
  onCatalogueWrite(COLLECTIONS.podcasts, event),
);

/** On every write in "Visual Summaries": the same for "visualSummaries", announced on "NewVisualSummary". */
export const onVisualSummaryWritten = onDocumentWritten({ document: `${COLLECTIONS.visualSummaries}/{id}`, region: FUNCTIONS_REGION }, (event) =>
  onCatalogueWrite(COLLECTIONS.visualSummaries, event),
);
