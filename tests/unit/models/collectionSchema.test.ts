/*
 * Holds the record schemas to their declared properties and byte layout, and checks the encode,
 * decode, compare and clone operations built on them. slotLayout derives the slot offsets from the
 * property types, and encodeRecord and decodeRecord turn a record into bytes and back.
 * encodesAlike must agree with a comparison of those bytes, and clone must give a copy that can be
 * edited without touching the original. Records are compared through plain, since toEqual cannot
 * see the instant inside a DateTime.
 */
import { describe, expect, it } from 'vitest';

import type { CollectionSchema, PropertySchema } from '../../../src/models/collectionSchema.ts';
import { decodeRecord, encodeRecord, slotLayout } from '../../../src/models/collectionSchema.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import { LastUpdate, LastUpdateSchema } from '../../../src/models/lastUpdate.ts';
import { Message, MessageSchema } from '../../../src/models/message.ts';
import { PodcastSchema } from '../../../src/models/podcast.ts';
import type { Podcast } from '../../../src/models/podcast.ts';
import { LONG_MIN } from '../../../src/models/recordBuffer.ts';
import { VisualSummarySchema } from '../../../src/models/visualSummary.ts';
import { fullPodcast, fullVisualSummary, plain } from './fixtures.ts';

const contentTitleIndex = { name: 'contentTitle', property: 'contentTitle', unique: false, replace: false, caseSensitive: false, type: 'value' };

describe('collection schemas', () => {
  // Podcast, VisualSummary and Message have a text property called id, so the store's identity
  // goes by isarId there. LastUpdate has no such property and uses id for the identity itself.
  it.each([
    [
      'Podcast',
      PodcastSchema,
      'isarId',
      [
        'automaticDownloadAttempts:long', 'contentTitle:stringList', 'currentDuration:long', 'dateReleased:dateTime',
        'downloadedAutomatically:bool', 'giSocietyJournal:stringList', 'guest:string', 'guidelineAuthors:stringList',
        'hasListened:bool', 'heardParts:longList', 'id:string', 'isFavorite:bool', 'keywords:stringList', 'linkGuest:string',
        'mediaStorage:string', 'mediaUrl:string', 'organSystems:stringList', 'title:string', 'totalDuration:long',
        'transcriptStorage:string', 'transcriptUrl:string', 'twitterPodcastLink:string', 'yearGuidelinePublished:long',
      ],
      [contentTitleIndex],
    ],
    [
      'VisualSummary',
      VisualSummarySchema,
      'isarId',
      [
        'automaticDownloadAttempts:long', 'contentTitle:stringList', 'dateReleased:dateTime', 'downloadedAutomatically:bool',
        'fellowAuthor:string', 'giSocietyJournal:stringList',
        'guidelineAuthors:stringList', 'hasRead:bool', 'id:string', 'isDownloaded:bool', 'isFavorite:bool',
        'keywords:stringList', 'linkOriginalManuscript:string', 'linkTwitter:string', 'linkVisualSummarySource:string',
        'linkVisualSummaryStorage:string', 'linkVisualSummaryThumbnailSource:string',
        'linkVisualSummaryThumbnailStorage:string', 'mimeTypeVisualInfographic:string',
        'mimeTypeVisualInfographicThumbnail:string', 'mimeTypeVisualSummary:string',
        'mimeTypeVisualSummaryThumbnail:string', 'organSystems:stringList', 'recordedPodcastTitle:string',
        'title:string', 'yearGuidelinePublished:long',
      ],
      [contentTitleIndex],
    ],
    ['LastUpdate', LastUpdateSchema, 'id', ['podcasts:dateTime', 'visualSummaries:dateTime'], []],
    ['Message', MessageSchema, 'isarId', ['body:string', 'id:string', 'title:string'], []],
  ] as [string, CollectionSchema<unknown>, string, string[], unknown[]][])('%s declares its properties, indexes and layout', (name, schema, idName, properties, indexes) => {
    expect(schema.name).toBe(name);
    expect(schema.idName).toBe(idName);
    expect(schema.properties.map((p) => `${p.name}:${p.type}`)).toEqual(properties);
    // A property's id is its position in the list, so adding one in the middle shifts the ids and
    // offsets of those after it.
    expect(schema.properties.map((p) => p.id)).toEqual(properties.map((_, i) => i));
    const names = schema.properties.map((p) => p.name);
    // The names are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and always pass.
    expect(names).toEqual([...names].sort());
    expect(schema.indexes).toEqual(indexes);
    expect(schema.links).toEqual([]);
    expect(schema.offsets).toEqual(slotLayout(schema.properties));
    // properties.length is the first id out of range. No reader is supplied, so the id must be
    // refused before anything is read.
    expect(() => schema.deserializeProp(0n, undefined as never, properties.length, schema.offsets)).toThrow(
      new Error('Unknown property with id ' + properties.length),
    );
  });
});

describe('slotLayout', () => {
  const props = (...types: PropertySchema['type'][]): PropertySchema[] => types.map((type, id) => ({ id, name: `p${id}`, type }));

  // Slots start at offset 2. A bool takes 1 byte, a long or dateTime 8, a string or list 3, and
  // the last number is the end of the slots. The last row runs: string at 2, bool at 5, stringList
  // at 6, long at 9, end at 17.
  it.each([
    [props(), [2]],
    [props('bool'), [2, 3]],
    [props('long', 'dateTime'), [2, 10, 18]],
    [props('string', 'bool', 'stringList', 'long'), [2, 5, 6, 9, 17]],
  ])('lays out %j as %j', (properties, expected) => {
    expect(slotLayout(properties)).toEqual(expected);
  });
});

