// Opening a screen that belongs to another tab: the tab is selected first, and follows the route on top again after.
import type { GlobalNavigationState } from '../globalNavigationState.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';

/**
 * Selects `page`, pushes the route `name` with `routeArguments` on `navigator`, and once that route is popped
 * selects the tab of the route then on top.
 */
export async function openOnTab(state: GlobalNavigationState, navigator: ScreenNavigator, page: number, name: string, routeArguments: unknown): Promise<void> {
  state.page = page;
  await navigator.push(name, routeArguments);
  state.updateBasedOnRoute();
}
