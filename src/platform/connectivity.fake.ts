// Connectivity whose value a test sets by hand.
import type { Connectivity, ConnectivityResult } from './connectivity.ts';

/** Connectivity for tests: starts at `initial`, and `set` changes it and notifies every listener. */
export interface FakeConnectivity extends Connectivity {
  /** Makes `results` the current connectivity and calls every listener with it. */
  set(results: ConnectivityResult[]): void;
}

/** A fake connectivity source starting at `initial`. */
export function createFakeConnectivity(initial: ConnectivityResult[]): FakeConnectivity {
  let current = [...initial];
  const listeners = new Set<(results: ConnectivityResult[]) => void>();

  return {
    async checkConnectivity() {
      return [...current];
    },
    onConnectivityChanged(listener) {
      // Wrapped so that subscribing the same function twice gives two independent subscriptions.
      const entry = (results: ConnectivityResult[]) => listener(results);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(results) {
      current = [...results];
      for (const listener of [...listeners]) listener([...current]);
    },
  } satisfies FakeConnectivity;
}
