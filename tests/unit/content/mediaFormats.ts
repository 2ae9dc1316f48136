// Readers for the headers of generated media files, strict enough that a file a
// player would choke on fails to parse.

import { id3Length, mp3FrameHeader } from '../../../scripts/catalogue/episodeLength.ts';

/** What an MP3 file's frame headers say about it. */
export interface Mp3Summary {
  readonly frames: number;
  readonly sampleRate: number;
  /** Every bit rate found, in kbit/s; one value for a constant-rate file. */
  readonly bitratesKbps: readonly number[];
  readonly mono: boolean;
  readonly durationSeconds: number;
}

/** Walks every MPEG audio frame from start to end; throws on anything that is not a Layer III frame. */
export function readMp3(bytes: Uint8Array): Mp3Summary {
  let offset = id3Length(bytes);
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let mono = true;
  const bitrates = new Set<number>();
  while (offset < bytes.length) {
    const frame = mp3FrameHeader(bytes, offset);
    if (sampleRate !== 0 && frame.sampleRate !== sampleRate) throw new Error(`sample rate changes at byte ${offset}`);
    sampleRate = frame.sampleRate;
    bitrates.add(frame.kbps);
    mono &&= frame.mono;
    if (offset + frame.length > bytes.length) throw new Error(`last frame cut short at byte ${offset}`);
    offset += frame.length;
    frames += 1;
    samples += frame.samples;
  }
  return { frames, sampleRate, bitratesKbps: [...bitrates], mono, durationSeconds: samples / sampleRate };
}

/** Width and height from a PNG's IHDR chunk; throws when the signature or chunk is wrong. */
export function readPngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((byte, i) => bytes[i] === byte)) throw new Error('not a PNG signature');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunkType = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunkType !== 'IHDR') throw new Error(`first chunk is ${chunkType}, not IHDR`);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
