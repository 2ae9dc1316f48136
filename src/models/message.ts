import { defineCollection, RequiredFieldError } from './collectionSchema.ts';
import type { CollectionSchema, StoredLayout } from './collectionSchema.ts';
import { fastHash } from './fastHash.ts';
import type { RecordReader, RecordWriter } from './recordBuffer.ts';

/** One push message kept for the notification list. */
export class Message {
  /** Identity of the message, from the push payload. */
  id!: string;
  title!: string;
  body!: string;

  /** Store identity derived from `id`. */
  get isarId(): bigint {
    if (this.id === undefined) throw new RequiredFieldError('Message', 'id');
    return fastHash(this.id);
  }
}

/**
 * Every layout "Message" records have been stored in, oldest first; the last is the one written today.
 * To change the stored fields, append a layout; never edit one that is listed (see src/store/README.md).
 */
export const messageLayouts: readonly StoredLayout<Message>[] = [
  [
    { name: 'body', type: 'string', mode: 'value' },
    { name: 'id', type: 'string', mode: 'value' },
    { name: 'title', type: 'string', mode: 'value' },
  ],
];

/** Store layout and converters of the "Message" collection. */
export const MessageSchema: CollectionSchema<Message> = defineCollection<Message>({
  name: 'Message',
  idName: 'isarId',
  layouts: messageLayouts,
  indexes: [],
  create: () => new Message(),
  getId: (object) => object.isarId,
});

/** An upper bound of the encoded size of `object`. */
export function messageEstimateSize(object: Message, offsets: readonly number[]): number {
  return MessageSchema.estimateSize(object, offsets);
}

/** Encodes `object` into `writer` at the slot positions `offsets`. */
export function messageSerialize(object: Message, writer: RecordWriter, offsets: readonly number[]): void {
  MessageSchema.serialize(object, writer, offsets);
}

/** Decodes a whole record; `id` is ignored since the identity is derived. */
export function messageDeserialize(id: bigint, reader: RecordReader, offsets: readonly number[]): Message {
  return MessageSchema.deserialize(id, reader, offsets);
}

/** Decodes the single property `propertyId`. */
export function messageDeserializeProp(id: bigint, reader: RecordReader, propertyId: number, offsets: readonly number[]): unknown {
  return MessageSchema.deserializeProp(id, reader, propertyId, offsets);
}

/** The store identity of `object`. */
export function messageGetId(object: Message): bigint {
  return MessageSchema.getId(object);
}
