// Worker thread of the MP3 encoder pool: encodes each mono PCM buffer it is sent
// and posts the MP3 bytes back. Plain JavaScript so that it runs without a
// TypeScript loader, whichever tool started the pool.

import { parentPort } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';

const CHUNK_SAMPLES = 1152 * 16;

function encode(pcm, sampleRate, kbps) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [];
  for (let i = 0; i < pcm.length; i += CHUNK_SAMPLES) {
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + CHUNK_SAMPLES)));
  }
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

parentPort.on('message', ({ jobId, request: { pcm, sampleRate, kbps } }) => {
  try {
    const result = encode(pcm, sampleRate, kbps);
    parentPort.postMessage({ jobId, result }, [result.buffer]);
  } catch (error) {
    parentPort.postMessage({ jobId, error: `MP3 encoding failed: ${error instanceof Error ? error.message : String(error)}` });
  }
});
