// The shell's last set-up step: incoming links open their screens, and the address bar follows the detail screen on top.
import { useContext, useEffect } from 'react';

import type { GlobalNavigationState } from '../globalNavigationState.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { keepDetailAddressInAddressBar } from './detailAddressBar.ts';
import { IncomingLinksContext, followIncomingLinks } from './followIncomingLinks.ts';

/** Subscribes the shell to the incoming links for its life, and keeps the address of the detail screen on top in the address bar. */
export function useDeepLinks(state: GlobalNavigationState, body: ScreenNavigator): void {
  const links = useContext(IncomingLinksContext);
  useEffect(() => keepDetailAddressInAddressBar(body, import.meta.env.BASE_URL), [body]);
  useEffect(() => followIncomingLinks(state, body, links), [state, body, links]);
}
