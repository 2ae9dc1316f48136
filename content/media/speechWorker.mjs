// Worker thread of the speech pool: says each sentence it is sent with eSpeak NG
// (compiled to WebAssembly, so it runs offline and the same everywhere) and posts
// back the mono samples, resampled to the rate asked for. Plain JavaScript so that
// it runs without a TypeScript loader, whichever tool started the pool.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

import ESpeakNg from 'espeak-ng';
import waveResampler from 'wave-resampler';

const require = createRequire(import.meta.url);
// Compiled once per thread; every sentence gets a fresh instance, since the program exits after each run.
const compiled = readFile(require.resolve('espeak-ng/dist/espeak-ng.wasm')).then((bytes) => WebAssembly.compile(bytes));

const OUTPUT = 'speech.wav';

/** The 16-bit mono samples and rate of a WAV file as eSpeak NG writes it. */
function readWav(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('the synthesiser wrote no WAV file');
  let sampleRate = 0;
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const size = view.getUint32(offset + 4, true);
    if (tag(offset) === 'fmt ') {
      const channels = view.getUint16(offset + 10, true);
      const bits = view.getUint16(offset + 22, true);
      if (channels !== 1 || bits !== 16) throw new Error(`expected 16-bit mono speech, got ${bits}-bit with ${channels} channels`);
      sampleRate = view.getUint32(offset + 12, true);
    } else if (tag(offset) === 'data') {
      const length = Math.min(size, bytes.length - offset - 8) >> 1;
      const samples = new Float64Array(length);
      for (let i = 0; i < length; i++) samples[i] = view.getInt16(offset + 8 + 2 * i, true) / 32768;
      return { samples, sampleRate };
    }
    offset += 8 + size + (size & 1);
  }
  throw new Error('the WAV file has no samples');
}

async function speak({ text, voice, wordsPerMinute, sampleRate }) {
  const module = await compiled;
  const messages = [];
  const espeak = await ESpeakNg({
    arguments: ['-v', voice, '-s', String(wordsPerMinute), '-w', OUTPUT, text],
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
      return {};
    },
    print: (line) => messages.push(line),
    printErr: (line) => messages.push(line),
  });
  let wav;
  try {
    wav = espeak.FS.readFile(OUTPUT);
  } catch {
    throw new Error(`the synthesiser wrote nothing${messages.length > 0 ? `: ${messages.join(' ')}` : ''}`);
  }
  const speech = readWav(wav);
  const samples = speech.sampleRate === sampleRate ? speech.samples : waveResampler.resample(speech.samples, speech.sampleRate, sampleRate, { method: 'sinc' });
  return Float32Array.from(samples);
}

parentPort.on('message', ({ jobId, request }) => {
  speak(request).then(
    (result) => parentPort.postMessage({ jobId, result }, [result.buffer]),
    (error) => parentPort.postMessage({ jobId, error: `Speech synthesis of "${request.text}" failed: ${error instanceof Error ? error.message : String(error)}` }),
  );
});
