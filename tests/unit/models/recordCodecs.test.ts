// What every stored record's encoding must do, checked over one table of the schemas: round trips, size estimates,
// single-property reads, required fields and slot positions that the engine chooses.
import { describe, expect, it } from 'vitest';

import { AppSettings, AppSettingsSchema } from '../../../src/models/appSettings.ts';
import { Bookmark, BookmarkSchema } from '../../../src/models/bookmark.ts';
import { decodeRecord, encodeRecord, RequiredFieldError } from '../../../src/models/collectionSchema.ts';
import type { CollectionSchema } from '../../../src/models/collectionSchema.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import { LastUpdate, LastUpdateSchema } from '../../../src/models/lastUpdate.ts';
import { LearningLogEntry, LearningLogEntrySchema } from '../../../src/models/learningLogEntry.ts';
import { Message, MessageSchema } from '../../../src/models/message.ts';
import { PodcastSchema } from '../../../src/models/podcast.ts';
import { RecordReader, RecordWriter } from '../../../src/models/recordBuffer.ts';
import { VisualSummarySchema } from '../../../src/models/visualSummary.ts';
import { fullPodcast, fullVisualSummary, minimalPodcast, minimalVisualSummary, plain, plainValue } from './fixtures.ts';

/**
 * Ties a schema to the makers of its sample records. The makers are functions and not finished
 * records because a test may change what it gets: the required-field test sets a field to
 * undefined, and a shared object would carry that into the next case.
 */
interface Codec {
  readonly schema: CollectionSchema<object>;
  /** Records to encode, each made afresh. */
  readonly samples: readonly (readonly [name: string, make: () => object])[];
  /** The fields an encoding cannot do without. */
  readonly required: readonly string[];
}

/**
 * An entry here feeds the five tests below, so a schema added to the table is covered without
 * further code. The samples hold edge values: texts with multi-byte characters, empty texts, a
 * time before 1970, one with microseconds, absent optional fields and zero positions. The order of
 * samples matters, since the required-field test uses only the first one of an entry.
 */
const codecs: readonly Codec[] = [
  {
    schema: PodcastSchema,
    samples: [
      ['full', fullPodcast],
      ['minimal', minimalPodcast],
    ],
    required: ['title', 'dateReleased', 'twitterPodcastLink', 'guest', 'linkGuest', 'guidelineAuthors', 'yearGuidelinePublished', 'giSocietyJournal', 'organSystems', 'keywords'],
  },
  {
    schema: VisualSummarySchema,
    samples: [
      ['full', fullVisualSummary],
      ['minimal', minimalVisualSummary],
    ],
    required: ['title', 'fellowAuthor', 'dateReleased', 'guidelineAuthors', 'yearGuidelinePublished', 'giSocietyJournal', 'organSystems', 'keywords', 'linkOriginalManuscript'],
  },
  {
    schema: MessageSchema,
    samples: [
      ['with texts of several scripts', () => Object.assign(new Message(), { id: '0:1700000000%abc', title: 'Neue Leitlinie: Ösophagitis 🫀', body: 'Hello' })],
      ['with empty texts', () => Object.assign(new Message(), { id: '', title: '', body: '' })],
    ],
    required: ['id', 'title', 'body'],
  },
  {
    schema: LastUpdateSchema,
    samples: [
      ['with both times, one before 1970', () => Object.assign(new LastUpdate(), { podcasts: DateTime.parse('1960-01-01T00:00:00Z'), visualSummaries: DateTime.parse('2024-05-01T12:00:00.000001+02:00') })],
      ['without times', () => new LastUpdate()],
    ],
    required: [],
  },
  {
    schema: AppSettingsSchema,
    samples: [
      ['as first installed', () => new AppSettings()],
      ['as changed by the user', () => Object.assign(new AppSettings(), { appearance: 'dark', textSizePercent: 150, markListenedWhenFinished: true })],
    ],
    required: ['appearance', 'markListenedWhenFinished', 'textSizePercent'],
  },
  {
    schema: LearningLogEntrySchema,
    samples: [
      [
        'of a podcast heard to its end',
        () =>
          Object.assign(new LearningLogEntry(), {
            id: 'log-1',
            at: DateTime.parse('2025-02-03T04:05:06.789012Z'),
            activity: 'listenedToEnd',
            itemId: 'p-1',
            title: 'Zöliakie 🌾',
            yearGuidelinePublished: 2024,
            giSocietyJournal: ['Society A', 'Journal B'],
            minutesListened: 27,
            millisecondsHeard: 1_583_400,
          }),
      ],
      [
        'without minutes',
        () => Object.assign(new LearningLogEntry(), { id: 'log-2', at: DateTime.epoch, activity: 'markedRead', itemId: 'v-1', title: '', yearGuidelinePublished: 0, giSocietyJournal: [] }),
      ],
    ],
    required: ['activity', 'at', 'giSocietyJournal', 'id', 'itemId', 'title', 'yearGuidelinePublished'],
  },
  {
    schema: BookmarkSchema,
    samples: [
      ['with a note', () => Object.assign(new Bookmark(), { id: 'b-1', podcastId: 'p-1', position: 754_321, note: 'Dosis prüfen – €', createdAt: 1_738_000_000_000 })],
      ['without a note', () => Object.assign(new Bookmark(), { id: 'b-2', podcastId: 'p-1', position: 0, createdAt: 0 })],
    ],
    required: ['createdAt', 'id', 'note', 'podcastId', 'position'],
  },
];

