import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';

import { firebaseSession } from './firebaseSession.ts';

/** Logs events through Firebase Analytics of the default app. */
export interface AnalyticsSink {
  logEvent(name: string, parameters: Readonly<Record<string, string | number>>): Promise<void>;
}

/** Firebase Analytics; loaded on first use so that it costs nothing at start. */
export const firebaseAnalyticsSink = {
  async logEvent(name, parameters) {
    if (!(await isSupported())) return;
    logEvent(getAnalytics(firebaseSession.initializeDefaultApp()), name, parameters);
  },
} satisfies AnalyticsSink;
