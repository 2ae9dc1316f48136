/*
 * Checks a date-time type that holds one instant as a whole number of microseconds since 1970.
 * Construction and parsing have to give an exact safe integer or throw; reading splits that number
 * into milliseconds and microseconds, prints it in UTC, or shows it as calendar fields in the
 * local time zone. Comparisons depend on the instant alone. The time zone tests change
 * process.env.TZ, which is shared by the whole process.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';

/**
 * Tests compare this number and not the objects, since toEqual cannot see the instant inside a
 * DateTime.
 */
const us = (d: DateTime): number => d.microsecondsSinceEpoch;

describe('DateTime construction', () => {
  // 2 ** 53 is one more than the largest safe integer; from there on neighbouring microseconds can
  // no longer be told apart.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, -(2 ** 53)])('rejects %s microseconds', (value) => {
    expect(() => DateTime.fromMicrosecondsSinceEpoch(value)).toThrow(RangeError);
  });

  it('accepts the whole safe range and normalises -0', () => {
    expect(us(DateTime.fromMicrosecondsSinceEpoch(Number.MAX_SAFE_INTEGER))).toBe(Number.MAX_SAFE_INTEGER);
    expect(us(DateTime.fromMicrosecondsSinceEpoch(Number.MIN_SAFE_INTEGER))).toBe(Number.MIN_SAFE_INTEGER);
    // Object.is is needed because === treats 0 and -0 as equal.
    expect(Object.is(us(DateTime.fromMicrosecondsSinceEpoch(-0)), 0)).toBe(true);
  });

  it('converts from milliseconds and Dates, and rejects fractions and invalid dates', () => {
    expect(us(DateTime.fromMillisecondsSinceEpoch(-1500))).toBe(-1_500_000);
    // Date counts months from 0 and time in milliseconds, hence January for 0 and the factor 1000.
    expect(us(DateTime.fromDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6))))).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 6) * 1000);
    expect(() => DateTime.fromMillisecondsSinceEpoch(0.5)).toThrow(RangeError);
    expect(() => DateTime.fromDate(new Date(Number.NaN))).toThrow(RangeError);
    expect(us(DateTime.epoch)).toBe(0);
  });

  it('now() is the current clock time', () => {
    const before = Date.now();
    const now = DateTime.now().millisecondsSinceEpoch;
    // The result is held between two readings of the real clock, so no fixed time is needed.
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 07:04:56.5 at -05:30 is 12:34:56.5. Fractions may have
  // up to nine digits, but those after the sixth are cut, so .000000999 adds nothing.
  it.each([
    ['1970-01-01T00:00:00Z', 0],
    ['2024-02-29T12:34:56.123456Z', Date.UTC(2024, 1, 29, 12, 34, 56, 123) * 1000 + 456],
    ['2024-02-29T14:34:56.123456+02:00', Date.UTC(2024, 1, 29, 12, 34, 56, 123) * 1000 + 456],
    ['2024-02-29T07:04:56.5-05:30', Date.UTC(2024, 1, 29, 12, 34, 56, 500) * 1000],
    ['2024-02-29t12:34:56z', Date.UTC(2024, 1, 29, 12, 34, 56) * 1000],
    ['2024-02-29 12:34:56Z', Date.UTC(2024, 1, 29, 12, 34, 56) * 1000],
    ['2000-03-01T00:00:00.000000999Z', Date.UTC(2000, 2, 1) * 1000],
    // Extra digits are cut off, which moves instants before 1970 toward the past too.
    ['1969-12-31T23:59:59.9999999Z', -1],
    ['1900-01-01T00:00:00Z', Date.UTC(1900, 0, 1) * 1000],
    ['2024-01-01T00:30:00+01:00', Date.UTC(2023, 11, 31, 23, 30) * 1000],
  ])('%s', (text, expected) => {
    expect(us(DateTime.parse(text))).toBe(expected);
  });

  // Days are checked against the month and leap year, hours end at 23 and seconds at 59. A zone is
  // required, with a colon in its offset; a bare point, ten fraction digits, or text before or
  // after the time are refused.
  it.each([
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-00-01T00:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T00:60:00Z',
    '2024-01-01T00:00:60Z',
    '2024-01-01T00:00:00',
    '2024-01-01T00:00:00.Z',
    '2024-01-01T00:00:00.1234567890Z',
    '2024-01-01T00:00:00+0100',
    '2024-01-01T00:00:00+24:00',
    '2024-1-01T00:00:00Z',
    ' 2024-01-01T00:00:00Z',
    '2024-01-01T00:00:00Zjunk',
  ])('rejects %s', (text) => {
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
  });

  it('rejects well-formed instants outside the microsecond range', () => {
    // The text is valid, so this is a RangeError and not a SyntaxError: the end of year 9999 is
    // about 2.5 × 10^17 µs, while safe integers end near 9 × 10^15.
    expect(() => DateTime.parse('9999-12-31T23:59:59Z')).toThrow(RangeError);
  });
});

