// A stream of incoming links that a test feeds by hand.
import type { IncomingLink, IncomingLinks } from './incomingLinks.ts';

/** The fake stream, with what a test does to it. */
export interface FakeIncomingLinks extends IncomingLinks {
  /** Hands `link` (an address, or null for none) to every listener. */
  deliver(link: string | IncomingLink): void;
  /** Hands `error` to every listener's error channel. */
  fail(error: unknown): void;
  /** How many listeners there are now. */
  readonly listenerCount: number;
}

/** A fake stream of incoming links with no start link. */
export function createFakeIncomingLinks(): FakeIncomingLinks {
  const listeners = new Set<{ readonly onLink: (link: IncomingLink) => void; readonly onError: (error: unknown) => void }>();
  return {
    listen(onLink, onError) {
      const listener = { onLink, onError };
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    deliver(link) {
      const parsed = typeof link === 'string' ? new URL(link) : link;
      for (const listener of [...listeners]) listener.onLink(parsed);
    },
    fail(error) {
      for (const listener of [...listeners]) listener.onError(error);
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies FakeIncomingLinks;
}
