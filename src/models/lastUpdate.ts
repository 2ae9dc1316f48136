import { defineCollection } from './collectionSchema.ts';
import type { CollectionSchema, StoredLayout } from './collectionSchema.ts';
import type { DateTime } from './dateTime.ts';
import type { RecordReader, RecordWriter } from './recordBuffer.ts';

/** The remote update times that the local catalogue reflects; the app keeps one, with `id` 0. */
export class LastUpdate {
  /** Store identity, used as is. */
  id = 0;
  /** Remote update time of the visual summaries at the last completed visual-summary sync. */
  visualSummaries?: DateTime;
  /** Remote update time of the podcasts at the last completed podcast sync. */
  podcasts?: DateTime;
}

/**
 * Every layout "LastUpdate" records have been stored in, oldest first; the last is the one written today.
 * To change the stored fields, append a layout; never edit one that is listed (see src/store/README.md).
 */
export const lastUpdateLayouts: readonly StoredLayout<LastUpdate>[] = [
  [
    { name: 'podcasts', type: 'dateTime', mode: 'optional' },
    { name: 'visualSummaries', type: 'dateTime', mode: 'optional' },
  ],
];

/** Store layout and converters of the "LastUpdate" collection. */
export const LastUpdateSchema: CollectionSchema<LastUpdate> = defineCollection<LastUpdate>({
  name: 'LastUpdate',
  idName: 'id',
  layouts: lastUpdateLayouts,
  indexes: [],
  create: () => new LastUpdate(),
  getId: (object) => BigInt(object.id),
  assignId: (object, id) => {
    const value = Number(id);
    if (!Number.isSafeInteger(value)) throw new RangeError(`LastUpdate id ${id} is not a safe integer`);
    object.id = value;
  },
});

/** The encoded size of `object`: it has no dynamic data. */
export function lastUpdateEstimateSize(object: LastUpdate, offsets: readonly number[]): number {
  return LastUpdateSchema.estimateSize(object, offsets);
}

/** Encodes `object` into `writer` at the slot positions `offsets`. */
export function lastUpdateSerialize(object: LastUpdate, writer: RecordWriter, offsets: readonly number[]): void {
  LastUpdateSchema.serialize(object, writer, offsets);
}

/** Decodes a whole record and sets `id` to the store identity `id`. */
export function lastUpdateDeserialize(id: bigint, reader: RecordReader, offsets: readonly number[]): LastUpdate {
  return LastUpdateSchema.deserialize(id, reader, offsets);
}

/** Decodes the single property `propertyId`. */
export function lastUpdateDeserializeProp(id: bigint, reader: RecordReader, propertyId: number, offsets: readonly number[]): unknown {
  return LastUpdateSchema.deserializeProp(id, reader, propertyId, offsets);
}

/** The store identity of `object`: its `id`. */
export function lastUpdateGetId(object: LastUpdate): bigint {
  return LastUpdateSchema.getId(object);
}