describe('DateTime reading', () => {
  // Milliseconds are rounded down, not toward zero, which keeps the microsecond part between 0 and
  // 999 before 1970 as well: -1001 is -2 × 1000 + 999.
  it.each([
    [0, 0, 0],
    [1999, 1, 999],
    [-1, -1, 999],
    [-1000, -1, 0],
    [-1001, -2, 999],
  ])('%i µs is %i ms plus %i µs', (micros, millis, micro) => {
    const d = DateTime.fromMicrosecondsSinceEpoch(micros);
    expect(d.millisecondsSinceEpoch).toBe(millis);
    expect(d.microsecond).toBe(micro);
    // A Date has no room for microseconds, so converting drops them.
    expect(d.toDate().getTime()).toBe(millis);
  });

  it.each([
    [0, '1970-01-01T00:00:00.000000Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [Date.UTC(2024, 2, 1, 8, 30) * 1000 + 250, '2024-03-01T08:30:00.000250Z'],
  ])('%i µs prints as %s and parses back', (micros, text) => {
    const d = DateTime.fromMicrosecondsSinceEpoch(micros);
    expect(d.toISOString()).toBe(text);
    expect(String(d)).toBe(text);
    expect(us(DateTime.parse(text))).toBe(micros);
  });

  it('compares instants', () => {
    const a = DateTime.fromMicrosecondsSinceEpoch(-5);
    const b = DateTime.fromMicrosecondsSinceEpoch(7);
    const b2 = DateTime.fromMicrosecondsSinceEpoch(7);
    expect([a.compareTo(b), b.compareTo(a), b.compareTo(b2)]).toEqual([-1, 1, 0]);
    expect([a.isBefore(b), b.isBefore(a), b.isBefore(b2)]).toEqual([true, false, false]);
    expect([a.isAfter(b), b.isAfter(a), b.isAfter(b2)]).toEqual([false, true, false]);
    expect([a.isAtSameMomentAs(b), b.isAtSameMomentAs(b2)]).toEqual([false, true]);
    // The number 7 and a Date are not equal to b, although 7 is its very count of microseconds:
    // equals accepts another DateTime only.
    expect([b.equals(b2), b.equals(a), b.equals(7), b.equals(b.toDate())]).toEqual([true, false, false, false]);
    const sorted = [b, a, DateTime.epoch].sort((x, y) => x.compareTo(y));
    expect(sorted.map(us)).toEqual([-5, 0, 7]);
  });
});

describe('DateTime local calendar fields', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each([0, -1, Date.UTC(2024, 6, 14, 23, 59, 59, 999) * 1000 + 321, Date.UTC(1969, 0, 1, 12) * 1000])(
    'come from the local Date for %i µs',
    (micros) => {
      const d = DateTime.fromMicrosecondsSinceEpoch(micros);
      const date = d.toDate();
      // Both sides are read in whatever zone the machine uses, so the test does not depend on it.
      // Months count from 1 here and from 0 in Date.
      expect([d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond]).toEqual([
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ]);
    },
  );

  // Weekdays run from Monday as 1 to Sunday as 7, whereas Date's getDay gives Sunday as 0.
  it.each([
    [1, 1],
    [2, 2],
    [6, 6],
    [7, 7],
  ])('weekday of 2024-01-0%i (local) is %i', (day, weekday) => {
    // 2024-01-01 was a Monday.
    expect(DateTime.fromDate(new Date(2024, 0, day, 12)).weekday).toBe(weekday);
  });

  it('follows the device time zone for one instant', () => {
    const d = DateTime.parse('2024-03-10T23:30:00.000007Z');
    process.env.TZ = 'Asia/Tokyo';
    // Tokyo is nine hours ahead, so 23:30 UTC on Sunday the 10th is 08:30 on Monday the 11th.
    expect([d.year, d.month, d.day, d.hour, d.minute, d.microsecond, d.weekday]).toEqual([2024, 3, 11, 8, 30, 7, 1]);
    const e = DateTime.parse('2024-03-10T23:30:00.000007Z');
    // The second value was parsed while Tokyo was set and is read under Los Angeles: the zone at
    // reading decides. Daylight saving time applies there at this instant, so 23:30 UTC is 16:30,
    // seven hours earlier.
    process.env.TZ = 'America/Los_Angeles';
    expect([e.year, e.month, e.day, e.hour, e.minute, e.weekday]).toEqual([2024, 3, 10, 16, 30, 7]);
    expect(e.toISOString()).toBe('2024-03-10T23:30:00.000007Z');
  });
});
