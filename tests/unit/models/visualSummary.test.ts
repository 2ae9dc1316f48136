/*
 * Pins the behaviour and the byte layout of a stored visual summary. New records are checked for
 * their defaults and derived values, then a minimal record is encoded and its bytes are looked up
 * through the schema's offsets, and last a record with no slots at all is decoded. The byte checks
 * depend on the order of the schema's properties, so a new or renamed property can move them.
 */
import { describe, expect, it } from 'vitest';

import { encodeRecord, RequiredFieldError } from '../../../src/models/collectionSchema.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import { fastHash } from '../../../src/models/fastHash.ts';
import { LONG_MIN, RecordReader, RecordWriter } from '../../../src/models/recordBuffer.ts';
import {
  VisualSummary,
  visualSummaryDeserialize,
  visualSummaryDeserializeProp,
  visualSummaryGetId,
  VisualSummarySchema,
} from '../../../src/models/visualSummary.ts';
import { ascii, i64, u24 } from './bytes.ts';
import { fullVisualSummary, minimalVisualSummary, plain, plainValue } from './fixtures.ts';

const offsets = VisualSummarySchema.offsets;
/**
 * Finds a property's byte offset by name. A name the schema lacks gives index -1 and so undefined,
 * not an error.
 */
const slot = (name: string): number => offsets[VisualSummarySchema.properties.findIndex((p) => p.name === name)];

describe('VisualSummary record', () => {
  it('starts not downloaded, unread, not a favourite and with no automatic download tried', () => {
    const v = new VisualSummary();
    expect([v.isDownloaded, v.hasRead, v.isFavorite, v.id, v.recordedPodcastTitle]).toEqual([false, false, false, undefined, undefined]);
    expect([v.downloadedAutomatically, v.automaticDownloadAttempts]).toEqual([false, 0]);
  });

  it('derives its key and contentTitle', () => {
    const v = fullVisualSummary();
    expect(visualSummaryGetId(v)).toBe(fastHash('vs-0001'));
    v.title = 'a  b';
    // The title is split at each single space, so two spaces in a row leave an empty word between
    // them.
    expect(v.contentTitle).toEqual(['a', '', 'b']);
    v.id = undefined;
    expect(() => visualSummaryGetId(v)).toThrow(new RequiredFieldError('VisualSummary', 'id'));
  });
});

describe('VisualSummary encoding', () => {
  it('places the title words and the optional texts in their slots', () => {
    const bytes = encodeRecord(VisualSummarySchema, minimalVisualSummary());
    // automaticDownloadAttempts … linkOriginalManuscript, nine optional link and media-type texts, organSystems … yearGuidelinePublished.
    expect(offsets.at(-1)).toBe(2 + 8 + 3 + 8 + 1 + 3 + 3 + 3 + 1 + 3 + 1 + 1 + 3 + 3 + 9 * 3 + 3 + 3 + 3 + 8);
    const at = slot('contentTitle');
    // A list's slot is a 3-byte position, lowest byte first. The static section adds up to 87
    // bytes, so the slot holds 87, 0, 0: the title words are the first content written behind it.
    const position = bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    expect(position).toBe(offsets.at(-1));
    // The list starts with its number of elements, here 1, followed by a length entry and the
    // text. The entry for the three letters of "One" is 4, one more than the length.
    expect([...bytes.subarray(position, position + 9)]).toEqual([...u24(1), ...u24(4), ...ascii('One')]);
    for (const name of ['linkTwitter', 'mimeTypeVisualInfographic', 'linkVisualSummaryThumbnailStorage', 'recordedPodcastTitle']) {
      // Three zero bytes in a text's slot mean that the optional text is absent.
      expect([...bytes.subarray(slot(name), slot(name) + 3)], name).toEqual([0, 0, 0]);
    }
    expect([bytes[slot('hasRead')], bytes[slot('isDownloaded')], bytes[slot('isFavorite')], bytes[slot('downloadedAutomatically')]]).toEqual([1, 1, 1, 1]);
    expect([...bytes.subarray(slot('automaticDownloadAttempts'), slot('automaticDownloadAttempts') + 8)]).toEqual(i64(0n));
  });
});

describe('VisualSummary decoding', () => {
  it('reads an empty record as defaults and absent optional fields', () => {
    // A static length of 2 leaves room for the header only, so the offset of each property lies
    // past the section and the decoder has to fall back to its value for a missing slot.
    const writer = new RecordWriter(new Uint8Array(8), 2);
    const decoded = visualSummaryDeserialize(0n, new RecordReader(writer.bytes()), offsets);
    expect(plain(decoded)).toEqual({
      ...plain(new VisualSummary()),
      title: '',
      fellowAuthor: '',
      dateReleased: plainValue(DateTime.epoch),
      guidelineAuthors: [],
      yearGuidelinePublished: LONG_MIN,
      giSocietyJournal: [],
      organSystems: [],
      keywords: [],
      linkOriginalManuscript: '',
      // A number slot past the static section reads as the empty marker, as yearGuidelinePublished does.
      automaticDownloadAttempts: LONG_MIN,
    });
    expect(visualSummaryDeserializeProp(0n, new RecordReader(writer.bytes()), 1, offsets)).toEqual([]);
  });
});
