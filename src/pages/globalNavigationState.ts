import type { ScreenNavigator } from './navigation/routeContext.ts';
import { Page, routeNames } from './routeNames.ts';

const homeTabRoutes: ReadonlySet<string> = new Set([routeNames.home, routeNames.search, routeNames.notification, routeNames.feedback]);

/** The bottom-navigation page that belongs to the route named `name`. */
export function pageForRoute(name: string): number {
  if (name.startsWith(routeNames.visualSummary)) return Page.visualSummaries;
  if (homeTabRoutes.has(name)) return Page.home;
  if (name.startsWith(routeNames.podcast)) return Page.podcasts;
  return Page.home;
}

/** The navigation state every screen shares: the selected tab and handles of the two navigators. */
export class GlobalNavigationState {
  private currentPage: number = Page.home;
  private notifications = 0;
  private readonly listeners = new Set<() => void>();

  /** The shell's nested navigator; unset until the shell is first shown. */
  navigatorKey: ScreenNavigator | undefined;

  /** `context` is the application navigator: pages pushed on it open above the whole shell. */
  constructor(readonly context: ScreenNavigator) {}

  /** The selected bottom-navigation page (see `Page`). */
  get page(): number {
    return this.currentPage;
  }

  /** Selects a page and tells every listener, even when it was selected already. */
  set page(page: number) {
    this.currentPage = page;
    this.notifyListeners();
  }

  /** Selects the page of the route on top of the nested navigator (the home page while there is none). */
  updateBasedOnRoute(): void {
    this.page = pageForRoute(this.navigatorKey?.topRouteName ?? routeNames.root);
  }

  /** How many notifications there have been; changes with each one (for `useSyncExternalStore`). */
  readonly getVersion = (): number => this.notifications;

  /** Calls `listener` after every change; returns the function that removes it again. */
  readonly addListener = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  private notifyListeners(): void {
    this.notifications++;
    for (const listener of [...this.listeners]) listener();
  }
}
