// The opening synchronisation that the home screen and both catalogue lists share; apart from the list kit, so
// that the first screen does not load the lists' filter sheets with it.
import { isOnline } from '../../platform/connectivity.ts';
import type { ConnectivityResult } from '../../platform/connectivity.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';

/** Brings the store in step with the backend when `results` show a connection; a failure is logged, not thrown. */
export async function synchroniseWhenOnline(results: readonly ConnectivityResult[], synchronise: () => Promise<void>): Promise<void> {
  if (!isOnline(results)) return;
  try {
    await synchronise();
  } catch (error) {
    debugLog(`Error occurred: ${errorText(error)}`);
  }
}
