import { DateTime } from './dateTime.ts';

/** The smallest signed 64-bit value; in a number or date-time slot it marks "no value". */
export const LONG_MIN = -(2 ** 63);

const TWO_POW_32 = 0x1_0000_0000;
const LONG_MIN_HIGH = -0x8000_0000;
const U24_LIMIT = 0x100_0000;
// Measured in Chromium: a TextEncoder / TextDecoder call costs a few hundred nanoseconds
// whatever the length, which dominates for the short texts of a record. So short ASCII texts
// are encoded by hand, and ASCII texts are decoded as substrings of one decoding of the record.
const ENCODE_BY_HAND_MAX = 64;

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF in the text instead of silently dropping it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
// One char per byte; ASCII bytes map to themselves.
const bytesAsChars = new TextDecoder('windows-1252');

// Every byte of `bytes` with its top bit cleared, read one character per byte. An ASCII text is read out of this
// string, and its bytes are the same here; the other bytes (slots, lengths, non-ASCII texts, which are decoded on
// their own) become other ASCII characters, so the string and every text cut out of it take one byte per character.
function asciiCharsOf(bytes: Uint8Array): string {
  const masked = new Uint8Array(bytes.length);
  masked.set(bytes);
  const words = new Uint32Array(masked.buffer, 0, masked.length >>> 2);
  for (let index = 0; index < words.length; index++) words[index] = (words[index] as number) & 0x7f7f7f7f;
  for (let index = words.length << 2; index < masked.length; index++) masked[index] = (masked[index] as number) & 0x7f;
  return bytesAsChars.decode(masked);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function checkU24(value: number, what: string): void {
  if (value >= U24_LIMIT) throw new RangeError(`${what} ${value} does not fit in 24 bits`);
}

/**
 * Writes one record: a static section of fixed-width slots (its size in bytes 0-1)
 * followed by the variable-length data of texts and lists.
 */
export class RecordWriter {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  readonly #staticSize: number;
  #end: number;

  /** Starts a record in `buffer` whose static section is `staticSize` bytes long. */
  constructor(buffer: Uint8Array, staticSize: number) {
    if (!Number.isInteger(staticSize) || staticSize < 2 || staticSize > 0xffff || staticSize > buffer.length) {
      throw new RangeError(`Static size ${staticSize} is not valid for a buffer of ${buffer.length} bytes`);
    }
    this.#bytes = buffer;
    this.#view = viewOf(buffer);
    this.#staticSize = staticSize;
    this.#end = staticSize;
    this.#view.setUint16(0, staticSize, true);
    buffer.fill(0, 2, staticSize);
  }

  /** Writes a yes/no slot: 1 for false, 2 for true. */
  writeBool(offset: number, value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`Expected a boolean, got ${typeof value}`);
    this.#checkSlot(offset, 1);
    this.#bytes[offset] = value ? 2 : 1;
  }

  /**
   * Writes a signed 64-bit slot; undefined writes LONG_MIN. Only safe integers and LONG_MIN
   * itself (as read back from an absent slot) are accepted.
   */
  writeLong(offset: number, value: number | undefined): void {
    this.#checkSlot(offset, 8);
    if (value === undefined || value === LONG_MIN) {
      this.#writeInt64(offset, LONG_MIN_HIGH, 0);
      return;
    }
    if (!Number.isSafeInteger(value)) throw new RangeError(`${String(value)} is not a safe integer`);
    this.#writeInt64(offset, Math.floor(value / TWO_POW_32), value >>> 0);
  }

  /** Writes a date-time slot as UTC microseconds since the epoch; undefined writes LONG_MIN. */
  writeDateTime(offset: number, value: DateTime | undefined): void {
    if (value === undefined) {
      this.writeLong(offset, undefined);
      return;
    }
    if (!(value instanceof DateTime)) throw new TypeError('Expected a DateTime');
    this.writeLong(offset, value.microsecondsSinceEpoch);
  }

  /** Writes a text: its position into the slot, then its byte count and UTF-8 bytes at the end. Undefined writes 0. */
  writeString(offset: number, value: string | undefined): void {
    this.#checkSlot(offset, 3);
    if (value === undefined) {
      this.#writeU24(offset, 0);
      return;
    }
    if (typeof value !== 'string') throw new TypeError(`Expected a string, got ${typeof value}`);
    const start = this.#end;
    checkU24(start, 'Position');
    this.#writeU24(offset, start);
    const length = this.#writeUtf8(value, start + 3);
    checkU24(length, 'Text length');
    this.#writeU24(start, length);
    this.#end = start + 3 + length;
  }

  /**
   * Writes a list of texts: its position into the slot, then at the end the element count,
   * one 3-byte entry per element (UTF-8 byte count + 1) and all elements' bytes back to back.
   */
  writeStringList(offset: number, values: readonly string[]): void {
    const start = this.#startList(offset, values, 'strings', 3);
    const count = values.length;
    let entry = start + 3;
    let position = entry + 3 * count;
    for (let i = 0; i < count; i++) {
      const value: unknown = values[i];
      if (typeof value !== 'string') throw new TypeError(`List element ${i} is not a string`);
      const length = this.#writeUtf8(value, position);
      checkU24(length + 1, 'Text length');
      this.#writeU24(entry, length + 1);
      entry += 3;
      position += length;
    }
    this.#end = position;
  }

  /** Writes a list of whole numbers: its position into the slot, then at the end the element count and 8 bytes per element. */
  writeLongList(offset: number, values: readonly number[]): void {
    const start = this.#startList(offset, values, 'numbers', 8);
    const count = values.length;
    for (let i = 0; i < count; i++) {
      const value: unknown = values[i];
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RangeError(`List element ${i} is not a safe integer`);
      this.#writeInt64(start + 3 + 8 * i, Math.floor(value / TWO_POW_32), value >>> 0);
    }
    this.#end = start + 3 + 8 * count;
  }

  /** The record written so far: static section plus dynamic data, as a view of the buffer. */
  bytes(): Uint8Array {
    return this.#bytes.subarray(0, this.#end);
  }

  // Points the slot at the end of the data and writes the list's count there; `entryBytes` per element must fit.
  #startList(offset: number, values: readonly unknown[], what: string, entryBytes: number): number {
    this.#checkSlot(offset, 3);
    if (!Array.isArray(values)) throw new TypeError(`Expected a list of ${what}`);
    const count = values.length;
    const start = this.#end;
    checkU24(start, 'Position');
    checkU24(count, 'List length');
    if (start + 3 + entryBytes * count > this.#bytes.length) throw new RangeError('Record buffer is too small');
    this.#writeU24(offset, start);
    this.#writeU24(start, count);
    return start;
  }

  #checkSlot(offset: number, width: number): void {
    if (!Number.isInteger(offset) || offset < 2 || offset + width > this.#staticSize) {
      throw new RangeError(`Slot at ${offset} (${width} bytes) is outside the static section of ${this.#staticSize} bytes`);
    }
  }

  #writeU24(position: number, value: number): void {
    const bytes = this.#bytes;
    bytes[position] = value & 0xff;
    bytes[position + 1] = (value >>> 8) & 0xff;
    bytes[position + 2] = value >>> 16;
  }

  #writeInt64(offset: number, high: number, low: number): void {
    this.#view.setUint32(offset, low, true);
    this.#view.setInt32(offset + 4, high, true);
  }

  // Writes the UTF-8 bytes of `text` at `position` and returns their count.
  #writeUtf8(text: string, position: number): number {
    const bytes = this.#bytes;
    const length = text.length;
    if (position + length > bytes.length) throw new RangeError('Record buffer is too small');
    if (length <= ENCODE_BY_HAND_MAX) {
      let i = 0;
      for (; i < length; i++) {
        const unit = text.charCodeAt(i);
        if (unit >= 0x80) break;
        bytes[position + i] = unit;
      }
      if (i === length) return length;
    }
    const { read, written } = encoder.encodeInto(text, bytes.subarray(position));
    if (read !== length) throw new RangeError('Record buffer is too small');
    return written;
  }
}

