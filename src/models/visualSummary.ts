import { defineCollection, RequiredFieldError } from './collectionSchema.ts';
import type { CollectionSchema, StoredLayout } from './collectionSchema.ts';
import type { DateTime } from './dateTime.ts';
import { fastHash } from './fastHash.ts';
import type { RecordReader, RecordWriter } from './recordBuffer.ts';

/** One visual summary of the catalogue: an infographic with its PDF and thumbnail. */
export class VisualSummary {
  /** Id of the remote document; must be set before the record is stored. */
  id?: string;
  title!: string;
  fellowAuthor!: string;
  dateReleased!: DateTime;
  guidelineAuthors!: string[];
  yearGuidelinePublished!: number;
  giSocietyJournal!: string[];
  organSystems!: string[];
  keywords!: string[];
  /** Title of the podcast episode about the same guideline, matched against `Podcast.title`. */
  recordedPodcastTitle?: string;
  linkOriginalManuscript!: string;
  linkTwitter?: string;
  mimeTypeVisualSummary?: string;
  mimeTypeVisualSummaryThumbnail?: string;
  mimeTypeVisualInfographic?: string;
  mimeTypeVisualInfographicThumbnail?: string;
  /** File name of the local PDF copy, relative to the documents folder. */
  linkVisualSummaryStorage?: string;
  linkVisualSummarySource?: string;
  /** File name of the local thumbnail copy, relative to the documents folder. */
  linkVisualSummaryThumbnailStorage?: string;
  linkVisualSummaryThumbnailSource?: string;
  isDownloaded = false;
  hasRead = false;
  isFavorite = false;
  /** Whether the local copy was downloaded without the user's tap (such copies are the first to go past the limit). */
  downloadedAutomatically = false;
  /** Failed automatic downloads of this item since its last success. */
  automaticDownloadAttempts = 0;

  /** Store identity derived from `id`; throws when `id` is not set. */
  get isarId(): bigint {
    if (this.id === undefined) throw new RequiredFieldError('VisualSummary', 'id');
    return fastHash(this.id);
  }

  /** The title split at every single space, as indexed for search. */
  get contentTitle(): string[] {
    if (this.title === undefined) throw new RequiredFieldError('VisualSummary', 'title');
    return this.title.split(' ');
  }
}

/**
 * Every layout "VisualSummary" records have been stored in, oldest first; the last is the one written today.
 * To change the stored fields, append a layout; never edit one that is listed (see src/store/README.md).
 */
