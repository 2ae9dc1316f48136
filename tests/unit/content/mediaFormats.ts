// Readers for the headers of generated media files, strict enough that a file a
// player would choke on fails to parse.

/** What an MP3 file's frame headers say about it. */
export interface Mp3Summary {
  readonly frames: number;
  readonly sampleRate: number;
  /** Every bit rate found, in kbit/s; one value for a constant-rate file. */
  readonly bitratesKbps: readonly number[];
  readonly mono: boolean;
  readonly durationSeconds: number;
}

const LAYER3_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

function id3Length(bytes: Uint8Array): number {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  return 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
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
    if (offset + 4 > bytes.length) throw new Error(`truncated frame header at byte ${offset}`);
    const [b0, b1, b2, b3] = bytes.subarray(offset, offset + 4);
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${offset}`);
    const version = (b1 >> 3) & 3;
    if (version === 1 || ((b1 >> 1) & 3) !== 1) throw new Error(`not MPEG audio Layer III at byte ${offset}`);
    const kbps = (version === 3 ? LAYER3_KBPS.mpeg1 : LAYER3_KBPS.mpeg2)[b2 >> 4];
    const rate = SAMPLE_RATES[version][(b2 >> 2) & 3];
    if (!kbps || !rate) throw new Error(`bad bit rate or sample rate at byte ${offset}`);
    if (sampleRate !== 0 && rate !== sampleRate) throw new Error(`sample rate changes at byte ${offset}`);
    sampleRate = rate;
    bitrates.add(kbps);
    mono &&= b3 >> 6 === 3;
    const padding = (b2 >> 1) & 1;
    const length = Math.floor(((version === 3 ? 144_000 : 72_000) * kbps) / rate) + padding;
    if (offset + length > bytes.length) throw new Error(`last frame cut short at byte ${offset}`);
    offset += length;
    frames += 1;
    samples += version === 3 ? 1152 : 576;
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
