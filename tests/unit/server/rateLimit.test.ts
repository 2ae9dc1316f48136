import { describe, expect, it } from 'vitest';

import { createRateLimiter } from '../../../server/rateLimit.ts';

describe('the sliding-window rate limiter', () => {
  it('holds each key to its limit while many other callers come and go', () => {
    let now = 0;
    const limiter = createRateLimiter(2, 1000, () => now);
    expect([limiter.take('busy'), limiter.take('busy'), limiter.take('busy')]).toEqual([true, true, false]);
    // Callers that are forgotten along the way must not take the busy key's uses with them.
    for (let caller = 0; caller < 5000; caller += 1) {
      now += 0.1;
      expect(limiter.take(`caller ${caller}`)).toBe(true);
    }
    expect(limiter.take('busy')).toBe(false);
    now = 999.9;
    expect(limiter.take('busy')).toBe(false);
    now = 1000;
    expect([limiter.take('busy'), limiter.take('busy'), limiter.take('busy')]).toEqual([true, true, false]);
  });

  it('allows a forgotten caller a full window again', () => {
    let now = 0;
    const limiter = createRateLimiter(1, 1000, () => now);
    expect(limiter.take('a')).toBe(true);
    now = 1000;
    // Seeing another caller forgets "a", whose only use has left the window.
    expect(limiter.take('b')).toBe(true);
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    expect(limiter.take('b')).toBe(false);
  });
});
