/*
 * Checks that milliseconds become a label cut down to whole seconds, with hours appearing from
 * 3,600,000 and negative times shown as 0:00.
 */
import { describe, expect, it } from 'vitest';

import { formatPlayerTime } from '../../../src/pages/podcast/SeekBar.tsx';

describe('the seek bar\'s time labels', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [90_000, '1:30'],
    [600_000, '10:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [-5, '0:00'],
  ])('write %d ms as %s', (milliseconds, text) => {
    expect(formatPlayerTime(milliseconds)).toBe(text);
  });
});