export const visualSummaryLayouts: readonly StoredLayout<VisualSummary>[] = [
  [
    { name: 'contentTitle', type: 'stringList', mode: 'derived' },
    { name: 'dateReleased', type: 'dateTime', mode: 'value' },
    { name: 'fellowAuthor', type: 'string', mode: 'value' },
    { name: 'giSocietyJournal', type: 'stringList', mode: 'value' },
    { name: 'guidelineAuthors', type: 'stringList', mode: 'value' },
    { name: 'hasRead', type: 'bool', mode: 'value' },
    { name: 'id', type: 'string', mode: 'optional' },
    { name: 'isDownloaded', type: 'bool', mode: 'value' },
    { name: 'isFavorite', type: 'bool', mode: 'value' },
    { name: 'keywords', type: 'stringList', mode: 'value' },
    { name: 'linkOriginalManuscript', type: 'string', mode: 'value' },
    { name: 'linkTwitter', type: 'string', mode: 'optional' },
    { name: 'linkVisualSummarySource', type: 'string', mode: 'optional' },
    { name: 'linkVisualSummaryStorage', type: 'string', mode: 'optional' },
    { name: 'linkVisualSummaryThumbnailSource', type: 'string', mode: 'optional' },
    { name: 'linkVisualSummaryThumbnailStorage', type: 'string', mode: 'optional' },
    { name: 'mimeTypeVisualInfographic', type: 'string', mode: 'optional' },
    { name: 'mimeTypeVisualInfographicThumbnail', type: 'string', mode: 'optional' },
    { name: 'mimeTypeVisualSummary', type: 'string', mode: 'optional' },
    { name: 'mimeTypeVisualSummaryThumbnail', type: 'string', mode: 'optional' },
    { name: 'organSystems', type: 'stringList', mode: 'value' },
    { name: 'recordedPodcastTitle', type: 'string', mode: 'optional' },
    { name: 'title', type: 'string', mode: 'value' },
    { name: 'yearGuidelinePublished', type: 'long', mode: 'value' },
  ],
  [
    { name: 'automaticDownloadAttempts', type: 'long', mode: 'value' },
    { name: 'contentTitle', type: 'stringList', mode: 'derived' },
    { name: 'dateReleased', type: 'dateTime', mode: 'value' },
    { name: 'downloadedAutomatically', type: 'bool', mode: 'value' },
    { name: 'fellowAuthor', type: 'string', mode: 'value' },
    { name: 'giSocietyJournal', type: 'stringList', mode: 'value' },
    { name: 'guidelineAuthors', type: 'stringList', mode: 'value' },
    { name: 'hasRead', type: 'bool', mode: 'value' },
    { name: 'id', type: 'string', mode: 'optional' },
    { name: 'isDownloaded', type: 'bool', mode: 'value' },
    { name: 'isFavorite', type: 'bool', mode: 'value' },
    { name: 'keywords', type: 'stringList', mode: 'value' },
    { name: 'linkOriginalManuscript', type: 'string', mode: 'value' },
    { name: 'linkTwitter', type: 'string', mode: 'optional' },
    { name: 'linkVisualSummarySource', type: 'string', mode: 'optional' },
    { name: 'linkVisualSummaryStorage', type: 'string', mode: 'optional' },
    { name: 'linkVisualSummaryThumbnailSource', type: 'string', mode: 'optional' },
    { name: 'linkVisualSummaryThumbnailStorage', type: 'string', mode: 'optional' },
    { name: 'mimeTypeVisualInfographic', type: 'string', mode: 'optional' },
    { name: 'mimeTypeVisualInfographicThumbnail', type: 'string', mode: 'optional' },
    { name: 'mimeTypeVisualSummary', type: 'string', mode: 'optional' },
    { name: 'mimeTypeVisualSummaryThumbnail', type: 'string', mode: 'optional' },
    { name: 'organSystems', type: 'stringList', mode: 'value' },
    { name: 'recordedPodcastTitle', type: 'string', mode: 'optional' },
    { name: 'title', type: 'string', mode: 'value' },
    { name: 'yearGuidelinePublished', type: 'long', mode: 'value' },
  ],
];

/** Store layout, index and converters of the "VisualSummary" collection. */
export const VisualSummarySchema: CollectionSchema<VisualSummary> = defineCollection<VisualSummary>({
  name: 'VisualSummary',
  idName: 'isarId',
  layouts: visualSummaryLayouts,
  indexes: [{ name: 'contentTitle', property: 'contentTitle', unique: false, replace: false, caseSensitive: false, type: 'value' }],
  create: () => new VisualSummary(),
  getId: (object) => object.isarId,
});

/** An upper bound of the encoded size of `object`. */
export function visualSummaryEstimateSize(object: VisualSummary, offsets: readonly number[]): number {
  return VisualSummarySchema.estimateSize(object, offsets);
}

/** Encodes `object` into `writer` at the slot positions `offsets`. */
export function visualSummarySerialize(object: VisualSummary, writer: RecordWriter, offsets: readonly number[]): void {
  VisualSummarySchema.serialize(object, writer, offsets);
}

/** Decodes a whole record; `id` is ignored since the identity is derived. */
export function visualSummaryDeserialize(id: bigint, reader: RecordReader, offsets: readonly number[]): VisualSummary {
  return VisualSummarySchema.deserialize(id, reader, offsets);
}

/** Decodes the single property `propertyId`. */
export function visualSummaryDeserializeProp(
  id: bigint,
  reader: RecordReader,
  propertyId: number,
  offsets: readonly number[],
): unknown {
  return VisualSummarySchema.deserializeProp(id, reader, propertyId, offsets);
}

/** The store identity of `object`. */
export function visualSummaryGetId(object: VisualSummary): bigint {
  return VisualSummarySchema.getId(object);
}
