/*
 * Pins how a Podcast becomes a binary record and comes back. Records go through encodeRecord or,
 * where a test needs unusual content, through a RecordWriter filled slot by slot, and are compared
 * with exact bytes or decoded fields. The schema's offsets drive both directions: entry n is where
 * property n starts, and the final entry is the static size, 90. Other tests cover the key derived
 * from the id, the words derived from the title, the size estimate and the errors for bad input.
 */
import { describe, expect, it } from 'vitest';

import { decodeRecord, encodeRecord, RequiredFieldError } from '../../../src/models/collectionSchema.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import {
  Podcast,
  podcastDeserialize,
  podcastDeserializeProp,
  podcastEstimateSize,
  podcastGetId,
  PodcastSchema,
  podcastSerialize,
} from '../../../src/models/podcast.ts';
import { LONG_MIN, RecordReader, RecordWriter } from '../../../src/models/recordBuffer.ts';
import { VisualSummary } from '../../../src/models/visualSummary.ts';
import { ABSENT_LONG, ascii, bytesOf, i64, u24 } from './bytes.ts';
import { fullPodcast, minimalPodcast, plain } from './fixtures.ts';

const offsets = PodcastSchema.offsets;

/**
 * Sample whose encoding is spelled out in the byte test below, so a change here moves the expected
 * positions there. currentDuration, mediaUrl and transcriptStorage stay unset to show absent
 * slots, and organSystems is empty to show that an empty list still gets its own data.
 */
function smallPodcast(): Podcast {
  const p = new Podcast();
  p.id = 'p1';
  p.title = 'Hi there';
  p.dateReleased = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456);
  p.twitterPodcastLink = 't';
  p.guest = 'G';
  p.linkGuest = 'L';
  p.guidelineAuthors = ['A', 'B'];
  p.yearGuidelinePublished = 2021;
  p.giSocietyJournal = ['S'];
  p.organSystems = [];
  p.keywords = ['k'];
  p.mediaStorage = 'm';
  p.hasListened = true;
  p.totalDuration = 60_000;
  p.heardParts = [0, 1500];
  p.transcriptUrl = 'u';
  p.downloadedAutomatically = true;
  p.automaticDownloadAttempts = 3;
  return p;
}

describe('Podcast record', () => {
  it('starts unlistened, not a favourite, without durations, with nothing heard and nothing downloaded automatically', () => {
    const p = new Podcast();
    expect([p.hasListened, p.isFavorite, p.currentDuration, p.totalDuration, p.heardParts, p.id]).toEqual([false, false, undefined, undefined, [], undefined]);
    expect([p.transcriptUrl, p.transcriptStorage, p.downloadedAutomatically, p.automaticDownloadAttempts]).toEqual([undefined, undefined, false, 0]);
  });

  // The plain space U+0020 separates words, while tabs and no-break spaces stay inside a word. Two
  // spaces in a row, or one at either end, give an empty word, and an empty title gives one empty
  // word rather than an empty list.
  it.each([
    ['Hi there', ['Hi', 'there']],
    ['Hi  there', ['Hi', '', 'there']],
    ['', ['']],
    [' lead', ['', 'lead']],
    ['trail ', ['trail', '']],
    ['tab\tand\u00a0nbsp stay', ['tab\tand\u00a0nbsp', 'stay']],
  ])('contentTitle of %j is %j', (title, words) => {
    const p = new Podcast();
    p.title = title;
    expect(p.contentTitle).toEqual(words);
  });

  // Nothing about the type is mixed into the hash, so equal ids in the two classes give equal
  // keys.
  it('is keyed by the hash of its id, shared with a visual summary of the same id', () => {
    const a = new Podcast();
    const b = new Podcast();
    const v = new VisualSummary();
    a.id = b.id = v.id = 'same-id';
    expect(a.isarId).toBe(b.isarId);
    expect(a.isarId).toBe(v.isarId);
    b.id = 'other-id';
    expect(a.isarId).not.toBe(b.isarId);
    a.id = '';
    expect(podcastGetId(a)).toBe(-3750763034362895579n);
  });

  it('has no key without an id, but still encodes with an absent id', () => {
    const p = smallPodcast();
    p.id = undefined;
    expect(() => p.isarId).toThrow(new RequiredFieldError('Podcast', 'id'));
    expect(() => podcastGetId(p)).toThrow(RequiredFieldError);
    const bytes = encodeRecord(PodcastSchema, p);
    // The id is property 10, whose three-byte slot starts at 43. A zero position marks it absent,
    // which no stored text can have because dynamic data starts at 90.
    expect([...bytes.subarray(43, 46)]).toEqual([0, 0, 0]);
    expect(decodeRecord(PodcastSchema, 0n, bytes).id).toBeUndefined();
  });
});

