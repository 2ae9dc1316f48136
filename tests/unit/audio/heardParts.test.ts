/*
 * Feeds made-up player samples to a `HeardTracker` and checks which stretches of an episode count
 * as heard. `heardOver` keeps a running clock, hands each sample to the tracker and merges what
 * comes back through `withHeard`; `playing` supplies the samples of steady playback. A parts list
 * is flat: start and end in milliseconds, pair after pair, in rising order and without overlap.
 * The later tests call `withHeard`, `heardLength` and `heardToTheEnd` on such lists directly.
 */
import { describe, expect, it } from 'vitest';

import { HeardTracker, heardLength, heardToTheEnd, withHeard } from '../../../src/services/heardParts.ts';
import type { HeardParts } from '../../../src/services/heardParts.ts';

/**
 * One step of a listening: the position the player reports after `wait` milliseconds of wall-clock time, at `speed`,
 * and whether audio plays on from there (false for a pause, or a seek about to jump).
 */
type Step = readonly [wait: number, position: number, speed?: number, playing?: boolean];

/** The parts heard when the player reports `steps` one after another, taken as the audio handler takes its samples. */
function heardOver(steps: readonly Step[]): HeardParts {
  const tracker = new HeardTracker();
  let parts: HeardParts = [];
  let clock = 0;
  for (const [wait, position, speed = 1, playing = true] of steps) {
    // Waits are counted from the previous step, so the clock has to move before the sample takes
    // it as `at`.
    clock += wait;
    const part = tracker.sample({ position, at: clock, speed }, playing);
    if (part !== undefined) parts = withHeard(parts, ...part);
  }
  return parts;
}

/** Ticks every 200 ms from `from` to `to` media time at `speed`. */
function playing(from: number, to: number, speed = 1): Step[] {
  const steps: Step[] = [];
  for (let position = from; position < to; position += 200 * speed) steps.push([200, position, speed]);
  // The loop stops short of `to`, so this step lands on it exactly: from 18,000 at 3.5x a tick
  // moves 700, the loop ends at 59,300 and 60,000 is added here.
  steps.push([200, to, speed]);
  return steps;
}

describe('the parts of an episode heard', () => {
  // A move counts as heard when the elapsed time at the given speed can cover it. In the last row
  // 200 ms at 1x cannot cover 700 ms of audio, so the part ends at 1,000.
  it.each<[string, Step[], HeardParts]>([
    ['playing from the start', [[0, 0], ...playing(0, 10_000)], [0, 10_000]],
    ['one second, then a drag to the end', [[0, 0], ...playing(0, 1_000), [200, 600_000]], [0, 1_000]],
    ['one second, then a seek that ends the part first', [[0, 0], ...playing(0, 1_000), [10, 1_010, 1, false], [200, 600_000], ...playing(600_000, 601_000)], [0, 1_010, 600_000, 601_000]],
    ['a seek forward by a skip while playing', [[0, 0], ...playing(0, 5_000), [200, 15_200], ...playing(15_200, 20_000)], [0, 5_000, 15_200, 20_000]],
    ['a seek back and the same part heard again', [[0, 0], ...playing(0, 60_000), [200, 30_000], ...playing(30_000, 90_000)], [0, 90_000]],
    ['from 0:18 to the end of a minute at 3.5x', [[0, 18_000, 3.5], ...playing(18_000, 60_000, 3.5)], [18_000, 60_000]],
    ['a pause, a long wait and a drag while paused', [[0, 0], ...playing(0, 2_000), [0, 2_000, 1, false], [300_000, 2_000, 1, false], [0, 200_000, 1, false], [0, 200_000], ...playing(200_000, 201_000)], [0, 2_000, 200_000, 201_000]],
    ['a position that jumps ahead faster than the speed', [[0, 0], ...playing(0, 1_000), [200, 1_000 + 200 * 3.5]], [0, 1_000]],
  ])('%s', (_case, steps, parts) => {
    expect(heardOver(steps)).toEqual(parts);
  });

  // Parts that merely touch become one, and a part of no length adds nothing. In the bridging row
  // 5 to 45 meets the first three parts, which become 0 to 50, while 70 to 80 stays apart.
  it.each<[string, HeardParts, [number, number], HeardParts]>([
    ['before every part', [10, 20], [0, 5], [0, 5, 10, 20]],
    ['between parts', [0, 5, 20, 30], [10, 15], [0, 5, 10, 15, 20, 30]],
    ['after every part', [0, 5], [10, 20], [0, 5, 10, 20]],
    ['overlapping one', [0, 10], [5, 15], [0, 15]],
    ['touching one', [0, 10], [10, 20], [0, 20]],
    ['inside one', [0, 100], [10, 20], [0, 100]],
    ['bridging and covering several', [0, 10, 20, 30, 40, 50, 70, 80], [5, 45], [0, 50, 70, 80]],
    ['of no length', [0, 10], [30, 30], [0, 10]],
  ])('a part added %s merges into sorted disjoint parts', (_case, parts, [start, end], merged) => {
    expect(withHeard(parts, start, end)).toEqual(merged);
  });

  it('counts what the parts cover, and heard to the end from nine tenths of the length', () => {
    expect(heardLength([0, 1_000, 5_000, 5_500])).toBe(1_500);
    // The limit itself counts: nine tenths of 60,000 is 54,000, and one millisecond less is not
    // enough.
    expect(heardToTheEnd([0, 54_000], 60_000)).toBe(true);
    expect(heardToTheEnd([0, 53_999], 60_000)).toBe(false);
    expect(heardToTheEnd([18_000, 60_000], 60_000)).toBe(false);
    // Without a known length, or with a length of 0, there is no end to have reached.
    expect(heardToTheEnd([0, 60_000], undefined)).toBe(false);
    expect(heardToTheEnd([0, 60_000], 0)).toBe(false);
  });
});
