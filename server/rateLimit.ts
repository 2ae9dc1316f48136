import type { WallClock } from './wallClock.ts';

/** Counts what each caller did lately and says whether one more is allowed. */
export interface RateLimiter {
  /** Records one use by `key` and returns true, or returns false (recording nothing) when `key` is at its limit. */
  take(key: string): boolean;
}

/** How many of the oldest uses each call looks at for forgetting; more than one use is added per call, so they never pile up. */
const FORGET_PER_CALL = 2;

/** Past this many uses looked at, the front of the queue is cut off (amortised: at most as often as it doubles). */
const COMPACT_FROM = 1024;

/**
 * A sliding-window limit: at most `limit` uses per key within any `windowMs`. A use is allowed
 * again once the oldest of the last `limit` uses is `windowMs` old, not at a fixed hour mark.
 * Each call costs the same however many callers there are: a key keeps at most `limit` times, and a
 * queue of uses in time order tells which callers to forget, a few at a time.
 */
export function createRateLimiter(limit: number, windowMs: number, clock: WallClock): RateLimiter {
  const uses = new Map<string, number[]>();
  const queue: { key: string; time: number }[] = [];
  let head = 0;
  const recent = (times: readonly number[], now: number): number[] => times.filter((time) => now - time < windowMs);

  function forgetSome(now: number): void {
    for (let looked = 0; looked < FORGET_PER_CALL && head < queue.length; looked += 1) {
      const oldest = queue[head] as { key: string; time: number };
      if (now - oldest.time < windowMs) break;
      head += 1;
      // A caller whose newest use is this old one has nothing left in the window.
      const times = uses.get(oldest.key);
      if (times !== undefined && (times.at(-1) ?? -Infinity) <= oldest.time) uses.delete(oldest.key);
    }
    if (head >= COMPACT_FROM && head * 2 >= queue.length) {
      queue.splice(0, head);
      head = 0;
    }
  }

  return {
    take(key) {
      const now = clock();
      forgetSome(now);
      const times = recent(uses.get(key) ?? [], now);
      uses.set(key, times);
      if (times.length >= limit) return false;
      times.push(now);
      queue.push({ key, time: now });
      return true;
    },
  };
}
