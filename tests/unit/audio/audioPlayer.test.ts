/*
 * Checks the pure functions that turn what an audio element tells (events, flags, buffered spans,
 * a length in seconds) into the state, position and length a player reports. Rows of plain values
 * go in and the results are compared, so no audio element is made and no row depends on another.
 */
import { describe, expect, it } from 'vitest';

import type { ElementFacts, ProcessingState } from '../../../src/platform/audioPlayer.ts';
import { bufferedEnd, clampSeekTarget, nextProcessingState, reportedDuration } from '../../../src/platform/audioPlayer.ts';

/**
 * By default the element is playing at readyState 4 (enough data), so a row names just the facts
 * that differ.
 */
const facts = (fields: Partial<ElementFacts> = {}): ElementFacts => ({ readyState: 4, paused: false, ended: false, hasSource: true, ...fields });

describe('nextProcessingState', () => {
  // The event alone does not decide the next state: stalled turns ready into buffering at
  // readyState 2, yet leaves it ready when paused or at readyState 4.
  const cases: [string, ProcessingState, string, Partial<ElementFacts>, ProcessingState][] = [
    ['a load starts', 'ready', 'loadstart', { readyState: 0 }, 'loading'],
    ['metadata arrives', 'loading', 'loadedmetadata', { readyState: 1 }, 'ready'],
    ['enough data arrives', 'buffering', 'canplay', {}, 'ready'],
    ['playback starts', 'loading', 'playing', {}, 'ready'],
    ['data runs out', 'ready', 'waiting', { readyState: 2 }, 'buffering'],
    ['the download stalls while playing without data', 'ready', 'stalled', { readyState: 2 }, 'buffering'],
    ['the download stalls while paused', 'ready', 'stalled', { readyState: 2, paused: true }, 'ready'],
    ['the download stalls with data to play', 'ready', 'stalled', { readyState: 4 }, 'ready'],
    ['paused while waiting for data', 'buffering', 'pause', { readyState: 1, paused: true }, 'ready'],
    ['paused while still loading', 'loading', 'pause', { readyState: 0, paused: true }, 'loading'],
    ['the end is reached', 'ready', 'ended', { ended: true, paused: true }, 'completed'],
    ['a seek away from the end', 'completed', 'seeked', { paused: true }, 'ready'],
    ['a seek to the end', 'ready', 'seeked', { ended: true }, 'completed'],
    ['the element is emptied for a new source', 'loading', 'emptied', { readyState: 0 }, 'loading'],
    ['the source is removed', 'ready', 'emptied', { readyState: 0, hasSource: false }, 'idle'],
    ['the source fails', 'loading', 'error', { readyState: 0 }, 'idle'],
    ['a late canplay after stop', 'idle', 'canplay', { hasSource: false }, 'idle'],
    ['time moves on', 'ready', 'timeupdate', {}, 'ready'],
  ];

  it.each(cases)('%s', (_name, current, eventType, fields, expected) => {
    expect(nextProcessingState(current, eventType, facts(fields))).toBe(expected);
  });
});

describe('clampSeekTarget', () => {
  // An unknown or infinite length sets no upper limit, so 105,000 stays as it is with undefined
  // but becomes 100,000 within 100,000. NaN falls back to 0.
  it.each([
    [-6_000, 100_000, 0],
    [50_000, 100_000, 50_000],
    [105_000, 100_000, 100_000],
    [105_000, undefined, 105_000],
    [-1, undefined, 0],
    [Number.NaN, 100_000, 0],
    [5_000, Infinity, 5_000],
  ])('%s within %s is %s', (target, duration, expected) => {
    expect(clampSeekTarget(target, duration)).toBe(expected);
  });
});

describe('bufferedEnd', () => {
  const spans = [
    { start: 0, end: 10_000 },
    { start: 30_000, end: 45_000 },
  ];
  // Both ends of a span count as inside it: 10,000 gives 10,000 and 30,000 gives 45,000. In the
  // gap, 20,000 gives itself back, so nothing is buffered ahead.
  it.each([
    [5_000, 10_000],
    [10_000, 10_000],
    [20_000, 20_000],
    [30_000, 45_000],
    [50_000, 50_000],
  ])('from %s the audio is buffered to %s', (position, expected) => {
    expect(bufferedEnd(spans, position)).toBe(expected);
  });
});

describe('reportedDuration', () => {
  // Seconds become milliseconds, 12.5 to 12,500. NaN is not reported at all, while Infinity is
  // reported without a length.
  it.each([
    [Number.NaN, { report: false, duration: undefined }],
    [Infinity, { report: true, duration: undefined }],
    [12.5, { report: true, duration: 12_500 }],
  ])('%s seconds', (seconds, expected) => {
    expect(reportedDuration(seconds)).toEqual(expected);
  });
});