/**
 * Reads the slots of one record written by RecordWriter; slots outside its static section read as absent.
 * One reader can read many records that lie in one run of bytes (a page), each in turn ({@link moveTo}):
 * nothing is allocated per record then, and all their ASCII texts are cut out of one decoding of the run.
 */
export class RecordReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #asChars: string | undefined;
  /** Where the record being read starts in the bytes, and its length. */
  #base = 0;
  #length = 0;
  #staticSize = 0;

  /**
   * Reads the record in `bytes`; throws a RangeError when it is too short for its own static section. With
   * `oneRecord` false, `bytes` hold many records and none is read until {@link moveTo} picks one.
   */
  constructor(bytes: Uint8Array, oneRecord = true) {
    this.#bytes = bytes;
    this.#view = viewOf(bytes);
    if (oneRecord) this.moveTo(0, bytes.length);
  }

  /**
   * Reads the record of `length` bytes at `start` of the bytes given at construction from now on; throws a
   * RangeError when it does not lie within them or is too short for its own static section.
   */
  moveTo(start: number, length: number): this {
    if (start < 0 || start + length > this.#bytes.length) throw new RangeError('Record lies outside the bytes being read');
    if (length < 2) throw new RangeError('Record is shorter than its header');
    const staticSize = this.#view.getUint16(start, true);
    if (staticSize > length) throw new RangeError(`Record of ${length} bytes is shorter than its static section of ${staticSize}`);
    this.#base = start;
    this.#length = length;
    this.#staticSize = staticSize;
    return this;
  }

  /** Size of the static section, as stored in bytes 0-1. */
  get staticSize(): number {
    return this.#staticSize;
  }

  /** A yes/no slot: true only when it holds 2. */
  readBool(offset: number): boolean {
    return this.#has(offset, 1) && this.#bytes[this.#base + offset] === 2;
  }

  /** A 64-bit slot; LONG_MIN when it is absent or holds the absent marker. */
  readLong(offset: number): number {
    return this.#has(offset, 8) ? this.#readInt64(offset) : LONG_MIN;
  }

  /** A 64-bit slot; undefined when it is absent or holds the absent marker. */
  readLongOrNull(offset: number): number | undefined {
    if (!this.#has(offset, 8)) return undefined;
    const value = this.#readInt64(offset);
    return value === LONG_MIN ? undefined : value;
  }

  /** A date-time slot; the epoch when it is absent. */
  readDateTime(offset: number): DateTime {
    return this.readDateTimeOrNull(offset) ?? DateTime.epoch;
  }

  /** A date-time slot; undefined when it is absent. */
  readDateTimeOrNull(offset: number): DateTime | undefined {
    const us = this.readLongOrNull(offset);
    return us === undefined ? undefined : DateTime.fromMicrosecondsSinceEpoch(us);
  }

  /** A text slot; '' when it is absent. */
  readString(offset: number): string {
    return this.readStringOrNull(offset) ?? '';
  }

  /** A text slot; undefined when it is absent. */
  readStringOrNull(offset: number): string | undefined {
    if (!this.#has(offset, 3)) return undefined;
    const position = this.#readU24(offset);
    if (position === 0) return undefined;
    this.#checkRange(position, 3);
    return this.#readUtf8(position + 3, this.#readU24(position));
  }

  /** A list-of-text slot; [] when it is absent, and '' for an element without value. */
  readStringList(offset: number): string[] {
    if (!this.#has(offset, 3)) return [];
    const position = this.#readU24(offset);
    if (position === 0) return [];
    this.#checkRange(position, 3);
    const count = this.#readU24(position);
    let entry = position + 3;
    this.#checkRange(entry, 3 * count);
    let data = entry + 3 * count;
    const values = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      const stored = this.#readU24(entry);
      entry += 3;
      if (stored === 0) {
        values[i] = '';
      } else {
        values[i] = this.#readUtf8(data, stored - 1);
        data += stored - 1;
      }
    }
    return values;
  }

  /** A list-of-whole-numbers slot; [] when it is absent. */
  readLongList(offset: number): number[] {
    if (!this.#has(offset, 3)) return [];
    const position = this.#readU24(offset);
    if (position === 0) return [];
    this.#checkRange(position, 3);
    const count = this.#readU24(position);
    this.#checkRange(position + 3, 8 * count);
    const values = new Array<number>(count);
    for (let i = 0; i < count; i++) values[i] = this.#readInt64(position + 3 + 8 * i);
    return values;
  }

  #has(offset: number, width: number): boolean {
    return offset + width <= this.#staticSize;
  }

  #checkRange(position: number, length: number): void {
    if (position + length > this.#length) throw new RangeError('Record data runs past the end of the record');
  }

  #readU24(position: number): number {
    const bytes = this.#bytes;
    const at = this.#base + position;
    return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
  }

  #readInt64(offset: number): number {
    const low = this.#view.getUint32(this.#base + offset, true);
    const high = this.#view.getInt32(this.#base + offset + 4, true);
    if (high === LONG_MIN_HIGH && low === 0) return LONG_MIN;
    const value = high * TWO_POW_32 + low;
    if (!Number.isSafeInteger(value)) throw new RangeError(`Stored 64-bit value at ${offset} is not a safe integer`);
    return value;
  }

  #readUtf8(position: number, length: number): string {
    this.#checkRange(position, length);
    const bytes = this.#bytes;
    const start = this.#base + position;
    const end = start + length;
    for (let i = start; i < end; i++) {
      if (bytes[i] >= 0x80) return decoder.decode(bytes.subarray(start, end));
    }
    // An ASCII text reads the same in any ASCII-compatible one-byte decoding, so it can be cut
    // out of a single decoding of all the bytes instead of paying one decoder call per text.
    this.#asChars ??= asciiCharsOf(bytes);
    return this.#asChars.substring(start, end);
  }
}
