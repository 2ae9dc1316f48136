// Tells the user, in the snack bar, when the app works offline and when a new version waits to take over.
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { useServices } from '../common/ServicesContext.tsx';
import { useSnackBar } from './SnackBarHost.tsx';

/** The snack bar texts of the service worker's news. */
export const offlineReadyText = 'Ready to work offline';
export const updateReadyText = 'A new version is available';

/**
 * Shows "Ready to work offline" once the first worker is active, and "A new version is available" with "Reload"
 * when an update waits; the new worker takes over only on that tap. Renders nothing itself.
 */
export function ServiceWorkerUpdates(): ReactNode {
  const showSnackBar = useSnackBar();
  const { loadServiceWorker } = useServices();
  useEffect(() => {
    let mounted = true;
    void loadServiceWorker().then(async (bridge) => {
      const registration = await bridge.registration();
      if (registration === undefined) return;
      // Working offline is good news that can wait: it never hides a message the user is reading.
      void bridge.offlineReady(registration).then(() => mounted && showSnackBar(offlineReadyText, undefined, undefined, 'yield'));
      void bridge.updateReady(registration).then(
        (worker) => mounted && showSnackBar(updateReadyText, null, { label: 'Reload', run: () => bridge.skipWaiting(worker) }),
      );
    });
    return () => {
      mounted = false;
    };
  }, [loadServiceWorker, showSnackBar]);
  return null;
}
