/*
 * Pins the 18-byte LastUpdate record: a two-byte static size followed by two eight-byte slots
 * holding UTC microseconds. Records are built with withTimes, encoded through the schema or a
 * hand-made RecordWriter, compared with hex bytes and decoded again. The last group changes the
 * process time zone between writing and reading, to show that the local fields move while the
 * instant stays.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { decodeRecord, encodeRecord } from '../../../src/models/collectionSchema.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import {
  LastUpdate,
  lastUpdateDeserialize,
  lastUpdateEstimateSize,
  lastUpdateGetId,
  LastUpdateSchema,
  lastUpdateSerialize,
} from '../../../src/models/lastUpdate.ts';
import { RecordReader, RecordWriter } from '../../../src/models/recordBuffer.ts';
import { hex } from './bytes.ts';

const offsets = LastUpdateSchema.offsets;

function withTimes(podcasts?: string, visualSummaries?: string): LastUpdate {
  const record = new LastUpdate();
  record.podcasts = podcasts === undefined ? undefined : DateTime.parse(podcasts);
  record.visualSummaries = visualSummaries === undefined ? undefined : DateTime.parse(visualSummaries);
  return record;
}

describe('LastUpdate', () => {
  it('starts with id 0 and neither time', () => {
    const record = new LastUpdate();
    expect([record.id, record.podcasts, record.visualSummaries]).toEqual([0, undefined, undefined]);
  });

  // The +02:00 time is 10:00 UTC, so its slot holds the same eight bytes as the podcasts time of
  // the first case. An instant before 1970 is a negative count in two's complement, hence the high
  // ff byte. Absence is the smallest 64-bit integer, not zero, because zero is the epoch itself.
  it.each([
    [
      'podcasts only',
      withTimes('2024-05-01T10:00:00Z'),
      // S = 18 | podcasts: 1714557600000000 µs | visualSummaries: absent
      '12 00  00 e8 b1 8c 61 17 06 00  00 00 00 00 00 00 00 80',
    ],
    [
      'both, one before 1970',
      withTimes('1960-01-01T00:00:00Z', '2024-05-01T12:00:00+02:00'),
      '12 00  00 20 b3 2d f2 e0 fe ff  00 e8 b1 8c 61 17 06 00',
    ],
    ['neither', withTimes(), '12 00  00 00 00 00 00 00 00 80  00 00 00 00 00 00 00 80'],
  ])('encodes %s byte for byte', (_name, record, expected) => {
    expect(lastUpdateEstimateSize(record, offsets)).toBe(18);
    const bytes = encodeRecord(LastUpdateSchema, record);
    expect([...bytes]).toEqual(hex(expected));
    const decoded = decodeRecord(LastUpdateSchema, 0n, bytes);
    expect(decoded.podcasts?.microsecondsSinceEpoch).toBe(record.podcasts?.microsecondsSinceEpoch);
    expect(decoded.visualSummaries?.microsecondsSinceEpoch).toBe(record.visualSummaries?.microsecondsSinceEpoch);
  });

  it('takes its id from the store identity and gives it back as the key', () => {
    const bytes = encodeRecord(LastUpdateSchema, withTimes('2024-05-01T10:00:00Z'));
    const decoded = lastUpdateDeserialize(7n, new RecordReader(bytes), offsets);
    expect(decoded).toBeInstanceOf(LastUpdate);
    expect(decoded.id).toBe(7);
    expect(lastUpdateGetId(decoded)).toBe(7n);
    expect(lastUpdateGetId(new LastUpdate())).toBe(0n);
    // The id becomes a JavaScript number, which is exact only up to 2^53 - 1, so 2^60 is refused.
    expect(() => lastUpdateDeserialize(2n ** 60n, new RecordReader(bytes), offsets)).toThrow(RangeError);
  });

  it('honours slot positions chosen by the engine', () => {
    // Entry 0 places podcasts at bytes 12 to 19, entry 1 places visualSummaries at 3 to 10, and
    // the last entry is the static size. Bytes 2 and 11 belong to no slot and stay zero.
    const engineOffsets = [12, 3, 20];
    const buffer = new Uint8Array(lastUpdateEstimateSize(withTimes(), engineOffsets));
    const writer = new RecordWriter(buffer, 20);
    lastUpdateSerialize(withTimes('2024-05-01T10:00:00Z'), writer, engineOffsets);
    expect([...writer.bytes()]).toEqual(
      hex(`
        14 00                     // static size 20
        00                        // unused
        00 00 00 00 00 00 00 80   // 1 visualSummaries at 3: absent
        00                        // unused
        00 e8 b1 8c 61 17 06 00   // 0 podcasts at 12
      `),
    );
    const decoded = lastUpdateDeserialize(0n, new RecordReader(writer.bytes()), engineOffsets);
    expect(decoded.podcasts?.toISOString()).toBe('2024-05-01T10:00:00.000000Z');
    expect(decoded.visualSummaries).toBeUndefined();
  });

  // Static size 10 covers slot bytes 2 to 9, so the second slot, which starts at 10, counts as
  // absent instead of failing.
  it('decodes a record whose static section ends before the second slot', () => {
    const bytes = Uint8Array.from(hex('0a 00  00 e8 b1 8c 61 17 06 00'));
    const decoded = decodeRecord(LastUpdateSchema, 0n, bytes);
    expect(decoded.podcasts?.toISOString()).toBe('2024-05-01T10:00:00.000000Z');
    expect(decoded.visualSummaries).toBeUndefined();
  });
});

describe('LastUpdate times across time zones', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('stores UTC and shows the same instant in the reading time zone', () => {
    process.env.TZ = 'America/New_York';
    const record = new LastUpdate();
    record.podcasts = DateTime.fromDate(new Date(2024, 0, 15, 9, 30)); // 09:30 in New York = 14:30 UTC
    const bytes = encodeRecord(LastUpdateSchema, record);
    // Bytes 2 to 9 are the podcasts slot.
    expect([...bytes.subarray(2, 10)]).toEqual([...encodeRecord(LastUpdateSchema, withTimes('2024-01-15T14:30:00Z')).subarray(2, 10)]);

    process.env.TZ = 'Asia/Kolkata';
    const decoded = decodeRecord(LastUpdateSchema, 0n, bytes).podcasts;
    expect(decoded?.isAtSameMomentAs(record.podcasts)).toBe(true);
    // 14:30 UTC plus 5:30 is 20:00 on the same day.
    expect([decoded?.day, decoded?.hour, decoded?.minute]).toEqual([15, 20, 0]);
  });
});
