/*
 * Fixes the byte format shared by RecordWriter and RecordReader. A record opens with a two-byte
 * little-endian static size, goes on with fixed-width slots up to that size, and ends with dynamic
 * data, which text and list slots point to by three-byte positions counted from the record's
 * start. The tests write a value, compare raw bytes and read them back through readBack, or
 * hand-build damaged records with bytesOf to see them refused. Slots past the static section read
 * as absent, while data running past the record's end throws.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { LONG_MIN, RecordReader, RecordWriter } from '../../../src/models/recordBuffer.ts';
import { ABSENT_LONG, ascii, bytesOf, hex, i64, u24 } from './bytes.ts';

/** A writer over a buffer pre-filled with 0xee, so that unwritten bytes show. */
function writer(staticSize: number, capacity = 256): RecordWriter {
  return new RecordWriter(new Uint8Array(capacity).fill(0xee), staticSize);
}

const readBack = (w: RecordWriter): RecordReader => new RecordReader(w.bytes());

describe('RecordWriter static section', () => {
  it('stores the static size, zeroes the slots and starts the dynamic data after them', () => {
    const w = writer(7);
    expect([...w.bytes()]).toEqual([7, 0, 0, 0, 0, 0, 0]);
    expect(new RecordReader(w.bytes()).staticSize).toBe(7);
  });

  // The size must be a whole number that covers its own two header bytes, fits in 16 bits and fits
  // in the buffer. 0x1_0000 is the first value too large for two bytes, even though that buffer
  // has room.
  it.each([
    [1, 10],
    [0x1_0000, 0x2_0000],
    [11, 10],
    [2.5, 10],
  ])('rejects static size %i for %i bytes', (staticSize, capacity) => {
    expect(() => new RecordWriter(new Uint8Array(capacity), staticSize)).toThrow(RangeError);
  });

  // With static size 10 the slots occupy bytes 2 to 9. A number at 3 would end at 10, a position
  // at 8 would need byte 10 as well, and offset 1 lies in the header.
  it('rejects slots that leave the static section', () => {
    const w = writer(10);
    expect(() => w.writeLong(3, 1)).toThrow(RangeError);
    expect(() => w.writeBool(10, true)).toThrow(RangeError);
    expect(() => w.writeString(8, 'x')).toThrow(RangeError);
    expect(() => w.writeBool(1, true)).toThrow(RangeError);
  });
});

// An untouched slot is 0 and a stored false is 1, so the bytes differ, yet both read as false, as
// do the unexpected values 3 and 0xff.
describe('yes/no slots', () => {
  it.each([
    [false, 1],
    [true, 2],
  ])('%s is stored as %i and read back', (value, byte) => {
    const w = writer(3);
    w.writeBool(2, value);
    expect([...w.bytes()]).toEqual([3, 0, byte]);
    expect(readBack(w).readBool(2)).toBe(value);
  });

  it.each([0, 1, 3, 0xff])('byte %i reads as no', (byte) => {
    expect(new RecordReader(bytesOf(3, 0, byte)).readBool(2)).toBe(false);
  });

  it('refuses a value that is not a boolean', () => {
    expect(() => writer(3).writeBool(2, 1 as unknown as boolean)).toThrow(TypeError);
  });
});

