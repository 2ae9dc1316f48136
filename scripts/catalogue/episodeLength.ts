// An MP3 episode's length from its first frame and its size, so that the tool can check a transcript's
// times without downloading the whole episode.

/** What one MPEG audio Layer III frame header says. */
export interface Mp3FrameHeader {
  /** 3 for MPEG-1, 2 for MPEG-2, 0 for MPEG-2.5. */
  readonly version: number;
  readonly kbps: number;
  readonly sampleRate: number;
  readonly mono: boolean;
  /** The frame's length in bytes, header included. */
  readonly length: number;
  readonly samples: number;
}

const LAYER3_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Bytes of the ID3v2 tag at the start of `bytes`, 0 when there is none. */
export function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  return 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
}

/** The Layer III frame header at `offset`; throws, saying where, when there is none. */
export function mp3FrameHeader(bytes: Uint8Array, offset: number): Mp3FrameHeader {
  if (offset + 4 > bytes.length) throw new Error(`truncated frame header at byte ${offset}`);
  const [b0, b1, b2, b3] = bytes.subarray(offset, offset + 4);
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${offset}`);
  const version = (b1 >> 3) & 3;
  if (version === 1 || ((b1 >> 1) & 3) !== 1) throw new Error(`not MPEG audio Layer III at byte ${offset}`);
  const kbps = (version === 3 ? LAYER3_KBPS.mpeg1 : LAYER3_KBPS.mpeg2)[b2 >> 4];
  const sampleRate = SAMPLE_RATES[version]?.[(b2 >> 2) & 3];
  if (!kbps || !sampleRate) throw new Error(`bad bit rate or sample rate at byte ${offset}`);
  const padding = (b2 >> 1) & 1;
  return {
    version,
    kbps,
    sampleRate,
    mono: b3 >> 6 === 3,
    length: Math.floor(((version === 3 ? 144_000 : 72_000) * kbps) / sampleRate) + padding,
    samples: version === 3 ? 1152 : 576,
  };
}

/**
 * The length in milliseconds of an MP3 file of `totalBytes` bytes whose first bytes are `head`: from the
 * frame count of a Xing or Info tag when the first frame has one, otherwise from the first frame's bit
 * rate, as for a constant-rate file. Throws when `head` does not reach a Layer III frame.
 */
export function mp3LengthMs(head: Uint8Array, totalBytes: number): number {
  const start = id3Length(head);
  const frame = mp3FrameHeader(head, start);
  const sideInfo = frame.version === 3 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  const tag = start + 4 + sideInfo;
  const tagName = String.fromCharCode(...head.subarray(tag, tag + 4));
  if ((tagName === 'Xing' || tagName === 'Info') && tag + 12 <= head.length) {
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    if ((view.getUint32(tag + 4) & 1) === 1) return (view.getUint32(tag + 8) * frame.samples * 1000) / frame.sampleRate;
  }
  return ((totalBytes - start) * 8) / frame.kbps;
}
