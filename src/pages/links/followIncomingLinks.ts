// Following the links that reach the running app: each one that names a screen selects its tab and opens it.
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { IncomingLink, IncomingLinks } from '../../platform/incomingLinks.ts';
import type { GlobalNavigationState } from '../globalNavigationState.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { linkTarget } from './linkRoutes.ts';

function linkText(link: IncomingLink): string {
  return link === null ? 'null' : link.href;
}

/** Opens the screen `link` names above the current one, on its tab; any other link is only logged. */
export function followLink(state: GlobalNavigationState, body: ScreenNavigator, link: IncomingLink): void {
  debugLog(`Received URI: ${linkText(link)}`);
  const target = linkTarget(link);
  if (target === undefined) return;
  debugLog(`Received deep link: ${linkText(link)}`);
  state.page = target.page;
  // A screen without arguments that is on top already would only be shown twice.
  if (target.arguments === undefined && body.topRouteName === target.name) return;
  // Nothing is done once the screen is popped again: the back button selects the tab then.
  void body.push(target.name, target.arguments);
}

/**
 * Follows every link of `links` on the nested navigator `body`, logging errors, but not the start link when
 * `startLinkFollowed` (the shell opened its screen in its first render); returns the function that stops.
 */
export function followIncomingLinks(state: GlobalNavigationState, body: ScreenNavigator, links: IncomingLinks, startLinkFollowed = false): () => void {
  return links.listen(
    (link) => followLink(state, body, link),
    (error) => debugLog(`Error occurred: ${errorText(error)}`),
    { startLinkFollowed },
  );
}
