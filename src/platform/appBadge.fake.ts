// An icon badge for tests: records every count it was given.
import type { AppBadge } from './appBadge.ts';

/** The fake's record of badge counts, oldest first. */
export interface FakeAppBadge extends AppBadge {
  readonly counts: number[];
}

/** An icon badge that records its counts. */
export function createFakeAppBadge(): FakeAppBadge {
  const counts: number[] = [];
  return { counts, setCount: (count) => void counts.push(count) } satisfies FakeAppBadge;
}
