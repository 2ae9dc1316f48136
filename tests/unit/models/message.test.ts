/*
 * Pins the bytes of a Message record, whose static part holds three text positions in the order
 * body, id, title, and checks its size estimate, its id-derived key and the decoding of a
 * shortened record.
 */
import { describe, expect, it } from 'vitest';

import { encodeRecord } from '../../../src/models/collectionSchema.ts';
import { fastHash } from '../../../src/models/fastHash.ts';
import {
  Message,
  messageDeserialize,
  messageEstimateSize,
  messageGetId,
  MessageSchema,
} from '../../../src/models/message.ts';
import { RecordReader } from '../../../src/models/recordBuffer.ts';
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
    // The estimate reserves three bytes per UTF-16 unit plus a three-byte count per text: 11 + 9 +
    // 30 = 50, while the record above takes 31.
    expect(messageEstimateSize(message('m-1', 'Tí', 'Hello'), offsets)).toBe(11 + 3 * 3 + 3 * (5 + 3 + 2));
  });

  it('is keyed by the hash of its id', () => {
    const m = message('abc', 't', 'b');
    expect(m.isarId).toBe(fastHash('abc'));
    expect(messageGetId(m)).toBe(fastHash('abc'));
    expect(messageGetId(message('', 't', 'b'))).toBe(-3750763034362895579n);
  });

  it('reads missing slots of a short record as empty texts', () => {
    // Static size 5 leaves room for the body slot alone; the id and title slots at 5 and 8 lie
    // past it.
    const decoded = messageDeserialize(0n, new RecordReader(Uint8Array.from(hex('05 00 05 00 00 01 00 00 62'))), offsets);
    expect({ ...decoded }).toEqual({ body: 'b', id: '', title: '' });
  });
});
