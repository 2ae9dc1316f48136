// A URL launcher that records what it was asked to open.
import type { UrlLauncher } from './urlLauncher.ts';

/** A launcher for tests: `launched` lists every opened address; only `schemes` can be launched. */
export interface FakeUrlLauncher extends UrlLauncher {
  readonly launched: string[];
}

/** A fake launcher that accepts addresses whose scheme is one of `schemes` (for example "https:"). */
export function createFakeUrlLauncher(schemes: readonly string[] = ['http:', 'https:']): FakeUrlLauncher {
  const launched: string[] = [];
  return {
    launched,
    async canLaunch(url) {
      return schemes.includes(url.protocol);
    },
    async launch(url) {
      launched.push(url.href);
    },
  } satisfies FakeUrlLauncher;
}
