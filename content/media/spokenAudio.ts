// Lays an episode's spoken sentences one after another over its quiet music bed,
// and says where each sentence lies, so that the transcript's times are exact.

import type { SpokenCue } from './webVtt.ts';

/** Where the first sentence starts, in seconds: after the music has faded in a little. */
export const SPEECH_START_SECONDS = 1.5;

/** Silence between two sentences, in seconds. */
export const SENTENCE_GAP_SECONDS = 0.6;

/** Room left after the last sentence for the music to fade out, in seconds. */
const TAIL_SECONDS = 3;

/** Loudest speech sample, as a fraction of full scale (about -4 dBFS). */
const SPEECH_PEAK = 0.6;

/** How much of the music bed is kept under the voice: its own peak is about -10 dBFS, so it stays well below the speech. */
const BED_GAIN = 0.15;

// Below this a sample counts as the synthesiser's silence around a sentence (about -54 dBFS).
const SILENCE = 0.002;

/** The part of a sentence's samples that is heard: its leading and trailing silence cut off. */
export function audibleSpan(samples: Float32Array): { start: number; end: number } {
  let start = 0;
  while (start < samples.length && Math.abs(samples[start]) < SILENCE) start++;
  let end = samples.length;
  while (end > start && Math.abs(samples[end - 1]) < SILENCE) end--;
  return { start, end };
}

/**
 * Mixes the sentences (mono samples in [-1, 1]) over `bed` (16-bit samples of the whole episode), in order,
 * from {@link SPEECH_START_SECONDS} on with {@link SENTENCE_GAP_SECONDS} between them, and returns the
 * episode's 16-bit samples with one cue per sentence. Throws when the speech does not fit the episode.
 */
export function mixSpeech(
  bed: Int16Array,
  sentences: readonly { readonly text: string; readonly samples: Float32Array }[],
  sampleRate: number,
): { pcm: Int16Array; cues: SpokenCue[] } {
  const spans = sentences.map(({ samples }) => audibleSpan(samples));
  let peak = 0;
  sentences.forEach(({ samples }, index) => {
    for (let n = spans[index].start; n < spans[index].end; n++) peak = Math.max(peak, Math.abs(samples[n]));
  });
  const speechGain = peak > 0 ? SPEECH_PEAK / peak : 0;

  const mix = new Float32Array(bed.length);
  for (let n = 0; n < bed.length; n++) mix[n] = (bed[n] / 32767) * BED_GAIN;

  const cues: SpokenCue[] = [];
  let at = Math.round(SPEECH_START_SECONDS * sampleRate);
  sentences.forEach(({ text, samples }, index) => {
    const { start, end } = spans[index];
    if (end === start) throw new Error(`The sentence "${text}" came out silent`);
    for (let n = start; n < end; n++) mix[at + n - start] += samples[n] * speechGain;
    cues.push({ startSample: at, endSample: at + end - start, text });
    at += end - start + Math.round(SENTENCE_GAP_SECONDS * sampleRate);
  });
  const spokenEnd = cues.length > 0 ? cues[cues.length - 1].endSample : 0;
  if (spokenEnd + TAIL_SECONDS * sampleRate > bed.length) {
    throw new Error(`The script takes ${(spokenEnd / sampleRate).toFixed(1)} s, too long for an episode of ${(bed.length / sampleRate).toFixed(1)} s`);
  }

  const pcm = new Int16Array(bed.length);
  for (let n = 0; n < bed.length; n++) pcm[n] = Math.round(Math.max(-1, Math.min(1, mix[n])) * 32767);
  return { pcm, cues };
}