describe('encodeRecord / decodeRecord', () => {
  it('return a buffer holding exactly the record', () => {
    const bytes = encodeRecord(PodcastSchema, fullPodcast());
    expect(bytes.byteOffset).toBe(0);
    // A view onto a larger buffer would pass a check of its length alone, yet its buffer would
    // carry bytes that are not part of the record.
    expect(bytes.buffer.byteLength).toBe(bytes.length);
    expect(PodcastSchema.estimateSize(fullPodcast(), PodcastSchema.offsets)).toBeGreaterThan(bytes.length);
  });

  it('decode with the identity given by the store', () => {
    const record = new LastUpdate();
    record.podcasts = DateTime.epoch;
    // The identity is not among the encoded properties. It comes from the second argument, passed
    // as the bigint 3n and found on the record as the number 3.
    expect(decodeRecord(LastUpdateSchema, 3n, encodeRecord(LastUpdateSchema, record)).id).toBe(3);
  });
});

describe('encodesAlike', () => {
  // Each change is made to a copy of a full podcast; the answer must be the one that comparing the bytes gives.
  it.each([
    ['nothing changed', () => undefined, true],
    ['an empty position and the empty marker', (podcast: Podcast) => (podcast.currentDuration = undefined), true, (podcast: Podcast) => (podcast.currentDuration = LONG_MIN)],
    ['the same instant in another object', (podcast: Podcast) => (podcast.dateReleased = DateTime.fromMicrosecondsSinceEpoch(podcast.dateReleased.microsecondsSinceEpoch)), true],
    ['another instant', (podcast: Podcast) => (podcast.dateReleased = DateTime.fromMicrosecondsSinceEpoch(podcast.dateReleased.microsecondsSinceEpoch + 1)), false],
    ['another position', (podcast: Podcast) => (podcast.currentDuration = 1), false],
    ['another title', (podcast: Podcast) => (podcast.title = `${podcast.title}!`), false],
    ['an empty text and no text', (podcast: Podcast) => (podcast.mediaStorage = ''), false, (podcast: Podcast) => (podcast.mediaStorage = undefined)],
    ['a flag', (podcast: Podcast) => (podcast.hasListened = !podcast.hasListened), false],
    ['one keyword more', (podcast: Podcast) => podcast.keywords.push('more'), false],
    ['keywords in another order', (podcast: Podcast) => podcast.keywords.reverse(), false],
  ] as [string, (podcast: Podcast) => unknown, boolean, ((podcast: Podcast) => unknown)?][])('%s: %s', (_case, change, alike, changeOther = () => undefined) => {
    const first = PodcastSchema.clone(fullPodcast());
    const second = PodcastSchema.clone(fullPodcast());
    // Only rows with a fourth column alter the first record. In the empty-position row it gets
    // LONG_MIN while the second gets undefined; both encode to the same marker, so they count as
    // alike. An empty text and a missing one do not.
    changeOther(first);
    change(second);
    const sameBytes = encodeRecord(PodcastSchema, first).join() === encodeRecord(PodcastSchema, second).join();
    // Checking both answers against the table shows whether encodesAlike or the encoder departed
    // from it. A change to how a field is encoded therefore needs the same change in encodesAlike.
    expect([PodcastSchema.encodesAlike(first, second), sameBytes]).toEqual([alike, alike]);
  });
});

describe('clone', () => {
  it('copies every field into a new record with fresh lists', () => {
    const original = fullPodcast();
    const copy = PodcastSchema.clone(original);
    expect(copy).not.toBe(original);
    // plain reduces a record to its own fields and loses the class, so the prototype is compared
    // separately.
    expect(Object.getPrototypeOf(copy)).toBe(Object.getPrototypeOf(original));
    expect(plain(copy)).toEqual(plain(original));
    // The DateTime is shared between copy and original, unlike the lists.
    expect(copy.dateReleased).toBe(original.dateReleased);
    copy.keywords.push('changed');
    copy.guidelineAuthors[0] = 'changed';
    copy.title = 'changed';
    // The edits above add to one list, overwrite an element of another and replace a field. Had
    // clone shared a list, the change would show up here in the original.
    expect(plain(original)).toEqual(plain(fullPodcast()));
  });

  // Each row wraps its schema in functions, so records of different types fit one table and the
  // expected record is built separately from the cloned one. The LastUpdate row also shows that
  // clone carries the identity over.
  it.each([
    ['VisualSummary', () => VisualSummarySchema.clone(fullVisualSummary()), fullVisualSummary],
    [
      'Message',
      () => MessageSchema.clone(Object.assign(new Message(), { id: 'i', title: 't', body: 'b' })),
      () => Object.assign(new Message(), { id: 'i', title: 't', body: 'b' }),
    ],
    [
      'LastUpdate',
      () => LastUpdateSchema.clone(Object.assign(new LastUpdate(), { id: 4, podcasts: DateTime.epoch })),
      () => Object.assign(new LastUpdate(), { id: 4, podcasts: DateTime.epoch }),
    ],
  ] as [string, () => object, () => object][])('copies a %s', (_name, clone, make) => {
    const copy = clone();
    expect(copy).toBeInstanceOf(make().constructor);
    expect(plain(copy)).toEqual(plain(make()));
  });
});
