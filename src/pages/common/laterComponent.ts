// Components whose code loads when they are first drawn, as with React's lazy, but which can load again: lazy keeps
// a failed load's rejection for good, so after a failure each press of "Try again" gives the next draw a fresh load.
import { createElement, lazy, useState } from 'react';
import type { ComponentProps, ComponentType, LazyExoticComponent, ReactNode } from 'react';

/** Counts the presses of "Try again"; a failed load older than the last press is started afresh. */
let retries = 0;

/** Makes the next draw of every component whose load has failed load its code again. */
export function retryFailedLoads(): void {
  retries++;
}

// Components of any props, as React's own lazy takes them: `any` because a component's props are contravariant.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

interface Load<C extends AnyComponent> {
  readonly component: LazyExoticComponent<C>;
  /** The value of {@link retries} when this load started. */
  readonly retry: number;
  readonly failed: boolean;
  /** The component once its code has arrived. */
  readonly loaded: C | undefined;
  /** Settles when the code has arrived or failed to. */
  readonly settled: Promise<void>;
}

/** A component whose code loads later, which can be asked to load it before its first draw. */
export type LaterComponent<C extends AnyComponent> = ComponentType<ComponentProps<C>> & {
  /** Starts loading the code now, unless it is loaded or loading; a failure is left for the draw to show. */
  readonly preload: () => Promise<void>;
};

/**
 * A component drawn by the one that `load` gives, loaded at its first draw; it suspends meanwhile and throws a
 * failed load's error, for an error boundary to catch, until {@link retryFailedLoads} is called.
 */
export function laterComponent<C extends AnyComponent>(load: () => Promise<{ readonly default: C }>): LaterComponent<C> {
  let current: Load<C> | undefined;
  const start = (): Load<C> => {
    const state: { loaded?: C; failed: boolean } = { failed: false };
    const loading = (async () => {
      try {
        // A loader that picks a missing export would otherwise draw nothing without a word.
        const module: { readonly default: C | undefined } = await load();
        if (module.default === undefined) throw new TypeError('The code of this part could not be loaded');
        state.loaded = module.default;
        return { default: module.default };
      } catch (error) {
        state.failed = true;
        throw error;
      }
    })();
    return {
      retry: retries,
      get failed() {
        return state.failed;
      },
      get loaded() {
        return state.loaded;
      },
      component: lazy(() => loading),
      settled: loading.then(
        () => undefined,
        () => undefined,
      ),
    };
  };
  const currentLoad = (): Load<C> => {
    if (current === undefined || (current.failed && current.retry < retries)) current = start();
    return current;
  };
  function LaterComponent(props: ComponentProps<C>): ReactNode {
    const started = currentLoad();
    // Code that arrived before the first draw is drawn at once: the lazy component would still suspend for a moment,
    // and the suspense boundary would show its fallback. The choice holds for the life of this draw, so the part
    // below never changes type and remounts.
    const [type] = useState<AnyComponent>(() => started.loaded ?? started.component);
    return createElement(type, props);
  }
  return Object.assign(LaterComponent, { preload: () => currentLoad().settled });
}
