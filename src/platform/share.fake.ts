// A share sheet that records what it was given.
import type { ShareContent, ShareOutcome, ShareSheet } from './share.ts';

/** A share sheet for tests: `shared` lists every content offered; each share ends with `outcome`. */
export interface FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[];
  outcome: ShareOutcome;
}

/** A fake share sheet whose shares end with `outcome` ('shared' by default). */
export function createFakeShareSheet(outcome: ShareOutcome = 'shared'): FakeShareSheet {
  const shared: ShareContent[] = [];
  return {
    shared,
    outcome,
    async share(content) {
      shared.push(content);
      return this.outcome;
    },
  } satisfies FakeShareSheet;
}
