/*
 * Checks the format that packs records with signed 64-bit identities into one page of bytes, and
 * the rule that picks a page for an identity. Records must come back in the order they went in,
 * and a damaged page must be refused as a whole.
 */
import { describe, expect, it, vi } from 'vitest';

import { decodePage, encodePage, forEachEntry, pageCount, pageOf } from '../../../src/store/recordPages.ts';

describe('record pages', () => {
  it.each([
    ['no records', new Map<bigint, Uint8Array>()],
    ['one empty record', new Map([[0n, new Uint8Array()]])],
    [
      'records with extreme identities',
      new Map([
        [-(2n ** 63n), Uint8Array.of(1, 2, 3)],
        [2n ** 63n - 1n, Uint8Array.of(255)],
        [-1n, new Uint8Array(70_000).fill(7)],
      ]),
    ],
  ])('round-trips %s in order', (_case, records) => {
    const decoded = decodePage(encodePage(records));
    expect([...decoded.keys()]).toEqual([...records.keys()]);
    for (const [key, bytes] of records) expect([...(decoded.get(key) ?? [])]).toEqual([...bytes]);
  });

  it.each([
    ['a cut entry header', (page: Uint8Array) => page.subarray(0, 5), 'header'],
    ['a cut record', (page: Uint8Array) => page.subarray(0, page.length - 1), 'record'],
  ])('refuses a page with %s', (_case, damage, message) => {
    // With a single four-byte record, five bytes end inside the entry header, while dropping the
    // last byte leaves the header whole and the record one byte short.
    const page = encodePage(new Map([[5n, Uint8Array.of(1, 2, 3, 4)]]));
    expect(() => decodePage(damage(page))).toThrow(message);
  });

  it('hands out where each record lies, in page order, and nothing of a page that does not parse', () => {
    const records = new Map([[5n, Uint8Array.of(1, 2, 3)], [-7n, new Uint8Array()], [9n, Uint8Array.of(4)]]);
    const page = encodePage(records);
    const seen: [bigint, number[]][] = [];
    forEachEntry(page, (key, start, length) => seen.push([key, [...page.subarray(start, start + length)]]));
    expect(seen).toEqual([...records].map(([key, bytes]) => [key, [...bytes]]));
    const visit = vi.fn();
    expect(() => forEachEntry(page.subarray(0, page.length - 1), visit)).toThrow('record');
    // Only the last of the three records is cut, yet the two whole ones are not handed out either,
    // so the page has to be checked to its end before the first visit.
    expect(visit).not.toHaveBeenCalled();
  });

  it('spreads identities over every page by their low bits', () => {
    expect(pageOf(0n)).toBe(0);
    // In two's complement -1 has all its low bits set, which selects the highest page.
    expect(pageOf(-1n)).toBe(pageCount - 1);
    expect(pageOf(0x1234n)).toBe(0x1234 % pageCount);
  });
});