describe('Podcast encoding', () => {
  // Slots take 8 bytes for numbers and times, 3 for positions of texts and lists, and 1 for yes/no
  // values: 2 + 5 * 8 + 15 * 3 + 3 = 90. Dynamic data follows in property order without gaps. For
  // example heardParts starts at 128 and takes 3 + 2 * 8 = 19 bytes, so id starts at 147.
  // Text-list entries hold the byte count plus one, so "Hi" gives 3 and "there" gives 6.
  it('lays out a small record byte for byte', () => {
    const expected = bytesOf(
      [90, 0], //                       static size 90
      i64(3n), //                       0 automaticDownloadAttempts
      u24(90), //                       1 contentTitle
      ABSENT_LONG, //                   2 currentDuration: absent
      i64(1_700_000_000_123_456n), //   3 dateReleased
      2, //                             4 downloadedAutomatically: yes
      u24(106), //                      5 giSocietyJournal
      u24(113), //                      6 guest
      u24(117), //                      7 guidelineAuthors
      2, //                             8 hasListened: yes
      u24(128), //                      9 heardParts
      u24(147), //                      10 id
      1, //                             11 isFavorite: no
      u24(152), //                      12 keywords
      u24(159), //                      13 linkGuest
      u24(163), //                      14 mediaStorage
      u24(0), //                        15 mediaUrl: absent
      u24(167), //                      16 organSystems
      u24(170), //                      17 title
      i64(60_000n), //                  18 totalDuration
      u24(0), //                        19 transcriptStorage: absent
      u24(181), //                      20 transcriptUrl
      u24(185), //                      21 twitterPodcastLink
      i64(2021n), //                    22 yearGuidelinePublished
      // 90: contentTitle ["Hi", "there"]
      u24(2), u24(3), u24(6), ascii('Hithere'),
      // 106: giSocietyJournal ["S"]
      u24(1), u24(2), ascii('S'),
      // 113: guest
      u24(1), ascii('G'),
      // 117: guidelineAuthors ["A", "B"]
      u24(2), u24(2), u24(2), ascii('AB'),
      // 128: heardParts [0, 1500]
      u24(2), i64(0n), i64(1500n),
      // 147: id
      u24(2), ascii('p1'),
      // 152: keywords ["k"]
      u24(1), u24(2), ascii('k'),
      // 159: linkGuest
      u24(1), ascii('L'),
      // 163: mediaStorage
      u24(1), ascii('m'),
      // 167: organSystems []
      u24(0),
      // 170: title
      u24(8), ascii('Hi there'),
      // 181: transcriptUrl
      u24(1), ascii('u'),
      // 185: twitterPodcastLink
      u24(1), ascii('t'),
    );
    expect(offsets).toEqual([2, 10, 13, 21, 29, 30, 33, 36, 39, 40, 43, 46, 47, 50, 53, 56, 59, 62, 65, 73, 76, 79, 82, 90]);
    expect([...encodeRecord(PodcastSchema, smallPodcast())]).toEqual([...expected]);
  });

  it('writes absent optional fields as absent and reads them back so', () => {
    const bytes = encodeRecord(PodcastSchema, minimalPodcast());
    expect([...bytes.subarray(13, 21)]).toEqual(ABSENT_LONG); // currentDuration
    expect([...bytes.subarray(65, 73)]).toEqual(ABSENT_LONG); // totalDuration
    expect([...bytes.subarray(53, 59)]).toEqual([0, 0, 0, 0, 0, 0]); // mediaStorage, mediaUrl
    expect([...bytes.subarray(73, 79)]).toEqual([0, 0, 0, 0, 0, 0]); // transcriptStorage, transcriptUrl
    expect([bytes[29], bytes[39], bytes[46]]).toEqual([1, 1, 1]); // downloadedAutomatically, hasListened, isFavorite: no
    const decoded = decodeRecord(PodcastSchema, 0n, bytes);
    expect([decoded.currentDuration, decoded.totalDuration, decoded.mediaStorage, decoded.mediaUrl]).toEqual([undefined, undefined, undefined, undefined]);
    expect([decoded.transcriptStorage, decoded.transcriptUrl]).toEqual([undefined, undefined]);
  });

  it('never under-estimates the size, even for texts of 3- and 4-byte characters', () => {
    const records = [fullPodcast(), minimalPodcast(), smallPodcast()];
    const heavy = fullPodcast();
    heavy.title = '€€€ 😀😀 \ud800 ' + '𝔸'.repeat(50);
    heavy.guest = '€'.repeat(100);
    heavy.keywords = ['😀', '€', '', 'ÿ'.repeat(10)];
    records.push(heavy);
    for (const record of records) {
      // The buffer is exactly as large as the estimate, so an estimate that is too small surfaces
      // as a RangeError from podcastSerialize. '€' is one UTF-16 unit and three bytes, while '😀'
      // is two units and four bytes, so three bytes per unit cover both. The lone surrogate
      // becomes U+FFFD, again three bytes.
      const estimate = podcastEstimateSize(record, offsets);
      const buffer = new Uint8Array(estimate);
      const writer = new RecordWriter(buffer, 90);
      podcastSerialize(record, writer, offsets);
      expect(writer.bytes().length).toBeLessThanOrEqual(estimate);
    }
    // Only 3-byte characters: the estimate is exact.
    const exact = minimalPodcast();
    exact.id = '€';
    exact.title = '€';
    exact.guest = '€€';
    expect(podcastEstimateSize(exact, offsets)).toBe(encodeRecord(PodcastSchema, exact).length);
  });
});

