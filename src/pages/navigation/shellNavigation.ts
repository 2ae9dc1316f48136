// What the shell does on a tab tap, the search and notification buttons, and the back button.
import type { GlobalNavigationState } from '../globalNavigationState.ts';
import { Page, routeNames, tabs } from '../routeNames.ts';
import type { ScreenNavigator } from './routeContext.ts';

const rootRoutes: ReadonlySet<string> = new Set([routeNames.root, ...tabs.map((tab) => tab.rootRoute)]);

/** Whether the route named `name` was pushed above a tab's root, so that its title bar offers "Back" instead of the menu. */
export function isPushedRoute(name: string): boolean {
  return !rootRoutes.has(name);
}

/** A tap on the tab `index`: selects it and replaces the top route by the tab's root route, unless it is selected already. */
export function onNavButtonTapped(state: GlobalNavigationState, body: ScreenNavigator, index: number): void {
  if (index === state.page) return;
  const tab = tabs.find((candidate) => candidate.page === index);
  if (tab === undefined) throw new RangeError(`There is no tab ${index}`);
  state.page = index;
  void body.pushReplacement(tab.rootRoute);
}

/** Pops the routes on top whose names begin with `popPrefix`, then pushes `target` unless it is now on top. */
function openInPlaceOf(body: ScreenNavigator, popPrefix: string, target: string): void {
  body.popUntil((route) => !route.settings.name.startsWith(popPrefix));
  if (body.topRouteName !== target) void body.push(target);
}

/** The search button: the search screen replaces an open notification list, and is not opened twice. */
export function onSearchTapped(body: ScreenNavigator): void {
  openInPlaceOf(body, routeNames.notification, routeNames.search);
}

/** The notification button: the notification list replaces an open search screen, and is not opened twice. */
export function onNotificationTapped(body: ScreenNavigator): void {
  openInPlaceOf(body, routeNames.search, routeNames.notification);
}

/**
 * The back button: closes the page open above the shell if there is one; otherwise pops the nested
 * navigator's top route (never its last) and selects the tab of the route then on top.
 */
export function handleBackButton(state: GlobalNavigationState, body: ScreenNavigator): void {
  if (state.context.pop()) return;
  body.pop();
  state.updateBasedOnRoute();
}

/** The drawer's "Feedback": selects Home, opens the feedback form and, once it is closed, selects the tab of the route then on top. */
export function openFeedback(state: GlobalNavigationState, body: ScreenNavigator): Promise<void> {
  return openFromDrawer(state, body, routeNames.feedback);
}

/** The drawer's "Settings": selects Home, opens the settings screen and, once it is closed, selects the tab of the route then on top. */
export function openSettings(state: GlobalNavigationState, body: ScreenNavigator): Promise<void> {
  return openFromDrawer(state, body, routeNames.settings);
}

async function openFromDrawer(state: GlobalNavigationState, body: ScreenNavigator, route: string): Promise<void> {
  state.page = Page.home;
  await body.push(route);
  state.updateBasedOnRoute();
}

/** Makes `body` the nested navigator that `state` reads its routes from. */
export function attachBodyNavigator(state: GlobalNavigationState, body: ScreenNavigator): void {
  state.navigatorKey = body;
}
