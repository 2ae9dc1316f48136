// When to load what the first screen does not show (the drawer, tooltips, the mini player): once the browser is
// idle after it, so that their code does not share the network and the main thread with the first screen's.
import { startTransition, useEffect, useState } from 'react';

/** The longest the later parts wait for an idle moment, in milliseconds. */
export const afterFirstScreenDelay = 1000;

/** One moment of the page's life that comes once: listeners wait for it, and it stays come. */
class Moment {
  private arrived = false;
  private released = false;
  private waiting: Set<() => void> | undefined;
  private readonly afterRelease: (() => void)[] = [];

  /** `schedule` is called once, with the first subscription, and calls its argument when the moment has come. */
  constructor(private readonly schedule: (arrive: () => void) => void) {}

  get hasArrived(): boolean {
    return this.arrived;
  }

  subscribe(onArrival: () => void): () => void {
    if (this.arrived) {
      onArrival();
      return () => undefined;
    }
    const waiting = this.start();
    waiting.add(onArrival);
    return () => waiting.delete(onArrival);
  }

  /** Calls `next` once every listener that waited for the moment has been called. */
  whenAllCalled(next: () => void): void {
    if (this.released) {
      next();
      return;
    }
    this.afterRelease.push(next);
    if (!this.arrived) this.start();
  }

  // The listeners waiting, after starting the schedule if nothing waited yet.
  private start(): Set<() => void> {
    if (this.waiting !== undefined) return this.waiting;
    const waiting = new Set<() => void>();
    this.waiting = waiting;
    this.schedule(() => {
      this.arrived = true;
      this.waiting = undefined;
      release([...waiting], () => {
        this.released = true;
        for (const next of this.afterRelease.splice(0)) next();
      });
    });
    return waiting;
  }
}

// Each listener in an idle moment of its own, in the order they came: what each draws then is committed in a task
// of its own, since one commit of every later part at once would hold the main thread for all of them.
function release(listeners: readonly (() => void)[], done: () => void): void {
  const [first, ...rest] = listeners;
  first?.();
  if (rest.length > 0) whenIdle(() => release(rest, done));
  else done();
}

/** Calls `arrive` at the next idle moment, at the latest after {@link afterFirstScreenDelay}; returns what cancels it. */
function whenIdle(arrive: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(arrive, { timeout: afterFirstScreenDelay });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(arrive, 0);
  return () => clearTimeout(timer);
}

const firstScreenShown = new Moment(whenIdle);
// The idle moment after the later parts have been drawn: what waits for it renders apart from them, so that no
// single commit holds the main thread for both.
const laterPartsShown = new Moment((arrive) => firstScreenShown.whenAllCalled(() => whenIdle(arrive)));

function useMoment(moment: Moment, waiting = true): boolean {
  const [shown, setShown] = useState(moment.hasArrived);
  useEffect(() => {
    if (shown || !waiting) return undefined;
    // A transition: what comes then is rendered in slices that leave the main thread free in between.
    return moment.subscribe(() => startTransition(() => setShown(true)));
  }, [moment, shown, waiting]);
  return shown;
}

/** False while the first screen is being shown, true from the first idle moment after it (for the rest of the page's life). */
export function useAfterFirstScreen(): boolean {
  return useMoment(firstScreenShown);
}

/**
 * True from the first idle moment after the later parts, those that wait for {@link useAfterFirstScreen}, were drawn.
 * A caller that does not wait for it (`waiting` false) is not rendered again when it comes.
 */
export function useAfterLaterParts(waiting = true): boolean {
  return useMoment(laterPartsShown, waiting);
}

/**
 * False at the caller's first draw, true from the first idle moment after it, or from the first draw with `now` true
 * if that comes sooner; it stays true. A part that its component need not show at once is then committed in a task
 * apart from the component's own.
 */
export function useAfterOwnDraw(now = false): boolean {
  const [shown, setShown] = useState(now);
  if (now && !shown) setShown(true);
  useEffect(() => {
    if (shown) return undefined;
    return whenIdle(() => startTransition(() => setShown(true)));
  }, [shown]);
  return shown;
}
