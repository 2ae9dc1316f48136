/*
 * Checks that a release date is written as year, month and day in local time: the input has no
 * time zone, so 23:30 on 31 December must stay 2024-12-31.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { releaseDateText } from '../../../src/pages/common/detailPieces.tsx';

describe('the release date of a detail screen', () => {
  it.each([
    ['2021-03-05T12:00:00', '2021-03-05'],
    ['2024-12-31T23:30:00', '2024-12-31'],
  ])('is written for %s as %s', (local, text) => {
    expect(releaseDateText(DateTime.fromDate(new Date(local)))).toBe(text);
  });
});
