// The address bar shows the address of the screen on top, when a link can open it, so a reload or a copied address opens it again.
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { linkAddress } from './linkRoutes.ts';

/** The parts of the page's `location` and `history` that the address bar is kept with. */
export interface AddressBar {
  readonly location: Pick<Location, 'href' | 'origin' | 'pathname'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
}

/**
 * Keeps the address of the screen on top of `body` in the address bar, and puts back the resting address when
 * that screen has none: the address the app started at, or its root `rootPath` when it started at a link, which
 * has been followed. Returns the function that stops.
 */
export function keepScreenAddressInAddressBar(body: ScreenNavigator, rootPath: string, bar: AddressBar = window): () => void {
  const { location, history } = bar;
  const restingAddress = location.pathname === rootPath ? location.href : new URL(rootPath, location.origin).href;
  const show = (): void => {
    const address = linkAddress(body.topRoute.settings, location.origin) ?? restingAddress;
    // The entry's state is kept: the back button's guard lives in it.
    if (address !== location.href) history.replaceState(history.state, '', address);
  };
  show();
  return body.subscribe(show);
}
