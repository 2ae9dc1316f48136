// When this page goes to the background or away, which is when the store persists its deferred writes.
import { observeAppLifecycle } from '../platform/appLifecycle.ts';
import type { AppLifecycleState } from '../platform/appLifecycle.ts';

const inBackground: ReadonlySet<AppLifecycleState> = new Set(['hidden', 'paused', 'detached']);

/** Calls `leave` each time this page goes to the background or away; none outside a page. Returns how to stop. */
export function onPageLeave(leave: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  return observeAppLifecycle((state) => {
    if (inBackground.has(state)) leave();
  });
}
