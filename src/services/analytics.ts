import { debugLog } from '../platform/debugLog.ts';
import { backendSettings } from '../platform/firebaseConfig.ts';
import type { AnalyticsSink } from '../platform/firebaseAnalytics.ts';

/** Parameters of an analytics event. */
export type AnalyticsParameters = Readonly<Record<string, string | number>>;

/** The process-wide analytics handle that screens log through. */
export interface Analytics {
  /** Logs `name` with `parameters` as given; events that carry a title cut it with {@link cutTitle} first. */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** Logs "app_open". */
  logAppOpen(): Promise<void>;
}

const longestValue = 100;

/** Cuts a text longer than 100 characters to its first 99; shorter texts are kept whole. */
export function cutTitle(text: string): string {
  return text.length > longestValue ? text.slice(0, longestValue - 1) : text;
}

/** Writes each event as one debug-log line: `analytics <name> <parameters as JSON>`. */
export const debugLogAnalyticsSink = {
  async logEvent(name, parameters) {
    debugLog(`analytics ${name} ${JSON.stringify(parameters)}`);
  },
} satisfies AnalyticsSink;

/** Creates an analytics handle over `loadSink`, which is called once, on the first event. */
export function createAnalytics(loadSink: () => Promise<AnalyticsSink>): Analytics {
  let sink: Promise<AnalyticsSink> | undefined;
  const handle: Analytics = {
    async logEvent(name, parameters = {}) {
      sink ??= loadSink();
      await (await sink).logEvent(name, parameters);
    },
    logAppOpen() {
      return handle.logEvent('app_open');
    },
  };
  return handle;
}

/** The process-wide handle: the local backend logs to the debug log, a real project to Firebase Analytics. */
export const analytics: Analytics = createAnalytics(async () =>
  backendSettings.useLocalBackend || backendSettings.emulators !== undefined ? debugLogAnalyticsSink : (await import('../platform/firebaseAnalytics.ts')).firebaseAnalyticsSink,
);
