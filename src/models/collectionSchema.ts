import type { DateTime } from './dateTime.ts';
import { RecordReader, RecordWriter } from './recordBuffer.ts';

/** The stored type of one property. */
export type PropertyType = 'bool' | 'long' | 'dateTime' | 'string' | 'stringList';

/** One stored property; `id` is its property number. */
export interface PropertySchema {
  readonly id: number;
  readonly name: string;
  readonly type: PropertyType;
}

/** One index of a collection. */
export interface IndexSchema {
  readonly name: string;
  readonly property: string;
  readonly unique: boolean;
  readonly replace: boolean;
  readonly caseSensitive: boolean;
  readonly type: 'value' | 'hash' | 'hashElements';
}

/** What the store engine needs to know about one collection: its layout, indexes and record converters. */
export interface CollectionSchema<T> {
  readonly name: string;
  readonly idName: string;
  /** Indexed by property number. */
  readonly properties: readonly PropertySchema[];
  readonly indexes: readonly IndexSchema[];
  readonly links: readonly never[];
  /** Slot position per property number, then the static size as the last element. */
  readonly offsets: readonly number[];
  create(): T;
  estimateSize(object: T, offsets: readonly number[]): number;
  serialize(object: T, writer: RecordWriter, offsets: readonly number[]): void;
  deserialize(id: bigint, reader: RecordReader, offsets: readonly number[]): T;
  deserializeProp(id: bigint, reader: RecordReader, propertyId: number, offsets: readonly number[]): unknown;
  getId(object: T): bigint;
  /** A deep copy: fresh lists; DateTime values are immutable and shared. */
  clone(object: T): T;
  /** Decoders of the layouts the collection was stored in before this one, oldest first, decoding into today's record class. */
  readonly earlierLayouts: readonly CollectionSchema<T>[];
}

/** Thrown when a record is encoded while one of its required fields was never set. */
export class RequiredFieldError extends Error {
  /** Builds the error for field `field` of collection `collection`. */
  constructor(readonly collection: string, readonly field: string) {
    super(`${collection}.${field} is required but was never set`);
    this.name = 'RequiredFieldError';
  }
}

const SLOT_WIDTH: Readonly<Record<PropertyType, number>> = { bool: 1, long: 8, dateTime: 8, string: 3, stringList: 3 };

/** The slot layout this store uses: slots in property-number order from byte 2; the last element is the static size. */
export function slotLayout(properties: readonly PropertySchema[]): number[] {
  const offsets: number[] = [];
  let position = 2;
  for (const property of properties) {
    offsets.push(position);
    position += SLOT_WIDTH[property.type];
  }
  offsets.push(position);
  return offsets;
}

/** Encodes `object` into a new buffer holding exactly its record bytes. */
export function encodeRecord<T>(schema: CollectionSchema<T>, object: T): Uint8Array {
  const offsets = schema.offsets;
  const buffer = new Uint8Array(schema.estimateSize(object, offsets));
  const writer = new RecordWriter(buffer, offsets[offsets.length - 1]);
  schema.serialize(object, writer, offsets);
  const bytes = writer.bytes();
  // A view over a larger buffer would carry the unused estimate along when structured-cloned.
  return bytes.length === buffer.length ? buffer : bytes.slice();
}

/** Decodes the record `bytes` stored under identity `id`. */
export function decodeRecord<T>(schema: CollectionSchema<T>, id: bigint, bytes: Uint8Array): T {
  return schema.deserialize(id, new RecordReader(bytes), schema.offsets);
}

/**
 * How a stored property maps to its record field:
 * - 'optional': may hold no value; decoded as absent-able;
 * - 'value': always has a value (required or with an initial value); encoding fails when it is undefined;
 * - 'derived': computed from other fields when encoding, never set when decoding.
 */
export type FieldMode = 'optional' | 'value' | 'derived';

/** One stored property of a record class, in property-number order. */
export interface StoredField<T> {
  readonly name: keyof T & string;
  readonly type: PropertyType;
  readonly mode: FieldMode;
}

/** One layout of a collection: its stored properties in property-number order, which is slot order. */
export type StoredLayout<T> = readonly StoredField<T>[];

/** The parts of a collection that differ between collections; the rest is derived from its layouts. */
export interface CollectionDefinition<T> {
  readonly name: string;
  readonly idName: string;
  /**
   * Every layout the collection's records have been stored in, oldest first; records are written in
   * the last one. Changing the stored fields means appending a layout; a listed layout never changes,
   * since stored data is read with it.
   */
  readonly layouts: readonly StoredLayout<T>[];
  readonly indexes: readonly IndexSchema[];
  readonly create: () => T;
  readonly getId: (object: T) => bigint;
  /** Sets the identity on a decoded record, for collections whose identity is not derived. */
  readonly assignId?: (object: T, id: bigint) => void;
}

