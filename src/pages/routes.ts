// The routes of the shell's nested navigator: their names, the screen of each, and the arguments detail screens take.
import { lazy } from 'react';
import type { ComponentType } from 'react';

import { debugLog } from '../platform/debugLog.ts';
import { HomePage } from './home/HomePage.tsx';
import type { RouteSettings } from './navigation/navigator.ts';

/** The route names; they are compared exactly, case included. */
export const routeNames = {
  root: '/',
  home: '/home',
  visualSummary: '/visual-summary',
  visualSummaryDetail: '/visual-summary/detail',
  podcast: '/podcast',
  podcastDetail: '/podcast/detail',
  notification: '/notification',
  search: '/search',
  feedback: '/feedback',
} as const;

/** The pages of the bottom navigation bar, by their index in it. */
export const Page = { visualSummaries: 0, home: 1, podcasts: 2 } as const;

/** One tab of the bottom navigation bar: its label and the route it opens. */
export interface Tab {
  readonly page: number;
  readonly label: string;
  readonly rootRoute: string;
}

/** The tabs in the order of the bar. */
export const tabs: readonly Tab[] = [
  { page: Page.visualSummaries, label: 'Visual Summaries', rootRoute: routeNames.visualSummary },
  { page: Page.home, label: 'Home', rootRoute: routeNames.home },
  { page: Page.podcasts, label: 'Podcasts', rootRoute: routeNames.podcast },
];

/** What the podcast detail screen is opened with. */
export class PodcastDetailPageArguments {
  /** `id` is the podcast's text id. */
  constructor(readonly id: string) {}
}

/** What the visual-summary detail screen is opened with. */
export class VisualSummaryDetailPageArguments {
  /** `id` is the visual summary's text id. */
  constructor(readonly id: string) {}
}

/** Gives a route's screen component; called when the route is built, so modules may refer to each other freely. */
export type ScreenFactory = () => ComponentType;

/** A screen whose code is loaded the first time one of its routes is shown (it is precached for offline use). */
export function loadedLater(load: () => Promise<ComponentType>): ScreenFactory {
  let screen: ComponentType | undefined;
  return () => (screen ??= lazy(async () => ({ default: await load() })));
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
  [routeNames.podcastDetail]: loadedLater(() => import('./podcast/PodcastDetailPage.tsx').then((module) => module.PodcastDetailPage)),
};

/** Builds the screen of a route of the nested navigator; an unknown name shows the home screen and is logged. */
export function generateRoute(settings: RouteSettings): ComponentType {
  const factory = Object.hasOwn(routeTable, settings.name) ? routeTable[settings.name] : undefined;
  if (factory !== undefined) return factory();
  debugLog(`Unknown page: ${settings.name}`);
  return HomePage;
}
