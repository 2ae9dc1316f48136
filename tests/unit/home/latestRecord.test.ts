/*
 * Checks that latestRecord finds the record with the newest dateReleased, keeps the earlier one on
 * a tie and gives undefined for an empty list.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { latestRecord } from '../../../src/pages/home/latestRecord.ts';

const released = (iso: string) => DateTime.parse(`${iso}T12:00:00Z`);

describe('the latest record', () => {
  it.each([
    { case: 'empty list', dates: [], expected: undefined },
    { case: 'one record', dates: ['2021-01-01'], expected: 0 },
    { case: 'latest in the middle', dates: ['2021-01-01', '2023-05-05', '2022-02-02'], expected: 1 },
    { case: 'latest last', dates: ['2021-01-01', '2022-02-02', '2024-03-03'], expected: 2 },
    { case: 'equal latest dates: the first wins', dates: ['2021-01-01', '2023-05-05', '2023-05-05'], expected: 1 },
    { case: 'all equal: the first wins', dates: ['2020-01-01', '2020-01-01'], expected: 0 },
  ])('$case', ({ dates, expected }) => {
    // The index keeps each record's place in the input. With two equal dates only the index shows
    // which was returned, 0 for the all-equal pair.
    const records = dates.map((date, index) => ({ index, dateReleased: released(date) }));
    expect(latestRecord(records)?.index).toBe(expected);
  });
});
