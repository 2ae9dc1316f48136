// The screen of each route of the shell's nested navigator. Only the shell imports this table; screens
// name routes through routeNames.ts.
import type { ComponentType } from 'react';

import { debugLog } from '../platform/debugLog.ts';
import { laterComponent } from './common/laterComponent.ts';
import { HomePage } from './home/HomePage.tsx';
import type { RouteSettings } from './navigation/navigator.ts';
import { routeNames } from './routeNames.ts';

/** Gives a route's screen component; called when the route is built, so modules may refer to each other freely. */
export type ScreenFactory = () => ComponentType & { readonly preload?: () => Promise<void> };

/** A screen whose code is loaded the first time one of its routes is shown (it is precached for offline use), and again after a failed load. */
export function loadedLater(load: () => Promise<ComponentType>): ScreenFactory {
  let screen: ComponentType | undefined;
  return () => (screen ??= laterComponent(async () => ({ default: await load() })));
}

/**
 * The screen of each route name. A route of a screen that is not listed here yet shows the home screen
 * (see {@link generateRoute}); adding a screen is one line.
 */
export const routeTable: Readonly<Record<string, ScreenFactory>> = {
  [routeNames.home]: () => HomePage,
  [routeNames.root]: () => HomePage,
  [routeNames.feedback]: loadedLater(() => import('./feedback/FeedBackPage.tsx').then((module) => module.FeedBackPage)),
  [routeNames.podcast]: loadedLater(() => import('./podcast/PodcastListPage.tsx').then((module) => module.PodcastListPage)),
  [routeNames.visualSummary]: loadedLater(() => import('./visualSummary/VisualSummaryListPage.tsx').then((module) => module.VisualSummaryListPage)),
  [routeNames.notification]: loadedLater(() => import('./notification/NotificationPage.tsx').then((module) => module.NotificationPage)),
  [routeNames.settings]: loadedLater(() => import('./settings/SettingsPage.tsx').then((module) => module.SettingsPage)),
  [routeNames.search]: loadedLater(() => import('./search/SearchPage.tsx').then((module) => module.SearchPage)),
  [routeNames.podcastDetail]: loadedLater(() => import('./podcast/PodcastDetailPage.tsx').then((module) => module.PodcastDetailPage)),
  [routeNames.visualSummaryDetail]: loadedLater(() => import('./visualSummary/VisualSummaryDetailPage.tsx').then((module) => module.VisualSummaryDetailPage)),
};

/** Loads the code of the screen of the route `name` ahead of its first draw (nothing for a screen the entry holds); a failed load is left for the draw to show. */
export async function preloadRoute(name: string): Promise<void> {
  await (Object.hasOwn(routeTable, name) ? routeTable[name]?.().preload?.() : undefined);
}

/** Builds the screen of a route of the nested navigator; an unknown name shows the home screen and is logged. */
export function generateRoute(settings: RouteSettings): ComponentType {
  const factory = Object.hasOwn(routeTable, settings.name) ? routeTable[settings.name] : undefined;
  if (factory !== undefined) return factory();
  debugLog(`Unknown page: ${settings.name}`);
  return HomePage;
}