describe('Podcast decoding', () => {
  it('derives contentTitle from the title, while deserializeProp returns the stored list', () => {
    // A record whose stored contentTitle does not match its title.
    const buffer = new Uint8Array(256);
    const writer = new RecordWriter(buffer, 90);
    // podcastDeserialize does not carry the stored list into the object; contentTitle is worked
    // out from the title again. Reading property 1 by itself returns the stored words, so the two
    // differ for such a record.
    writer.writeStringList(offsets[1], ['stored', 'words']);
    writer.writeString(offsets[17], 'Two  words');
    const reader = new RecordReader(writer.bytes());
    const decoded = podcastDeserialize(0n, reader, offsets);
    expect(decoded.contentTitle).toEqual(['Two', '', 'words']);
    expect(Object.keys(decoded)).not.toContain('contentTitle');
    expect(podcastDeserializeProp(0n, reader, 1, offsets)).toEqual(['stored', 'words']);
  });

  it('reads properties past a short static section as absent or defaults', () => {
    // Written by a layout that ended after hasListened (slots 2..39).
    const writer = new RecordWriter(new Uint8Array(128), 40);
    writer.writeLong(offsets[0], 2);
    writer.writeStringList(offsets[1], ['x']);
    writer.writeLong(offsets[2], 5);
    writer.writeDateTime(offsets[3], DateTime.fromMicrosecondsSinceEpoch(42));
    writer.writeBool(offsets[4], true);
    writer.writeStringList(offsets[5], ['g']);
    writer.writeString(offsets[6], 'gg');
    writer.writeStringList(offsets[7], ['a']);
    writer.writeBool(offsets[8], true);
    const decoded = podcastDeserialize(0n, new RecordReader(writer.bytes()), offsets);
    // The cut falls at 40, where heardParts starts, so properties 9 to 22 are absent. Optional
    // ones become undefined, required texts and lists become empty, and the required year becomes
    // LONG_MIN, the absent marker, which writeLong accepts again when the record is re-encoded.
    expect(plain(decoded)).toEqual({
      id: undefined,
      title: '',
      dateReleased: 'DateTime 1970-01-01T00:00:00.000042Z',
      twitterPodcastLink: '',
      guest: 'gg',
      linkGuest: '',
      guidelineAuthors: ['a'],
      yearGuidelinePublished: LONG_MIN,
      giSocietyJournal: ['g'],
      organSystems: [],
      keywords: [],
      mediaUrl: undefined,
      mediaStorage: undefined,
      hasListened: true,
      isFavorite: false,
      currentDuration: 5,
      totalDuration: undefined,
      heardParts: [],
      transcriptUrl: undefined,
      transcriptStorage: undefined,
      downloadedAutomatically: true,
      automaticDownloadAttempts: 2,
    });
    // Such a record can be stored again as it was read.
    expect(decodeRecord(PodcastSchema, 0n, encodeRecord(PodcastSchema, decoded)).yearGuidelinePublished).toBe(LONG_MIN);
  });

  it('reads an absent release date as the epoch', () => {
    const writer = new RecordWriter(new Uint8Array(128), 90);
    // The field is required, so the absent marker decodes to the shared DateTime.epoch object,
    // which toBe compares by identity.
    writer.writeDateTime(offsets[3], undefined);
    expect(podcastDeserialize(0n, new RecordReader(writer.bytes()), offsets).dateReleased).toBe(DateTime.epoch);
  });

  it('fails on malformed UTF-8', () => {
    const bytes = encodeRecord(PodcastSchema, smallPodcast());
    // The title's data starts at 170 with a three-byte count, so its text begins at 173 and 174 is
    // the 'i' of "Hi". The byte ff occurs nowhere in UTF-8.
    bytes[174] = 0xff; // inside the title's bytes
    expect(() => decodeRecord(PodcastSchema, 0n, bytes)).toThrow(TypeError);
  });

});

describe('Podcast encoding failures', () => {
  it('a list element that is not text fails the estimate and the encoding', () => {
    const p = fullPodcast();
    p.organSystems = ['Liver', 7 as unknown as string];
    // The estimate names the class, field and index, while the writer knows just the index, hence
    // the two messages. The 4096-byte buffer is ample, so the second failure comes from the
    // element and not from lack of room.
    expect(() => podcastEstimateSize(p, offsets)).toThrow(new TypeError('Podcast.organSystems[1] is not a string'));
    expect(() => podcastSerialize(p, new RecordWriter(new Uint8Array(4096), 90), offsets)).toThrow(new TypeError('List element 1 is not a string'));
  });
});