describe('whole-number slots', () => {
  it.each([
    [0, 0n],
    [1, 1n],
    [-1, -1n],
    [2021, 2021n],
    [0x0123_4567_89ab, 0x0123_4567_89abn],
    [-0x0123_4567_89ab, -0x0123_4567_89abn],
    [Number.MAX_SAFE_INTEGER, BigInt(Number.MAX_SAFE_INTEGER)],
    [Number.MIN_SAFE_INTEGER, BigInt(Number.MIN_SAFE_INTEGER)],
  ])('%i is stored as signed 64-bit little-endian', (value, expected) => {
    const w = writer(10);
    w.writeLong(2, value);
    expect([...w.bytes()]).toEqual([10, 0, ...i64(expected)]);
    expect(readBack(w).readLong(2)).toBe(value);
    expect(readBack(w).readLongOrNull(2)).toBe(value);
  });

  // LONG_MIN, -2^63, is reserved for absence, so writing it cannot be told from writing undefined.
  // readLong hands the marker back, and readLongOrNull turns it into undefined.
  it('stores undefined (and LONG_MIN itself) as the absent marker', () => {
    for (const value of [undefined, LONG_MIN]) {
      const w = writer(10);
      w.writeLong(2, value);
      expect([...w.bytes()]).toEqual([10, 0, ...ABSENT_LONG]);
      expect(readBack(w).readLong(2)).toBe(LONG_MIN);
      expect(readBack(w).readLongOrNull(2)).toBeUndefined();
    }
  });

  it.each([2 ** 53, -(2 ** 53), 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (value) => {
    expect(() => writer(10).writeLong(2, value)).toThrow(RangeError);
  });

  // The 64-bit value has to be checked before it becomes a number: -(2^63) + 1 would round to
  // -2^63 as a double and pass for the absent marker, and -(2^53) - 1 would round to -2^53.
  it.each([2n ** 53n, -(2n ** 53n) - 1n, 2n ** 63n - 1n, -(2n ** 63n) + 1n])('refuses to read the stored value %i', (value) => {
    const reader = new RecordReader(bytesOf(10, 0, i64(value)));
    expect(() => reader.readLong(2)).toThrow(RangeError);
    expect(() => reader.readLongOrNull(2)).toThrow(RangeError);
  });
});

describe('date-time slots', () => {
  it('store UTC microseconds since the epoch', () => {
    const instant = DateTime.parse('2023-11-14T22:13:20.000123+01:00');
    const w = writer(10);
    w.writeDateTime(2, instant);
    // 22:13:20 at +01:00 is 21:13:20 UTC; month 10 is November because Date.UTC counts months from
    // 0.
    expect([...w.bytes()]).toEqual([10, 0, ...i64(BigInt(Date.UTC(2023, 10, 14, 21, 13, 20)) * 1000n + 123n)]);
    expect(readBack(w).readDateTime(2).isAtSameMomentAs(instant)).toBe(true);
    expect(readBack(w).readDateTimeOrNull(2)?.microsecondsSinceEpoch).toBe(instant.microsecondsSinceEpoch);
  });

  it('store instants before 1970 as negative counts', () => {
    const w = writer(10);
    w.writeDateTime(2, DateTime.fromMicrosecondsSinceEpoch(-1));
    expect([...w.bytes()]).toEqual([10, 0, ...hex('ff ff ff ff ff ff ff ff')]);
    expect(readBack(w).readDateTime(2).toISOString()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('store undefined as the absent marker, read as the epoch or undefined', () => {
    const w = writer(10);
    w.writeDateTime(2, undefined);
    expect([...w.bytes()]).toEqual([10, 0, ...ABSENT_LONG]);
    expect(readBack(w).readDateTime(2)).toBe(DateTime.epoch);
    expect(readBack(w).readDateTimeOrNull(2)).toBeUndefined();
  });

  it('refuse a value that is not a DateTime', () => {
    expect(() => writer(10).writeDateTime(2, new Date() as unknown as DateTime)).toThrow(TypeError);
  });
});

describe('text slots', () => {
  // The static part ends at 8, so 'hé' goes there and takes 3 + 3 bytes, which puts the empty text
  // at 14. An empty text still has a position and a count of 0, which tells it apart from
  // undefined, whose slot is 0.
  it('store the position, then the UTF-8 byte count and bytes at the end', () => {
    const w = writer(8);
    w.writeString(2, 'hé');
    w.writeString(5, '');
    expect([...w.bytes()]).toEqual([8, 0, ...u24(8), ...u24(14), ...u24(3), 0x68, 0xc3, 0xa9, ...u24(0)]);
    const r = readBack(w);
    expect([r.readString(2), r.readString(5), r.readStringOrNull(5)]).toEqual(['hé', '', '']);
  });

  it('store undefined as a 0 slot with no dynamic data', () => {
    const w = writer(5);
    w.writeString(2, undefined);
    expect([...w.bytes()]).toEqual([5, 0, 0, 0, 0]);
    expect(readBack(w).readString(2)).toBe('');
    expect(readBack(w).readStringOrNull(2)).toBeUndefined();
  });

  it.each([
    ['ASCII', 'The quick brown fox jumps over the lazy dog'],
    ['Latin-1', 'naïve café ÿ'],
    ['BMP', 'Ösophagus – 胃 €'],
    ['astral', '😀 🫀 𝔸'],
    ['leading BOM', '\ufeffkept'],
    ['controls', '\u0000\u0001\u007f\u0080\u009f'],
  ])('round-trip %s text', (_kind, text) => {
    const w = writer(5, 512);
    w.writeString(2, text);
    expect(readBack(w).readString(2)).toBe(text);
  });

  // UTF-8 has no form for a lone surrogate, so this text does not round-trip; its count is 1 + 3 +
  // 1 = 5.
  it('write a lone surrogate as U+FFFD', () => {
    const w = writer(5);
    w.writeString(2, 'a\ud800b');
    expect([...w.bytes().subarray(5)]).toEqual([...u24(5), 0x61, 0xef, 0xbf, 0xbd, 0x62]);
    expect(readBack(w).readString(2)).toBe('a\ufffdb');
  });

  it('refuse a value that is not text', () => {
    expect(() => writer(5).writeString(2, 42 as unknown as string)).toThrow(TypeError);
  });

  // Ten bytes less 5 static and 3 for the count leave 2 for text. 'éé' has two characters but four
  // bytes, so room must be judged in bytes and not by string length.
  it('fail when the buffer is too small for the text', () => {
    expect(() => new RecordWriter(new Uint8Array(10), 5).writeString(2, 'abc')).toThrow(RangeError);
    expect(() => new RecordWriter(new Uint8Array(10), 5).writeString(2, 'éé')).toThrow(RangeError);
  });
});

describe('text-list slots', () => {
  // The count plus one gives 3 for 'ab', 1 for the empty text and 3 for the two-byte 'ç', so an
  // empty element is never written as 0.
  it('store the count, one entry of byte count + 1 per element, then all bytes back to back', () => {
    const w = writer(5);
    w.writeStringList(2, ['ab', '', 'ç']);
    expect([...w.bytes()]).toEqual([5, 0, ...u24(5), ...u24(3), ...u24(3), ...u24(1), ...u24(3), ...ascii('ab'), 0xc3, 0xa7]);
    expect(readBack(w).readStringList(2)).toEqual(['ab', '', 'ç']);
  });

  it('store an empty list as a count of 0', () => {
    const w = writer(5);
    w.writeStringList(2, []);
    expect([...w.bytes()]).toEqual([5, 0, ...u24(5), ...u24(0)]);
    expect(readBack(w).readStringList(2)).toEqual([]);
  });

  it('read a 0 slot as an empty list and a 0 entry as empty text', () => {
    expect(new RecordReader(bytesOf(5, 0, u24(0))).readStringList(2)).toEqual([]);
    const record = bytesOf(5, 0, u24(5), u24(3), u24(2), u24(0), u24(2), ascii('xy'));
    expect(new RecordReader(record).readStringList(2)).toEqual(['x', '', 'y']);
  });

  it.each([
    [['a', 7], 'List element 1 is not a string'],
    [[undefined], 'List element 0 is not a string'],
    [['a', 'b', null], 'List element 2 is not a string'],
  ])('refuse %j', (values, message) => {
    expect(() => writer(5).writeStringList(2, values as string[])).toThrow(new TypeError(message));
  });

  // A string has a length and text elements just as a list of texts does, so without a check for a
  // real list it could be stored letter by letter.
  it('refuse a value that is not a list', () => {
    expect(() => writer(5).writeStringList(2, 'abc' as unknown as string[])).toThrow(TypeError);
  });
});

describe('number-list slots', () => {
  it('store the count, then each number as 8 little-endian bytes, and read back in order', () => {
    const w = writer(5);
    w.writeLongList(2, [1, -2, 2 ** 40]);
    expect([...w.bytes()]).toEqual([5, 0, ...u24(5), ...u24(3), ...i64(1n), ...i64(-2n), ...i64(2n ** 40n)]);
    expect(readBack(w).readLongList(2)).toEqual([1, -2, 2 ** 40]);
  });

  it('read an empty list, a 0 slot and a slot beyond the static section as an empty list', () => {
    const w = writer(5);
    w.writeLongList(2, []);
    expect(readBack(w).readLongList(2)).toEqual([]);
    expect(new RecordReader(bytesOf(5, 0, u24(0))).readLongList(2)).toEqual([]);
    expect(new RecordReader(bytesOf(2, 0)).readLongList(2)).toEqual([]);
  });

  it.each([[[1.5]], [[2 ** 53]], [['1']], [[Number.NaN]]])('refuse %j', (values) => {
    expect(() => writer(5).writeLongList(2, values as number[])).toThrow(RangeError);
  });

  // The first record announces two numbers, 16 bytes, but carries 8. In the second, 16 - 5 leaves
  // 11 bytes where the list needs 3 + 16 = 19.
  it('rejects a list whose numbers run past the record, and a buffer too small for it', () => {
    expect(() => new RecordReader(bytesOf(5, 0, u24(5), u24(2), i64(1n))).readLongList(2)).toThrow(RangeError);
    expect(() => new RecordWriter(new Uint8Array(16), 5).writeLongList(2, [1, 2])).toThrow(RangeError);
  });
});

describe('a record with many texts', () => {
  it('reads every text back, whatever bytes the lengths and positions contain', () => {
    // The 0x85-byte text puts bytes >= 0x80 into later positions and counts, and the
    // non-ASCII texts sit between ASCII ones.
    const texts = ['q'.repeat(0x85), 'ascii after long text', 'Ünïcödé', 'short', '😀', 'x'.repeat(40), ''];
    const list = ['élément', 'plain list element', 'z', '', '𝔸𝔹'];
    // Two header bytes, one three-byte slot per text and a last one for the list: 2 + 3 * 8 = 26.
    // The first text then takes 3 + 133 bytes, so the second lies at 162, or 0xa2.
    const staticSize = 2 + 3 * (texts.length + 1);
    const w = writer(staticSize, 1024);
    texts.forEach((t, i) => w.writeString(2 + 3 * i, t));
    w.writeStringList(2 + 3 * texts.length, list);
    const r = readBack(w);
    expect(texts.map((_, i) => r.readString(2 + 3 * i))).toEqual(texts);
    expect(r.readStringList(2 + 3 * texts.length)).toEqual(list);
  });

  // Writer and reader get views starting at byte 9, so positions must count from the view's start
  // and not from the underlying buffer's. The 0xee bytes in front show that nothing was written
  // before the view.
  it('reads a record that lies inside a larger buffer', () => {
    const outer = new Uint8Array(64).fill(0xee);
    const w = new RecordWriter(outer.subarray(9, 60), 13);
    w.writeLong(2, -2);
    w.writeString(10, 'inner');
    const copy = outer.slice(0, 9 + w.bytes().length);
    const r = new RecordReader(copy.subarray(9));
    expect([r.readLong(2), r.readString(10)]).toEqual([-2, 'inner']);
    expect([...outer.subarray(0, 9)]).toEqual(new Array(9).fill(0xee));
  });
});

describe('one reader moved over the records of a run of bytes', () => {
  function record(long: number, text: string): Uint8Array {
    const w = writer(13, 256);
    w.writeLong(2, long);
    w.writeString(10, text);
    return w.bytes().slice();
  }

  it('reads each record as a reader of its own does, and nothing past its end', () => {
    const first = record(-2, 'first ascii text');
    const second = record(7, 'Ünïcödé second');
    const run = new Uint8Array(3 + first.length + second.length);
    run.set(first, 3);
    run.set(second, 3 + first.length);
    const shared = new RecordReader(run, false);
    // Coming back to the first record after the second shows that moveTo replaces both the static
    // size and the record's end, whichever way it moves.
    for (const [start, bytes] of [[3, first], [3 + first.length, second], [3, first]] as const) {
      shared.moveTo(start, bytes.length);
      const own = new RecordReader(bytes);
      expect([shared.staticSize, shared.readLong(2), shared.readString(10)]).toEqual([own.staticSize, own.readLong(2), own.readString(10)]);
    }
    // The first record's text, said to run 5 bytes on into the second record, is refused.
    const damaged = run.slice();
    // first.length is 13 + 3 + 16 = 32, and byte 13 of the record is the low byte of the text's
    // count, so this raises the count from 16 to 21. Those bytes exist in the run, so the bound
    // has to be the record's end.
    damaged[3 + 13] = first.length - 16 + 5;
    expect(() => new RecordReader(damaged, false).moveTo(3, first.length).readString(10)).toThrow(RangeError);
  });

  it('refuses a record outside the bytes or shorter than its static section', () => {
    const bytes = record(1, 'x');
    const reader = new RecordReader(bytes);
    expect(() => reader.moveTo(1, bytes.length)).toThrow(RangeError);
    expect(() => reader.moveTo(0, 5)).toThrow(RangeError);
    expect(() => reader.moveTo(0, 1)).toThrow(RangeError);
  });
});

describe('RecordReader absent slots', () => {
  // Static size 4: only bytes 2-3 are slots; everything at 4 or beyond is absent.
  const short = new RecordReader(bytesOf(4, 0, 2, 0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff));

  // The ff bytes expose an unchecked read: a number at 4 would come out as -1. The last two rows
  // start inside the static section but end past it, the number at 3 reaching byte 10 and the
  // position at 2 reaching byte 4, and count as absent as a whole.
  it.each([
    ['readBool', 4, false],
    ['readLong', 4, LONG_MIN],
    ['readLongOrNull', 4, undefined],
    ['readDateTime', 4, DateTime.epoch],
    ['readDateTimeOrNull', 4, undefined],
    ['readString', 4, ''],
    ['readStringOrNull', 4, undefined],
    ['readStringList', 4, []],
    ['readLong', 3, LONG_MIN],
    ['readString', 2, ''],
  ] as const)('%s(%i) beyond the static section reads as absent', (method, offset, expected) => {
    expect(short[method](offset)).toEqual(expected);
  });

  it('still reads the slots inside it', () => {
    expect(short.readBool(2)).toBe(true);
  });
});

describe('RecordReader failures', () => {
  it.each([
    ['a broken sequence', [0xc3, 0x28]],
    ['a truncated sequence', [0x61, 0xe2, 0x82]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a stray continuation byte', [0x80]],
    ['a byte never used in UTF-8', [0xff]],
  ])('rejects %s in a text and in a list element', (_kind, bad) => {
    const text = new RecordReader(bytesOf(5, 0, u24(5), u24(bad.length), bad));
    expect(() => text.readString(2)).toThrow(TypeError);
    const list = new RecordReader(bytesOf(5, 0, u24(5), u24(2), u24(2), u24(bad.length + 1), ascii('o'), bad));
    expect(() => list.readStringList(2)).toThrow(TypeError);
  });

  // In order: one byte cannot hold the header; 9 static bytes are announced but 4 exist; a count
  // of 4 has 3 bytes; position 9 lies past a 5-byte record; two elements have one entry; an entry
  // of 3 means two bytes where one is left.
  it('rejects records shorter than their header, static section or data', () => {
    expect(() => new RecordReader(bytesOf(5))).toThrow(RangeError);
    expect(() => new RecordReader(bytesOf(9, 0, 0, 0))).toThrow(RangeError);
    expect(() => new RecordReader(bytesOf(5, 0, u24(5), u24(4), ascii('abc'))).readString(2)).toThrow(RangeError);
    expect(() => new RecordReader(bytesOf(5, 0, u24(9))).readString(2)).toThrow(RangeError);
    expect(() => new RecordReader(bytesOf(5, 0, u24(5), u24(2), u24(2))).readStringList(2)).toThrow(RangeError);
    expect(() => new RecordReader(bytesOf(5, 0, u24(5), u24(1), u24(3), ascii('a'))).readStringList(2)).toThrow(RangeError);
  });
});

describe('24-bit limits', () => {
  it('refuse texts and positions that do not fit in 24 bits', () => {
    const big = 2 ** 24;
    // The 64 spare bytes leave room for the data, so the /24 bits/ pattern shows that the format's
    // limit was hit and not the buffer's end. The list element is one byte shorter than the text
    // and still fails, because its entry adds one and reaches 2^24.
    const buffer = new Uint8Array(big + 64);
    expect(() => new RecordWriter(buffer, 5).writeString(2, 'a'.repeat(big))).toThrow(/24 bits/);
    expect(() => new RecordWriter(buffer, 5).writeStringList(2, ['a'.repeat(big - 1)])).toThrow(/24 bits/);

    const w = new RecordWriter(buffer, 8);
    // This text ends at 8 + 3 + 2^24 - 8 = 2^24 + 3, so the next one would start at a position its
    // slot cannot hold.
    w.writeString(2, 'a'.repeat(big - 8));
    expect(() => w.writeString(5, 'b')).toThrow(/24 bits/);
  });
});
