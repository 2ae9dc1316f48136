// When to load what the first screen does not show (the drawer, tooltips, the mini player): once the browser is
// idle after it, so that their code does not share the network and the main thread with the first screen's.
import { startTransition, useEffect, useState } from 'react';

/** The longest the later parts wait for an idle moment, in milliseconds. */
export const afterFirstScreenDelay = 1000;

let arrived = false;
let waiting: Set<() => void> | undefined;

function subscribe(onArrival: () => void): () => void {
  if (arrived) return () => undefined;
  if (waiting === undefined) {
    waiting = new Set();
    const arrive = (): void => {
      arrived = true;
      const listeners = waiting;
      waiting = undefined;
      for (const listener of listeners ?? []) listener();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(arrive, { timeout: afterFirstScreenDelay });
    else setTimeout(arrive, 0);
  }
  waiting.add(onArrival);
  return () => waiting?.delete(onArrival);
}

/** False while the first screen is being shown, true from the first idle moment after it (for the rest of the page's life). */
export function useAfterFirstScreen(): boolean {
  const [shown, setShown] = useState(arrived);
  useEffect(() => {
    if (shown) return undefined;
    // A transition: what the later parts draw is rendered in slices that leave the main thread free in between.
    const show = (): void => startTransition(() => setShown(true));
    if (arrived) {
      show();
      return undefined;
    }
    return subscribe(show);
  }, [shown]);
  return shown;
}
