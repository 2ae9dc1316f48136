import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { FirestoreEvent, Change, DocumentSnapshot } from 'firebase-functions/v2/firestore';

import { catalogueCollection, LAST_UPDATE_COLLECTION, LAST_UPDATE_DOCUMENT } from '../../src/models/catalogueChanges.ts';
import { buildTopicMessage } from '../../src/models/topicMessage.ts';
import { FUNCTIONS_REGION } from './callers.ts';
import { pushService } from './pushService.ts';

type WriteEvent = FirestoreEvent<Change<DocumentSnapshot> | undefined, { id: string }>;

/** The instant of an event time such as `2026-01-02T03:04:05.123456789Z`, to the nanosecond. */
export function timestampOfEventTime(time: string): Timestamp {
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(time);
  if (match === null) throw new Error(`Not an event time: ${time}`);
  const [, wholeSeconds = '', fraction = '', zone = ''] = match;
  const seconds = Math.floor(Date.parse(`${wholeSeconds}${zone}`) / 1000);
  return new Timestamp(seconds, Number(fraction.padEnd(9, '0')));
}

async function onCatalogueWrite(collection: string, event: WriteEvent): Promise<void> {
  const entry = catalogueCollection(collection);
  if (entry === undefined || event.data === undefined) return;
  const db = getFirestore();
  const lastUpdate = db.collection(LAST_UPDATE_COLLECTION).doc(LAST_UPDATE_DOCUMENT);
  const time = timestampOfEventTime(event.time);
  // Triggers may run out of order; the time only ever moves forward.
  await db.runTransaction(async (tx) => {
    const current: unknown = (await tx.get(lastUpdate)).get(entry.lastUpdateField);
    if (current instanceof Timestamp && current.valueOf() >= time.valueOf()) return;
    tx.set(lastUpdate, { [entry.lastUpdateField]: time }, { merge: true });
  });
  const { before, after } = event.data;
  if (!before.exists && after.exists) {
    const title: unknown = after.get('title');
    await pushService().send(buildTopicMessage(entry.kind, event.params.id, typeof title === 'string' ? title : ''));
  }
}

/** On every write in "Podcasts": moves "podcasts" of "lastUpdate" to the write's time; a new podcast is announced on "NewPodcast". */
export const onPodcastWritten = onDocumentWritten({ document: 'Podcasts/{id}', region: FUNCTIONS_REGION }, (event) => onCatalogueWrite('Podcasts', event));

/** On every write in "Visual Summaries": the same for "visualSummaries", announced on "NewVisualSummary". */
export const onVisualSummaryWritten = onDocumentWritten({ document: 'Visual Summaries/{id}', region: FUNCTIONS_REGION }, (event) =>
  onCatalogueWrite('Visual Summaries', event),
);
