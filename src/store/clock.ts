// The timers the store waits with: deferred writes and folding the log.

/** The timers the engine waits with; tests hand in a clock of their own. */
export interface PersistClock {
  setTimeout(run: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers. */
export const globalClock: PersistClock = {
  setTimeout: (run, milliseconds) => setTimeout(run, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
