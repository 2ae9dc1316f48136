import { defineCollection, RequiredFieldError } from './collectionSchema.ts';
import type { CollectionSchema, StoredLayout } from './collectionSchema.ts';
import type { DateTime } from './dateTime.ts';
import { fastHash } from './fastHash.ts';
import type { RecordReader, RecordWriter } from './recordBuffer.ts';

/** One podcast episode of the catalogue. */
export class Podcast {
  /** Id of the remote document; must be set before the record is stored. */
  id?: string;
  title!: string;
  dateReleased!: DateTime;
  twitterPodcastLink!: string;
  guest!: string;
  linkGuest!: string;
  guidelineAuthors!: string[];
  yearGuidelinePublished!: number;
  giSocietyJournal!: string[];
  organSystems!: string[];
  keywords!: string[];
  mediaUrl?: string;
  mediaStorage?: string;
  hasListened = false;
  isFavorite = false;
  /** Last playback position in milliseconds. */
  currentDuration?: number;
  /** Length of the audio in milliseconds. */
  totalDuration?: number;
  /** The parts of the audio heard on this device, flat and sorted: [start, end, start, end, …] in milliseconds. */
  heardParts: number[] = [];
  /** Address of the episode's WebVTT transcript, when it has one. */
  transcriptUrl?: string;
  /** File name of the local transcript copy, relative to the documents folder; set while the episode is downloaded. */
  transcriptStorage?: string;
  /** Whether the local copy was downloaded without the user's tap (such copies are the first to go past the limit). */
  downloadedAutomatically = false;
  /** Failed automatic downloads of this item since its last success. */
  automaticDownloadAttempts = 0;

  /** Store identity derived from `id`; throws when `id` is not set. */
  get isarId(): bigint {
    if (this.id === undefined) throw new RequiredFieldError('Podcast', 'id');
    return fastHash(this.id);
  }

  /** The title split at every single space, as indexed for search. */
  get contentTitle(): string[] {
    if (this.title === undefined) throw new RequiredFieldError('Podcast', 'title');
    return this.title.split(' ');
  }
}

/**
 * Every layout "Podcast" records have been stored in, oldest first; the last is the one written today.
 * To change the stored fields, append a layout; never edit one that is listed (see src/store/README.md).
 */
