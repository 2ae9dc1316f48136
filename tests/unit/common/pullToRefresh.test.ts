/*
 * Checks the curve that turns the distance pulled into the indicator's travel: it starts at 0,
 * keeps growing, stays below 120 even for 10,000, and crosses refreshTravel between pulls of 30
 * and 200.
 */
import { describe, expect, it } from 'vitest';

import { indicatorTravel, refreshTravel } from '../../../src/pages/common/PullToRefresh.tsx';

describe('pull-to-refresh', () => {
  it('gets heavier the further it is pulled, and needs a real pull to refresh', () => {
    const travels = [0, 20, 60, 120, 240, 480].map(indicatorTravel);
    expect(travels[0]).toBe(0);
    for (let index = 1; index < travels.length; index++) expect(travels[index]).toBeGreaterThan(travels[index - 1] as number);
    expect(indicatorTravel(30)).toBeLessThan(refreshTravel);
    expect(indicatorTravel(200)).toBeGreaterThan(refreshTravel);
    expect(indicatorTravel(10_000)).toBeLessThan(120);
  });
});
