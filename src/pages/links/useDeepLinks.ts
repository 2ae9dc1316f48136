// The shell's last set-up step: incoming links open their screens, and the address bar follows the screen on top.
import { useEffect } from 'react';

import type { GlobalNavigationState } from '../globalNavigationState.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { useServices } from '../common/ServicesContext.tsx';

/**
 * Subscribes the shell to the incoming links for its life, and keeps the address of the screen on top in the address
 * bar; `startLinkFollowed` says the shell drew the start link's screen itself, so it is not opened twice.
 */
export function useDeepLinks(state: GlobalNavigationState, body: ScreenNavigator, startLinkFollowed = false): void {
  const { loadIncomingLinks } = useServices();
  useEffect(() => {
    // The handling's code is not the first screen's: it loads now, and the start link is followed once it has.
    let stop: (() => void) | undefined;
    let stopped = false;
    // Both load at once, so that the start link is read as soon as one load allows.
    Promise.all([import('./linkHandling.ts'), loadIncomingLinks()])
      .then(([{ startLinkHandling }, links]) => {
        if (!stopped) stop = startLinkHandling(state, body, links, import.meta.env.BASE_URL, startLinkFollowed);
      })
      .catch((error: unknown) => globalThis.reportError(error));
    return () => {
      stopped = true;
      stop?.();
    };
  }, [state, body, loadIncomingLinks, startLinkFollowed]);
}
