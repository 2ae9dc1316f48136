// Opening the store when its layout is current, and when every record must be rewritten into a
// layout with one more field; nothing is asserted.
import { test } from 'vitest';

import { PodcastSchema } from '../src/models/podcast.ts';
import type { CollectionSchema } from '../src/models/collectionSchema.ts';
import { ObjectDatabase } from '../src/store/objectDatabase.ts';
import { podcastsIn, todaysLayout, withProgress } from '../tests/helpers/laterPodcast.ts';
import { deleteDatabase } from '../tests/helpers/store.ts';
import { benchPodcasts } from './fixtures.ts';

const recordCount = 10_000;
const name = 'bench-stored-layout';

/**
 * Deleting first means the records put here are the only ones under this name, whatever an earlier
 * run left. The database is closed at the end because each timed open has to start from a closed
 * one.
 */
async function fill(schema: CollectionSchema<object>): Promise<void> {
  await deleteDatabase(name);
  const database = await ObjectDatabase.open({ name, schemas: [schema] });
  const podcasts = database.collection(schema);
  // Each bench record is copied onto a fresh object from the schema's own create(), so put
  // receives an object made by the schema rather than the fixture's.
  for (const podcast of benchPodcasts(recordCount)) podcasts.put(Object.assign(schema.create(), podcast));
  await database.close();
}

/**
 * The clock stops before close(), so the figure covers the open alone. Closing still has to finish
 * before returning, since the next call opens the same name.
 */
async function timeOpen(schema: CollectionSchema<object>): Promise<number> {
  const start = performance.now();
  const database = await ObjectDatabase.open({ name, schemas: [schema] });
  const ms = performance.now() - start;
  await database.close();
  return ms;
}

test('opening with and without a layout upgrade', async () => {
  await fill(PodcastSchema);
  const current = await timeOpen(PodcastSchema);
  // The order of the three opens matters: this one leaves the records in the layout with the extra
  // field, so the current layout has to be timed before it, and the next open finds nothing left
  // to rewrite.
  const upgrade = await timeOpen(podcastsIn(todaysLayout, withProgress));
  const afterUpgrade = await timeOpen(podcastsIn(todaysLayout, withProgress));
  await deleteDatabase(name);
  console.log(
    [
      '',
      `Stored layout benchmark (Chromium, real IndexedDB, ${recordCount.toLocaleString('en')} podcasts)   ms`,
      `${'open, layout current'.padEnd(70)} ${current.toFixed(1).padStart(8)}`,
      `${'open, every record rewritten into a layout with an inserted field'.padEnd(70)} ${upgrade.toFixed(1).padStart(8)}`,
      `${'open again after the rewrite'.padEnd(70)} ${afterUpgrade.toFixed(1).padStart(8)}`,
      '',
    ].join('\n'),
  );
});
