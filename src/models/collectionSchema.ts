import type { DateTime } from './dateTime.ts';
import { LONG_MIN, RecordReader, RecordWriter } from './recordBuffer.ts';

/** The stored type of one property. */
export type PropertyType = 'bool' | 'long' | 'dateTime' | 'string' | 'stringList' | 'longList';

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
  /**
   * Whether `a` and `b` encode to the same bytes, told from their stored fields without encoding them: for two
   * records that both encode. Records that differ only where the encoding does not (a number slot that is empty
   * in one and holds the empty marker in the other) encode alike.
   */
  encodesAlike(a: T, b: T): boolean;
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

const SLOT_WIDTH: Readonly<Record<PropertyType, number>> = { bool: 1, long: 8, dateTime: 8, string: 3, stringList: 3, longList: 3 };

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

// Records are written into this buffer, grown when a record's estimate exceeds it, and copied out at their exact
// size: one allocation per record instead of one for the estimate and one for the copy.
let scratch = new Uint8Array(4096);

/** Encodes `object` into a new buffer holding exactly its record bytes. */
export function encodeRecord<T>(schema: CollectionSchema<T>, object: T): Uint8Array {
  const offsets = schema.offsets;
  const estimate = schema.estimateSize(object, offsets);
  if (estimate > scratch.length) scratch = new Uint8Array(2 ** Math.ceil(Math.log2(estimate)));
  const writer = new RecordWriter(scratch.subarray(0, estimate), offsets[offsets.length - 1]);
  schema.serialize(object, writer, offsets);
  // A copy: a view of the shared buffer would change with the next record, and carry the rest along when cloned.
  return writer.bytes().slice();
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
type Comparer = (a: unknown, b: unknown) => boolean;

function listsEqual<T>(first: readonly T[], second: readonly T[]): boolean {
  if (first.length !== second.length) return false;
  for (let index = 0; index < first.length; index++) if (first[index] !== second[index]) return false;
  return true;
}

// Equal as the encoding sees them: an empty number slot and the empty marker are the same bytes.
const comparers: Readonly<Record<PropertyType, Comparer>> = {
  bool: (a, b) => a === b,
  long: (a, b) => (a ?? LONG_MIN) === (b ?? LONG_MIN),
  dateTime: (a, b) => a === b || (a as DateTime | undefined)?.microsecondsSinceEpoch === (b as DateTime | undefined)?.microsecondsSinceEpoch,
  string: (a, b) => a === b,
  stringList: (a, b) => listsEqual(a as readonly string[], b as readonly string[]),
  longList: (a, b) => listsEqual(a as readonly number[], b as readonly number[]),
};
type Encoder = (writer: RecordWriter, offset: number, value: never) => void;

const readers: Readonly<Record<PropertyType, { readonly optional: Decoder; readonly value: Decoder }>> = {
  bool: { optional: (r, o) => r.readBool(o), value: (r, o) => r.readBool(o) },
  long: { optional: (r, o) => r.readLongOrNull(o), value: (r, o) => r.readLong(o) },
  dateTime: { optional: (r, o) => r.readDateTimeOrNull(o), value: (r, o) => r.readDateTime(o) },
  string: { optional: (r, o) => r.readStringOrNull(o), value: (r, o) => r.readString(o) },
  stringList: { optional: (r, o) => r.readStringList(o), value: (r, o) => r.readStringList(o) },
  longList: { optional: (r, o) => r.readLongList(o), value: (r, o) => r.readLongList(o) },
};

const writers: Readonly<Record<PropertyType, Encoder>> = {
  bool: (w, o, v: boolean) => w.writeBool(o, v),
  long: (w, o, v: number | undefined) => w.writeLong(o, v),
  dateTime: (w, o, v: DateTime | undefined) => w.writeDateTime(o, v),
  string: (w, o, v: string | undefined) => w.writeString(o, v),
  stringList: (w, o, v: readonly string[]) => w.writeStringList(o, v),
  longList: (w, o, v: readonly number[]) => w.writeLongList(o, v),
};

// The property's share of the dynamic section: at most 3 bytes of UTF-8 per UTF-16 code unit, 8 bytes per number.
function dynamicSizeBound(collection: string, field: string, type: PropertyType, value: unknown): number {
  if (type === 'string') {
    if (value === undefined) return 0;
    if (typeof value !== 'string') throw new TypeError(`${collection}.${field} is not a string`);
    return 3 + 3 * value.length;
  }
  if (type === 'longList') {
    if (!Array.isArray(value)) throw new TypeError(`${collection}.${field} is not a list`);
    return 3 + 8 * value.length;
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
  const compare = fields.map((f) => comparers[f.type]);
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

    encodesAlike(a, b) {
      const first = fieldsOf(a);
      const second = fieldsOf(b);
      for (let i = 0; i < count; i++) {
        // A derived field follows from the others.
        if (fields[i].mode !== 'derived' && !compare[i](first[names[i]], second[names[i]])) return false;
      }
      return true;
    },

    earlierLayouts: layouts.slice(0, -1).map((layout) => defineCollection({ ...definition, layouts: [layout] })),
  };
  return schema;
}
