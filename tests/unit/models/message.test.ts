/*
 * Pins the stored form of a Message to exact bytes and checks that reading gives back what was
 * written. Records built by the local helper go through encodeRecord and decodeRecord, while the
 * per-message functions are also called directly with the schema's offsets. Expected layouts are
 * spelled out as hex, so a change to slot order or length encoding fails here even if writing and
 * reading still agree with one another.
 */
import { describe, expect, it } from 'vitest';

import { decodeRecord, encodeRecord, RequiredFieldError } from '../../../src/models/collectionSchema.ts';
import { fastHash } from '../../../src/models/fastHash.ts';
import {
  Message,
  messageDeserialize,
  messageDeserializeProp,
  messageEstimateSize,
  messageGetId,
  MessageSchema,
  messageSerialize,
} from '../../../src/models/message.ts';
import { RecordReader, RecordWriter } from '../../../src/models/recordBuffer.ts';
import { hex } from './bytes.ts';

const offsets = MessageSchema.offsets;

function message(id: string, title: string, body: string): Message {
  const m = new Message();
  m.id = id;
  m.title = title;
  m.body = body;
  return m;
}

describe('Message', () => {
  it('encodes byte for byte', () => {
    const bytes = encodeRecord(MessageSchema, message('m-1', 'Tí', 'Hello'));
    expect([...bytes]).toEqual(
      hex(`
        0b 00                     // static size 11
        0b 00 00                  // 0 body  -> 11
        13 00 00                  // 1 id    -> 19
        19 00 00                  // 2 title -> 25
        05 00 00 48 65 6c 6c 6f   // "Hello"
        03 00 00 6d 2d 31         // "m-1"
        03 00 00 54 c3 ad         // "Tí"
      `),
    );
    // The estimate allows 3 bytes per UTF-16 unit plus 3 for each byte count: 11 + 9 + 30 = 50
    // here, though the record takes 31 bytes. It has to be an upper bound, not a measurement.
    expect(messageEstimateSize(message('m-1', 'Tí', 'Hello'), offsets)).toBe(11 + 3 * 3 + 3 * (5 + 3 + 2));
  });

  it('round-trips texts, empty ones included', () => {
    const original = message('0:1700000000%abc', '', 'Neue Leitlinie: Ösophagitis 🫀');
    const decoded = decodeRecord(MessageSchema, 99n, encodeRecord(MessageSchema, original));
    expect(decoded).toBeInstanceOf(Message);
    expect({ ...decoded }).toEqual({ ...original });
  });

  it('is keyed by the hash of its id', () => {
    const m = message('abc', 't', 'b');
    expect(m.isarId).toBe(fastHash('abc'));
    expect(messageGetId(m)).toBe(fastHash('abc'));
    expect(messageGetId(message('', 't', 'b'))).toBe(-3750763034362895579n);
  });

  it('decodes single properties and rejects unknown ones', () => {
    const reader = new RecordReader(encodeRecord(MessageSchema, message('i', 't', 'b')));
    expect([0, 1, 2].map((p) => messageDeserializeProp(0n, reader, p, offsets))).toEqual(['b', 'i', 't']);
    expect(() => messageDeserializeProp(0n, reader, 3, offsets)).toThrow(new Error('Unknown property with id 3'));
    expect(() => messageDeserializeProp(0n, reader, -1, offsets)).toThrow(new Error('Unknown property with id -1'));
  });

  it.each(['id', 'title', 'body'] as const)('cannot be encoded without %s', (field) => {
    const m = message('i', 't', 'b');
    m[field] = undefined as unknown as string;
    const error = new RequiredFieldError('Message', field);
    expect(() => messageEstimateSize(m, offsets)).toThrow(error);
    expect(() => messageSerialize(m, new RecordWriter(new Uint8Array(64), 11), offsets)).toThrow(error);
  });

  it('reads missing slots of a short record as empty texts', () => {
    // The static size 5 ends after slot 0, whose position 5 leads to a 1-byte text, 62 or 'b'. The
    // slots for id and title would start at 5 and 8, past that end, so they read as empty instead
    // of being taken from the text's bytes.
    const decoded = messageDeserialize(0n, new RecordReader(Uint8Array.from(hex('05 00 05 00 00 01 00 00 62'))), offsets);
    expect({ ...decoded }).toEqual({ body: 'b', id: '', title: '' });
  });
});
