// A later version of the "Podcast" collection, for tests and benchmarks of stored-layout upgrades.
import { defineCollection } from '../../src/models/collectionSchema.ts';
import type { CollectionSchema, StoredField, StoredLayout } from '../../src/models/collectionSchema.ts';
import { Podcast, PodcastSchema, podcastLayouts } from '../../src/models/podcast.ts';

/** A podcast as a later version of the app could store it, with fields today's layout lacks. */
export class LaterPodcast extends Podcast {
  downloadPercent = 0;
  chapterCount = 1;
}

/** The layout podcasts are stored in today. */
export const todaysLayout = podcastLayouts[podcastLayouts.length - 1] as StoredLayout<LaterPodcast>;

/** `layout` with `field` inserted after the field named `after`. */
export function inserting(layout: StoredLayout<LaterPodcast>, after: string, field: StoredField<LaterPodcast>): StoredLayout<LaterPodcast> {
  const at = layout.findIndex((existing) => existing.name === after) + 1;
  return [...layout.slice(0, at), field, ...layout.slice(at)];
}

/** Today's layout with a new field inserted in the middle, moving the slots of the marks and positions after it. */
export const withProgress = inserting(todaysLayout, 'dateReleased', { name: 'downloadPercent', type: 'long', mode: 'value' });

/** A "Podcast" collection whose table holds the layouts before today's and then `layouts`, decoding into `LaterPodcast`. */
export function podcastsIn(...layouts: StoredLayout<LaterPodcast>[]): CollectionSchema<LaterPodcast> {
  return defineCollection<LaterPodcast>({
    name: 'Podcast',
    idName: 'isarId',
    layouts: [...(podcastLayouts.slice(0, -1) as StoredLayout<LaterPodcast>[]), ...layouts],
    indexes: PodcastSchema.indexes,
    create: () => new LaterPodcast(),
    getId: (object) => object.isarId,
  });
}