type Decoder = (reader: RecordReader, offset: number) => unknown;
type Encoder = (writer: RecordWriter, offset: number, value: never) => void;

const readers: Readonly<Record<PropertyType, { readonly optional: Decoder; readonly value: Decoder }>> = {
  bool: { optional: (r, o) => r.readBool(o), value: (r, o) => r.readBool(o) },
  long: { optional: (r, o) => r.readLongOrNull(o), value: (r, o) => r.readLong(o) },
  dateTime: { optional: (r, o) => r.readDateTimeOrNull(o), value: (r, o) => r.readDateTime(o) },
  string: { optional: (r, o) => r.readStringOrNull(o), value: (r, o) => r.readString(o) },
  stringList: { optional: (r, o) => r.readStringList(o), value: (r, o) => r.readStringList(o) },
};

const writers: Readonly<Record<PropertyType, Encoder>> = {
  bool: (w, o, v: boolean) => w.writeBool(o, v),
  long: (w, o, v: number | undefined) => w.writeLong(o, v),
  dateTime: (w, o, v: DateTime | undefined) => w.writeDateTime(o, v),
  string: (w, o, v: string | undefined) => w.writeString(o, v),
  stringList: (w, o, v: readonly string[]) => w.writeStringList(o, v),
};

// The property's share of the dynamic section: at most 3 bytes of UTF-8 per UTF-16 code unit.
function dynamicSizeBound(collection: string, field: string, type: PropertyType, value: unknown): number {
  if (type === 'string') {
    if (value === undefined) return 0;
    if (typeof value !== 'string') throw new TypeError(`${collection}.${field} is not a string`);
    return 3 + 3 * value.length;
  }
  if (type !== 'stringList') return 0;
  if (!Array.isArray(value)) throw new TypeError(`${collection}.${field} is not a list`);
  let size = 3 + 3 * value.length;
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (typeof element !== 'string') throw new TypeError(`${collection}.${field}[${i}] is not a string`);
    size += 3 * element.length;
  }
  return size;
}

/** Builds a collection's schema and converters from its table of layouts. */
export function defineCollection<T extends object>(definition: CollectionDefinition<T>): CollectionSchema<T> {
  const { name, layouts, create, assignId } = definition;
  const fields = layouts[layouts.length - 1];
  if (fields === undefined) throw new Error(`Collection ${name} has no layout`);
  const count = fields.length;
  const names = fields.map((f) => f.name);
  const encoders = fields.map((f) => writers[f.type]);
  const decoders = fields.map((f) => readers[f.type][f.mode === 'optional' ? 'optional' : 'value']);
  const properties: PropertySchema[] = fields.map((f, id) => ({ id, name: f.name, type: f.type }));

  // Records are plain class instances; fields are reached by name through this view.
  const fieldsOf = (object: T): Record<string, unknown> => object as unknown as Record<string, unknown>;

  const valueOf = (object: T, i: number): unknown => {
    const value = fieldsOf(object)[names[i]];
    if (value === undefined && fields[i].mode === 'value') throw new RequiredFieldError(name, names[i]);
    return value;
  };

  const schema: CollectionSchema<T> = {
    name,
    idName: definition.idName,
    properties,
    indexes: definition.indexes,
    links: [],
    offsets: slotLayout(properties),
    create,
    getId: definition.getId,

    estimateSize(object, offsets) {
      let size = offsets[offsets.length - 1];
      for (let i = 0; i < count; i++) size += dynamicSizeBound(name, names[i], fields[i].type, valueOf(object, i));
      return size;
    },

    serialize(object, writer, offsets) {
      for (let i = 0; i < count; i++) encoders[i](writer, offsets[i], valueOf(object, i) as never);
    },

    deserialize(id, reader, offsets) {
      const object = create();
      const target = fieldsOf(object);
      for (let i = 0; i < count; i++) {
        if (fields[i].mode !== 'derived') target[names[i]] = decoders[i](reader, offsets[i]);
      }
      assignId?.(object, id);
      return object;
    },

    deserializeProp(_id, reader, propertyId, offsets) {
      const decoder = decoders[propertyId] as Decoder | undefined;
      if (decoder === undefined) throw new Error('Unknown property with id ' + propertyId);
      return decoder(reader, offsets[propertyId]);
    },

    clone(object) {
      const copy = create();
      const target = fieldsOf(copy);
      for (const [key, value] of Object.entries(object)) target[key] = Array.isArray(value) ? value.slice() : value;
      return copy;
    },

    earlierLayouts: layouts.slice(0, -1).map((layout) => defineCollection({ ...definition, layouts: [layout] })),
  };
  return schema;
}
