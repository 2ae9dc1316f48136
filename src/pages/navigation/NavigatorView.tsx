import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Suspense, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { CenteredProgress } from '../common/CenteredProgress.tsx';
import { LoadFailureBoundary } from '../common/LoadFailureBoundary.tsx';
import { useAfterLaterParts } from '../common/useAfterFirstScreen.ts';
import type { Route } from './navigator.ts';
import { NavigatorContext, RoutePlaceContext } from './routeContext.ts';
import type { RoutePlace, ScreenNavigator } from './routeContext.ts';

/** Props of {@link NavigatorView}. */
export interface NavigatorViewProps {
  readonly navigator: ScreenNavigator;
  /** Styles of the box that holds the routes; it is their positioning parent. */
  readonly sx?: SxProps<Theme>;
}

/** Index of the lowest route that is drawn: the topmost opaque one hides everything below it. */
function lowestVisibleIndex(routes: readonly Route<unknown>[]): number {
  for (let index = routes.length - 1; index > 0; index--) if ((routes[index] as Route<unknown>).opaque) return index;
  return 0;
}

/**
 * Shows a navigator's stack without transitions. Every route stays mounted, so a screen below the top
 * keeps its state and scroll position; a covered route paints nothing, and only the top route can be
 * reached by pointer, keyboard and screen reader. Each route is its own scroll container filling the view.
 */
export function NavigatorView({ navigator, sx }: NavigatorViewProps): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes);
  const lowestVisible = lowestVisibleIndex(routes);
  const topKey = (routes.at(-1) as Route<unknown>).key;
  const containers = useRef(new Map<number, HTMLElement>());
  const registerContainer = useCallback((key: number, element: HTMLElement | null) => {
    if (element === null) containers.current.delete(key);
    else containers.current.set(key, element);
  }, []);

  // Focus left behind in a route that is now covered (or removed) goes to the new top route. The first route has
  // none to take over, and focusing it would make the browser lay the page out before its first frame.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const top = containers.current.get(topKey);
    const focused = document.activeElement;
    const stranded = focused === null || focused === document.body || focused.closest('[inert]') !== null;
    if (top !== undefined && stranded && !top.contains(focused)) top.focus({ preventScroll: true });
  }, [topKey]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={[{ position: 'relative', overflow: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}>
        {routes.map((route, index) => (
          <RouteBox
            key={route.key}
            route={route}
            isTop={index === routes.length - 1}
            visible={index >= lowestVisible}
            registerContainer={registerContainer}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

// A covered route keeps its box, so a list keeps its scroll position, but paints none of its contents: visibility
// alone is undone by any descendant that sets `visibility: visible` itself, and content-visibility cannot be.
const coveredSx = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

interface RouteBoxProps {
  readonly route: Route<ComponentType>;
  readonly isTop: boolean;
  readonly visible: boolean;
  readonly registerContainer: (key: number, element: HTMLElement | null) => void;
}

function RouteBox({ route, isTop, visible, registerContainer }: RouteBoxProps): ReactNode {
  const Screen = route.page;
  const place = useMemo<RoutePlace>(() => ({ settings: route.settings, isTop }), [route.settings, isTop]);
  // A route that starts covered (the root route of an initial stack) draws its screen once the first screen and
  // the later parts are drawn, or as soon as it shows, so that the screen the user sees is drawn and filled first.
  const [coveredAtStart] = useState(!visible);
  // Only such a route waits: the others are not rendered again when the moment comes.
  const afterLaterParts = useAfterLaterParts(coveredAtStart);
  const drawn = !coveredAtStart || visible || afterLaterParts;
  return (
    <Box
      ref={(element: HTMLElement | null) => registerContainer(route.key, element)}
      data-route={route.settings.name}
      tabIndex={-1}
      inert={!isTop}
      sx={{ position: 'absolute', inset: 0, overflow: 'auto', outline: 'none', ...(visible ? undefined : coveredSx) }}
    >
      <RoutePlaceContext.Provider value={place}>
        {drawn && (
          <LoadFailureBoundary>
            <Suspense fallback={<CenteredProgress />}>
              <Screen />
            </Suspense>
          </LoadFailureBoundary>
        )}
      </RoutePlaceContext.Provider>
    </Box>
  );
}
