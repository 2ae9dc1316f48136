/*
 * Tables source sizes against the smallest scaling that still covers 1920 by 1080 and never
 * enlarges: 2000 by 2800 scales by 0.96, the larger of 1920/2000 and 1080/2800, to 1920 by 2688.
 */
import { expect, it } from 'vitest';

import { coveringSize } from '../../../src/platform/imageReencoding.ts';

it.each([
  // width, height → the compressed size at a minimum of 1920 by 1080
  [3840, 2160, 1920, 1080],
  [2000, 2800, 1920, 2688],
  [4000, 1200, 3600, 1080],
  [1921, 1081, 1920, 1080],
  [2001, 1127, 1920, 1081],
  [7, 3001, 7, 3001],
  [1920, 1080, 1920, 1080],
  [1919, 5000, 1919, 5000],
])('%i by %i covers 1920 by 1080 at %i by %i', (width, height, expectedWidth, expectedHeight) => {
  const size = coveringSize(width, height, 1920, 1080);
  expect(size).toEqual({ width: expectedWidth, height: expectedHeight });
  // Rounding to whole pixels shifts the ratio slightly: 2001 by 1127 is about 1.7755, and 1920 by
  // 1081 about 1.7761.
  expect(Math.abs(size.width / size.height - width / height)).toBeLessThan(0.002);
});
