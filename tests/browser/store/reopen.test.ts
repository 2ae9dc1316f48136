/*
 * Fills one store, resets the service and checks that a second store over the same IndexedDB
 * database gives equal records back. The expected values are what the first store returned before
 * the reset, so the test compares two reads rather than a read with literals. The database is
 * deleted first, so nothing left by an earlier run can join the comparison.
 */
import { afterEach, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { IsarService, catalogueDatabaseName, resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { makeMessage, makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { deleteDatabase } from '../../helpers/store.ts';

afterEach(() => resetIsarServiceForTests());


it('reopens from real IndexedDB with every record decoding to an equal record', async () => {
  await resetIsarServiceForTests();
  await deleteDatabase(catalogueDatabaseName);
  const store = new IsarService();
  await store.init();
  store.savePodcast(makePodcast({ id: 'p-ü', title: 'Ösophagus  – two spaces', currentDuration: 1234, totalDuration: undefined, hasListened: true }));
  store.saveVisualSummary(makeVisualSummary({ id: 'v-1', isDownloaded: true, keywords: [], recordedPodcastTitle: 'Ösophagus  – two spaces' }));
  store.saveMessage(makeMessage('m-1', 'New podcast', 'Listen now 🎧'));
  const lastUpdate = await store.getLastUpdate();
  // Ends in a single microsecond, which a time kept in milliseconds would lose.
  lastUpdate.visualSummaries = DateTime.fromMicrosecondsSinceEpoch(1_735_000_000_000_001);
  store.saveLastUpdate(lastUpdate);
  const before = {
    podcasts: await store.getAllPodcasts(),
    visualSummaries: await store.getAllVisualSummaries(),
    messages: store.getMessages(),
    lastUpdate: await store.getLastUpdate(),
  };
  // Waits for the writes to reach IndexedDB; the reset must not come before them.
  await store.flush();

  await resetIsarServiceForTests();
  const reopened = new IsarService();
  await reopened.init();
  expect({
    podcasts: await reopened.getAllPodcasts(),
    visualSummaries: await reopened.getAllVisualSummaries(),
    messages: reopened.getMessages(),
    lastUpdate: await reopened.getLastUpdate(),
  }).toEqual(before);
  expect(reopened.getVisualSummaryWithPodcastTitle('Ösophagus  – two spaces').map((summary) => summary.id)).toEqual(['v-1']);
});
