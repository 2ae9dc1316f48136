import type { WallClock } from './wallClock.ts';

/** Counts what each caller did lately and says whether one more is allowed. */
export interface RateLimiter {
  /** Records one use by `key` and returns true, or returns false (recording nothing) when `key` is at its limit. */
  take(key: string): boolean;
}

/** Past this many callers, the ones with nothing left in the window are forgotten. */
const SWEEP_ABOVE_CALLERS = 1024;

/**
 * A sliding-window limit: at most `limit` uses per key within any `windowMs`. A use is allowed
 * again once the oldest of the last `limit` uses is `windowMs` old, not at a fixed hour mark.
 */
export function createRateLimiter(limit: number, windowMs: number, clock: WallClock): RateLimiter {
  const uses = new Map<string, number[]>();
  const recent = (times: readonly number[], now: number): number[] => times.filter((time) => now - time < windowMs);
  return {
    take(key) {
      const now = clock();
      if (uses.size > SWEEP_ABOVE_CALLERS) {
        for (const [other, times] of uses) if (recent(times, now).length === 0) uses.delete(other);
      }
      const times = recent(uses.get(key) ?? [], now);
      if (times.length >= limit) {
        uses.set(key, times);
        return false;
      }
      times.push(now);
      uses.set(key, times);
      return true;
    },
  };
}
