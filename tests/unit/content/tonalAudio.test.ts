/*
 * Checks generated podcast audio by measuring the samples themselves: length, peak, loudness over
 * time and the faded ends. A second test compares the plans made for the catalogue's podcasts,
 * without rendering them, to show that they differ.
 */
import { describe, expect, it } from 'vitest';

import { demoPodcasts } from '../../../content/catalogue.ts';
import { AUDIO_SAMPLE_RATE, PEAK_LEVEL, synthesizeTones, tonePlanFor } from '../../../content/media/tonalAudio.ts';

const FULL_SCALE = 32767;

/**
 * Root mean square with full scale counted as 1. An empty array would give NaN, from 0 / 0.
 */
function rms(samples: Int16Array): number {
  let sum = 0;
  for (const sample of samples) sum += (sample / FULL_SCALE) ** 2;
  return Math.sqrt(sum / samples.length);
}

describe('synthesizeTones', () => {
  it.each([
    { id: 'pod-2019-colonoscopy-quality', seconds: 63 },
    { id: 'pod-2023-ulcerative-colitis', seconds: 150 },
    { id: 'pod-any-short', seconds: 61.5 },
  ])('renders $id as $seconds s of quiet, steady, faded sound', ({ id, seconds }) => {
    const pcm = synthesizeTones(tonePlanFor(id, seconds));
    expect(pcm.length).toBe(Math.round(seconds * AUDIO_SAMPLE_RATE));

    const peak = pcm.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
    expect(peak).toBe(Math.round(PEAK_LEVEL * FULL_SCALE));

    // Sound all the way through: no ten-second stretch falls silent (fades excepted).
    const window = 10 * AUDIO_SAMPLE_RATE;
    // Five seconds are skipped at both ends and only whole windows count: for 63 s they start at
    // 5, 15, 25, 35 and 45 s.
    for (let start = 5 * AUDIO_SAMPLE_RATE; start + window <= pcm.length - 5 * AUDIO_SAMPLE_RATE; start += window) {
      expect(rms(pcm.subarray(start, start + window)), `from ${start / AUDIO_SAMPLE_RATE} s`).toBeGreaterThan(0.03);
    }

    // Starts and ends in silence, so players never click.
    const edge = AUDIO_SAMPLE_RATE / 100;
    // The first and last ten milliseconds must stay below 0.002 of full scale, which is about 65
    // steps.
    for (const part of [pcm.subarray(0, edge), pcm.subarray(pcm.length - edge)]) {
      expect(part.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0)).toBeLessThan(0.002 * FULL_SCALE);
    }
  });

  it('varies key, progression and pace across the catalogue', () => {
    const plans = demoPodcasts.map((p) => tonePlanFor(p.id, 60));
    const signature = (plan: (typeof plans)[number]): string =>
      JSON.stringify([plan.rootHz, plan.progression, plan.chordSeconds, plan.arpeggio]);
    expect(new Set(plans.map((plan) => plan.rootHz)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(plans.map((plan) => JSON.stringify(plan.progression))).size).toBeGreaterThanOrEqual(4);
    // The four fields together must be unique for each podcast, so a new catalogue entry whose
    // plan coincides with another's fails here.
    expect(new Set(plans.map(signature)).size).toBe(plans.length);
  });
});