/**
 * Flattens the table to one row per sample, 14 in all. The first element exists for the %s in the
 * test titles; the test bodies ignore it as _name.
 */
const samples = codecs.flatMap(({ schema, samples: made }) => made.map(([name, make]) => [`${schema.name} ${name}`, schema, make] as const));

/** The offsets of a layout that puts the slots in reverse property order, after a gap and with spare room at the end. */
function reversedOffsets(schema: CollectionSchema<object>): number[] {
  // Slot widths in bytes by property type. A text or list takes 3 bytes whatever its length,
  // because its slot holds only the position of the content, which lies after the static section.
  // A property type missing from this map would give an undefined width and turn the offsets after
  // it into NaN.
  const widths = schema.properties.map((property) => ({ bool: 1, long: 8, dateTime: 8, string: 3, stringList: 3, longList: 3 })[property.type]);
  const offsets = new Array<number>(widths.length);
  // The first slot goes to byte 6, which leaves bytes 2 to 5, after the 2-byte header, as a gap
  // that the engine-slots test inspects.
  let position = 6;
  // Runs from the last property to the first, with the property id as index into offsets. Three
  // text properties, for example, have the widths 3, 3, 3 and get the offsets 12, 9 and 6, with
  // position ending at 15.
  for (let id = widths.length - 1; id >= 0; id--) {
    offsets[id] = position;
    position += widths[id] as number;
  }
  // The entry after the last property is the length of the static section, which callers read with
  // offsets.at(-1). The 4 extra bytes belong to no slot; in the example above the section is 19
  // bytes long.
  offsets.push(position + 4);
  return offsets;
}

describe('every record encoding', () => {
  it.each(samples)('round-trips a %s record under its own identity', (_name, schema, make) => {
    const original = make();
    const key = schema.getId(original);
    const decoded = decodeRecord(schema, key, encodeRecord(schema, original));
    // toEqual does not compare classes, so the class of the decoded record needs a check of its
    // own.
    expect(decoded).toBeInstanceOf(original.constructor);
    expect(plain(decoded)).toEqual(plain(original));
    expect(schema.getId(decoded)).toBe(key);
  });

  it.each(samples)('never under-estimates the size of a %s record', (_name, schema, make) => {
    const record = make();
    const estimate = schema.estimateSize(record, schema.offsets);
    // The buffer is exactly as large as the estimate. An estimate may be too large but not too
    // small, hence the comparison with "at most" below.
    const writer = new RecordWriter(new Uint8Array(estimate), schema.offsets.at(-1) as number);
    schema.serialize(record, writer, schema.offsets);
    expect(writer.bytes().length).toBeLessThanOrEqual(estimate);
  });

  it.each(samples)('decodes each property of a %s record on its own as the whole-record decoder does', (_name, schema, make) => {
    const reader = new RecordReader(encodeRecord(schema, make()));
    // The whole read and the single reads share one reader and the same key 0n, so a difference
    // between them can come only from how they decode.
    const whole = schema.deserialize(0n, reader, schema.offsets) as Record<string, unknown>;
    for (const property of schema.properties) {
      expect(plainValue(schema.deserializeProp(0n, reader, property.id, schema.offsets)), property.name).toEqual(plainValue(whole[property.name]));
    }
    // Ids that name no property: the first one past the end, a negative one, a fraction and NaN.
    // Each must be refused with its own value in the message.
    for (const id of [schema.properties.length, -1, 1.5, Number.NaN]) {
      expect(() => schema.deserializeProp(0n, reader, id, schema.offsets)).toThrow(new Error(`Unknown property with id ${id}`));
    }
  });

  it.each(samples)('writes a %s record into slots the engine chose and reads it back from them', (_name, schema, make) => {
    const original = make();
    const offsets = reversedOffsets(schema);
    const writer = new RecordWriter(new Uint8Array(schema.estimateSize(original, offsets)), offsets.at(-1) as number);
    schema.serialize(original, writer, offsets);
    const bytes = writer.bytes();
    // These four bytes are the gap before the first slot. A serializer that used the schema's own
    // offsets instead of the ones passed in would put slots here.
    expect([...bytes.subarray(2, 6)]).toEqual([0, 0, 0, 0]);
    expect(plain(schema.deserialize(schema.getId(original), new RecordReader(bytes), offsets))).toEqual(plain(original));
  });

  // Makes one row per required field, 37 in all. The pattern [[, make]] takes the first sample and
  // skips its name. LastUpdate requires nothing and so adds no row.
  it.each(codecs.flatMap(({ schema, samples: [[, make]], required }) => required.map((field) => [`${schema.name}.${field}`, schema, make, field] as const)))(
    'cannot encode a record whose %s was never set',
    (_name, schema, make, field) => {
      const record = make() as Record<string, unknown>;
      record[field] = undefined;
      const error = new RequiredFieldError(schema.name, field);
      expect(() => schema.estimateSize(record, schema.offsets)).toThrow(error);
      // serialize must refuse on its own, without relying on estimateSize having run first. The
      // buffer has a fixed 4096 bytes because the estimate that would otherwise size it throws for
      // this record.
      expect(() => schema.serialize(record, new RecordWriter(new Uint8Array(4096), schema.offsets.at(-1) as number), schema.offsets)).toThrow(error);
      expect(() => encodeRecord(schema, record)).toThrow(`${schema.name}.${field} is required but was never set`);
    },
  );
});
