// Everything the shell's link handling runs, in one module that loads after the first screen's code.
import type { IncomingLinks } from '../../platform/incomingLinks.ts';
import type { GlobalNavigationState } from '../globalNavigationState.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { keepScreenAddressInAddressBar } from './screenAddressBar.ts';
import { followIncomingLinks } from './followIncomingLinks.ts';

/** Follows `links` (the start link only unless `startLinkFollowed`) and keeps the address of the screen on top in the address bar; returns the stop. */
export function startLinkHandling(state: GlobalNavigationState, body: ScreenNavigator, links: IncomingLinks, rootPath: string, startLinkFollowed = false): () => void {
  const stopAddressBar = keepScreenAddressInAddressBar(body, rootPath);
  const stopLinks = followIncomingLinks(state, body, links, startLinkFollowed);
  return () => {
    stopLinks();
    stopAddressBar();
  };
}
