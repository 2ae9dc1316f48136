/*
 * Checks that the text of an event time becomes a Firestore Timestamp without losing nanoseconds,
 * and that a step of one microsecond carries into the seconds.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import { microsecondAfter, timestampOfEventTime } from '../../../functions/src/catalogueTriggers.ts';

describe('the times the catalogue triggers write', () => {
  it.each([
    ['2026-01-02T03:04:05Z', 1767323045, 0],
    ['2026-01-02T03:04:05.5Z', 1767323045, 500_000_000],
    ['2026-01-02T03:04:05.123456789Z', 1767323045, 123_456_789],
    ['2026-01-02T04:04:05.000001+01:00', 1767323045, 1000],
  ])('reads the event time %s to the nanosecond', (time, seconds, nanoseconds) => {
    // In the last row 04:04:05 at +01:00 is 03:04:05 UTC, hence the same seconds, and .000001 is
    // 1,000 ns.
    expect(timestampOfEventTime(time)).toEqual(new Timestamp(seconds, nanoseconds));
  });

  it('refuses a text that is no event time', () => {
    expect(() => timestampOfEventTime('yesterday')).toThrow('Not an event time');
  });

  it('steps one microsecond forward, into the next second when needed', () => {
    expect(microsecondAfter(new Timestamp(10, 5))).toEqual(new Timestamp(10, 1005));
    // 999,999,500 + 1,000 = 1,000,000,500 ns, which is a full second and 500 ns.
    expect(microsecondAfter(new Timestamp(10, 999_999_500))).toEqual(new Timestamp(11, 500));
  });
});
