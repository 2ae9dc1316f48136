// What a screen knows of the place it is shown in: its own route and the navigator that holds it.
import { createContext, useContext } from 'react';
import type { ComponentType } from 'react';

import type { Navigator, RouteSettings } from './navigator.ts';

/** A navigator whose routes show screen components (they take no props and read their route instead). */
export type ScreenNavigator = Navigator<ComponentType>;

/** Where a screen sits: its route's settings and whether that route is on top of its navigator. */
export interface RoutePlace {
  readonly settings: RouteSettings;
  readonly isTop: boolean;
}

/** Provided by the navigator view around each route's screen. */
export const RoutePlaceContext = createContext<RoutePlace | undefined>(undefined);

/** Provided by the navigator view around all of its routes. */
export const NavigatorContext = createContext<ScreenNavigator | undefined>(undefined);

/** The settings (name and arguments) of the route the calling screen is shown in. */
export function useRoute(): RouteSettings {
  return usePlace().settings;
}

/** Whether the calling screen's route is on top of its navigator (routes below stay mounted, hidden). */
export function useIsTopRoute(): boolean {
  return usePlace().isTop;
}

/** The navigator that shows the calling screen. */
export function useNavigator(): ScreenNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator is used outside a navigator view');
  return navigator;
}

function usePlace(): RoutePlace {
  const place = useContext(RoutePlaceContext);
  if (place === undefined) throw new Error('useRoute is used outside a route of a navigator view');
  return place;
}
