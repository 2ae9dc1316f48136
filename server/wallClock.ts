/** The time of day in milliseconds since the epoch; tests hand the backend one they move by hand. */
export type WallClock = () => number;

/** The system's clock. */
export const systemClock: WallClock = () => Date.now();
