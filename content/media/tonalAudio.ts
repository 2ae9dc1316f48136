// Synthesises the demo episodes' audio: a quiet chord progression with a soft
// arpeggio on top, different for every episode and identical on every run.

import { hashText, pick, seededRandom } from './seededRandom.ts';

/** Sample rate of the generated audio, in hertz. */
export const AUDIO_SAMPLE_RATE = 16_000;

/** Loudest sample of an episode, as a fraction of full scale (about -10 dBFS). */
export const PEAK_LEVEL = 0.3;

/** Everything that decides how one episode sounds. */
export interface TonePlan {
  readonly seconds: number;
  /** Frequency of the key's tonic, in hertz. */
  readonly rootHz: number;
  /** Chords as semitone offsets from the tonic, played in a loop. */
  readonly progression: readonly (readonly number[])[];
  readonly chordSeconds: number;
  /** For each beat of a chord, which chord tone the arpeggio plays. */
  readonly arpeggio: readonly number[];
}

const I = [0, 4, 7];
const ii = [2, 5, 9];
const iii = [4, 7, 11];
const IV = [5, 9, 12];
const V = [7, 11, 14];
const vi = [9, 12, 16];
const Imaj7 = [0, 4, 7, 11];
const IVmaj7 = [5, 9, 12, 16];
const vi7 = [9, 12, 16, 19];

const PROGRESSIONS = [
  [I, V, vi, IV],
  [I, vi, IV, V],
  [vi, IV, I, V],
  [I, IV, vi, V],
  [Imaj7, IVmaj7, vi7, V],
  [I, iii, IV, V],
  [ii, V, I, vi],
];

const ROOTS_HZ = [130.81, 146.83, 164.81, 174.61, 196.0, 220.0];
const ARPEGGIOS = [
  [0, 1, 2, 1],
  [0, 2, 1, 2],
  [2, 1, 0, 1],
  [0, 1, 2, 3],
  [1, 2, 0, 2],
];

/** The plan of an episode's audio, derived from its id alone. */
export function tonePlanFor(id: string, seconds: number): TonePlan {
  const random = seededRandom(hashText(id));
  return {
    seconds,
    rootHz: pick(random, ROOTS_HZ),
    progression: pick(random, PROGRESSIONS),
    chordSeconds: 4 + Math.round(random() * 6) / 2,
    arpeggio: pick(random, ARPEGGIOS),
  };
}

const TABLE_SIZE = 4096;

function wavetable(harmonics: readonly number[]): Float32Array {
  const table = new Float32Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) {
    const x = (2 * Math.PI * i) / TABLE_SIZE;
    let value = 0;
    harmonics.forEach((gain, h) => {
      value += gain * Math.sin((h + 1) * x);
    });
    table[i] = value;
  }
  return table;
}

// A warm pad tone (a few soft overtones) and a pure tone for the arpeggio.
const PAD_TABLE = wavetable([1, 0.3, 0.12, 0.05]);
const BELL_TABLE = wavetable([1, 0, 0.04]);

/** Raised-cosine ramp from 0 (x <= 0) to 1 (x >= 1). */
function smoothStep(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 0.5 - 0.5 * Math.cos(Math.PI * x);
}

function addTone(
  out: Float32Array,
  table: Float32Array,
  hz: number,
  startSample: number,
  gain: number,
  envelope: Float32Array,
  sampleRate: number,
): void {
  const step = (hz * TABLE_SIZE) / sampleRate;
  const length = Math.min(envelope.length, out.length - startSample);
  let phase = 0;
  for (let k = 0; k < length; k++) {
    const i = Math.floor(phase);
    const sample = table[i] + (table[i + 1] - table[i]) * (phase - i);
    out[startSample + k] += gain * sample * envelope[k];
    phase += step;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
}

function sampledEnvelope(seconds: number, sampleRate: number, shape: (t: number) => number): Float32Array {
  const envelope = new Float32Array(Math.round(seconds * sampleRate));
  for (let k = 0; k < envelope.length; k++) envelope[k] = shape(k / sampleRate);
  return envelope;
}

const semitones = (rootHz: number, offset: number): number => rootHz * 2 ** (offset / 12);

/** Renders the plan as 16-bit mono samples at the given rate. */
export function synthesizeTones(plan: TonePlan, sampleRate: number = AUDIO_SAMPLE_RATE): Int16Array {
  const total = Math.round(plan.seconds * sampleRate);
  const mix = new Float32Array(total);
  const attack = 1.5;
  const release = 2;
  const beats = plan.arpeggio.length;
  const slots = Math.ceil(plan.seconds / plan.chordSeconds);

  const held = plan.chordSeconds;
  const pad = sampledEnvelope(held + release, sampleRate, (t) => smoothStep(t / attack) * (1 - smoothStep((t - held) / release)));
  const bell = sampledEnvelope(2.5, sampleRate, (t) => smoothStep(t / 0.02) * Math.exp(-t / 0.9) * (1 - smoothStep((t - 2) / 0.5)));

  for (let slot = 0; slot < slots; slot++) {
    const chord = plan.progression[slot % plan.progression.length];
    const start = Math.round(slot * held * sampleRate);
    // Chords swell and ebb slowly across the piece rather than all sounding alike.
    const swell = 1 + 0.12 * Math.sin((2 * Math.PI * slot) / 7);
    addTone(mix, PAD_TABLE, semitones(plan.rootHz, chord[0] - 12), start, 0.5 * swell, pad, sampleRate);
    for (const note of chord) addTone(mix, PAD_TABLE, semitones(plan.rootHz, note), start, 0.22 * swell, pad, sampleRate);
    for (let beat = 0; beat < beats; beat++) {
      const note = chord[plan.arpeggio[beat] % chord.length] + 12;
      const beatStart = start + Math.round(((beat * held) / beats) * sampleRate);
      addTone(mix, BELL_TABLE, semitones(plan.rootHz, note), beatStart, 0.18, bell, sampleRate);
    }
  }

  // Fade the ends in and out, then find the peak for normalising.
  const fadeIn = Math.min(total, Math.round(2.5 * sampleRate));
  const fadeOut = Math.min(total, Math.round(4 * sampleRate));
  for (let n = 0; n < fadeIn; n++) mix[n] *= smoothStep(n / fadeIn);
  for (let n = 0; n < fadeOut; n++) mix[total - 1 - n] *= smoothStep(n / fadeOut);
  let peak = 0;
  for (let n = 0; n < total; n++) peak = Math.max(peak, Math.abs(mix[n]));

  const gain = peak > 0 ? (PEAK_LEVEL * 32767) / peak : 0;
  const pcm = new Int16Array(total);
  for (let n = 0; n < total; n++) pcm[n] = Math.round(mix[n] * gain);
  return pcm;
}