export const podcastLayouts: readonly StoredLayout<Podcast>[] = [
  [
    { name: 'contentTitle', type: 'stringList', mode: 'derived' },
    { name: 'currentDuration', type: 'long', mode: 'optional' },
    { name: 'dateReleased', type: 'dateTime', mode: 'value' },
    { name: 'giSocietyJournal', type: 'stringList', mode: 'value' },
    { name: 'guest', type: 'string', mode: 'value' },
    { name: 'guidelineAuthors', type: 'stringList', mode: 'value' },
    { name: 'hasListened', type: 'bool', mode: 'value' },
    { name: 'id', type: 'string', mode: 'optional' },
    { name: 'isFavorite', type: 'bool', mode: 'value' },
    { name: 'keywords', type: 'stringList', mode: 'value' },
    { name: 'linkGuest', type: 'string', mode: 'value' },
    { name: 'mediaStorage', type: 'string', mode: 'optional' },
    { name: 'mediaUrl', type: 'string', mode: 'optional' },
    { name: 'organSystems', type: 'stringList', mode: 'value' },
    { name: 'title', type: 'string', mode: 'value' },
    { name: 'totalDuration', type: 'long', mode: 'optional' },
    { name: 'twitterPodcastLink', type: 'string', mode: 'value' },
    { name: 'yearGuidelinePublished', type: 'long', mode: 'value' },
  ],
  [
    { name: 'contentTitle', type: 'stringList', mode: 'derived' },
    { name: 'currentDuration', type: 'long', mode: 'optional' },
    { name: 'dateReleased', type: 'dateTime', mode: 'value' },
    { name: 'giSocietyJournal', type: 'stringList', mode: 'value' },
    { name: 'guest', type: 'string', mode: 'value' },
    { name: 'guidelineAuthors', type: 'stringList', mode: 'value' },
    { name: 'hasListened', type: 'bool', mode: 'value' },
    { name: 'heardParts', type: 'longList', mode: 'value' },
    { name: 'id', type: 'string', mode: 'optional' },
    { name: 'isFavorite', type: 'bool', mode: 'value' },
    { name: 'keywords', type: 'stringList', mode: 'value' },
    { name: 'linkGuest', type: 'string', mode: 'value' },
    { name: 'mediaStorage', type: 'string', mode: 'optional' },
    { name: 'mediaUrl', type: 'string', mode: 'optional' },
    { name: 'organSystems', type: 'stringList', mode: 'value' },
    { name: 'title', type: 'string', mode: 'value' },
    { name: 'totalDuration', type: 'long', mode: 'optional' },
    { name: 'twitterPodcastLink', type: 'string', mode: 'value' },
    { name: 'yearGuidelinePublished', type: 'long', mode: 'value' },
  ],
  [
    { name: 'automaticDownloadAttempts', type: 'long', mode: 'value' },
    { name: 'contentTitle', type: 'stringList', mode: 'derived' },
    { name: 'currentDuration', type: 'long', mode: 'optional' },
    { name: 'dateReleased', type: 'dateTime', mode: 'value' },
    { name: 'downloadedAutomatically', type: 'bool', mode: 'value' },
    { name: 'giSocietyJournal', type: 'stringList', mode: 'value' },
    { name: 'guest', type: 'string', mode: 'value' },
    { name: 'guidelineAuthors', type: 'stringList', mode: 'value' },
    { name: 'hasListened', type: 'bool', mode: 'value' },
    { name: 'heardParts', type: 'longList', mode: 'value' },
    { name: 'id', type: 'string', mode: 'optional' },
    { name: 'isFavorite', type: 'bool', mode: 'value' },
    { name: 'keywords', type: 'stringList', mode: 'value' },
    { name: 'linkGuest', type: 'string', mode: 'value' },
    { name: 'mediaStorage', type: 'string', mode: 'optional' },
    { name: 'mediaUrl', type: 'string', mode: 'optional' },
    { name: 'organSystems', type: 'stringList', mode: 'value' },
    { name: 'title', type: 'string', mode: 'value' },
    { name: 'totalDuration', type: 'long', mode: 'optional' },
    { name: 'transcriptStorage', type: 'string', mode: 'optional' },
    { name: 'transcriptUrl', type: 'string', mode: 'optional' },
    { name: 'twitterPodcastLink', type: 'string', mode: 'value' },
    { name: 'yearGuidelinePublished', type: 'long', mode: 'value' },
  ],
];

/** Store layout, index and converters of the "Podcast" collection. */
export const PodcastSchema: CollectionSchema<Podcast> = defineCollection<Podcast>({
  name: 'Podcast',
  idName: 'isarId',
  layouts: podcastLayouts,
  indexes: [{ name: 'contentTitle', property: 'contentTitle', unique: false, replace: false, caseSensitive: false, type: 'value' }],
  create: () => new Podcast(),
  getId: (object) => object.isarId,
});

/** An upper bound of the encoded size of `object`. */
export function podcastEstimateSize(object: Podcast, offsets: readonly number[]): number {
  return PodcastSchema.estimateSize(object, offsets);
}

/** Encodes `object` into `writer` at the slot positions `offsets`. */
export function podcastSerialize(object: Podcast, writer: RecordWriter, offsets: readonly number[]): void {
  PodcastSchema.serialize(object, writer, offsets);
}

/** Decodes a whole record; `id` is ignored since the identity is derived. */
export function podcastDeserialize(id: bigint, reader: RecordReader, offsets: readonly number[]): Podcast {
  return PodcastSchema.deserialize(id, reader, offsets);
}

/** Decodes the single property `propertyId`. */
export function podcastDeserializeProp(id: bigint, reader: RecordReader, propertyId: number, offsets: readonly number[]): unknown {
  return PodcastSchema.deserializeProp(id, reader, propertyId, offsets);
}

/** The store identity of `object`. */
export function podcastGetId(object: Podcast): bigint {
  return PodcastSchema.getId(object);
}
