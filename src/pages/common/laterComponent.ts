// Components whose code loads when they are first drawn, as with React's lazy, but which can load again: lazy keeps
// a failed load's rejection for good, so after a failure each press of "Try again" gives the next draw a fresh load.
import { createElement, lazy } from 'react';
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
  failed: boolean;
}

/**
 * A component drawn by the one that `load` gives, loaded at its first draw; it suspends meanwhile and throws a
 * failed load's error, for an error boundary to catch, until {@link retryFailedLoads} is called.
 */
export function laterComponent<C extends AnyComponent>(load: () => Promise<{ readonly default: C }>): ComponentType<ComponentProps<C>> {
  let current: Load<C> | undefined;
  const start = (): Load<C> => {
    const started: Load<C> = {
      retry: retries,
      failed: false,
      component: lazy(async () => {
        try {
          // A loader that picks a missing export would otherwise draw nothing without a word.
          const module: { readonly default: C | undefined } = await load();
          if (module.default === undefined) throw new TypeError('The code of this part could not be loaded');
          return { default: module.default };
        } catch (error) {
          started.failed = true;
          throw error;
        }
      }),
    };
    return started;
  };
  return function LaterComponent(props: ComponentProps<C>): ReactNode {
    if (current === undefined || (current.failed && current.retry < retries)) current = start();
    return createElement(current.component, props);
  };
}
