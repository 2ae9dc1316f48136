/*
 * A table of Range headers and file sizes pins down when `parseRange` yields a part, the full file
 * or an unsatisfiable range.
 */
import { describe, expect, it } from 'vitest';

import { parseRange } from '../../../server/httpRange.ts';
import type { RangeRequest } from '../../../server/httpRange.ts';

const full: RangeRequest = { kind: 'full' };
const unsatisfiable: RangeRequest = { kind: 'unsatisfiable' };
/**
 * Both ends are inclusive, so `part(0, 0)` is one byte.
 */
const part = (start: number, end: number): RangeRequest => ({ kind: 'partial', start, end });

describe('parseRange', () => {
  // In a 100-byte file the last byte is 99: an end of 200 is cut to 99, '-10' gives 90 to 99, and
  // a start of 100 is unsatisfiable. An empty file has no byte to offer, so even '0-' fails.
  it.each<[string | undefined, number, RangeRequest]>([
    [undefined, 100, full],
    ['bytes=0-0', 100, part(0, 0)],
    ['bytes=10-19', 100, part(10, 19)],
    ['bytes=90-200', 100, part(90, 99)],
    ['bytes=99-', 100, part(99, 99)],
    ['bytes=-10', 100, part(90, 99)],
    ['bytes=-500', 100, part(0, 99)],
    ['Bytes = 5 - 6', 100, part(5, 6)],
    ['bytes=100-', 100, unsatisfiable],
    ['bytes=100-150', 100, unsatisfiable],
    ['bytes=-0', 100, unsatisfiable],
    ['bytes=0-', 0, unsatisfiable],
    ['bytes=-5', 0, unsatisfiable],
    // Malformed, multi-range or foreign units: ignored, the whole file is sent.
    ['bytes=20-10', 100, full],
    ['bytes=-', 100, full],
    ['bytes=0-1,5-6', 100, full],
    ['items=0-1', 100, full],
    ['bytes=1.5-3', 100, full],
    ['bytes=a-b', 100, full],
  ])('%s of a %i-byte file', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
