// How a sheet or drawer holds back the page's snack bars; only the sheets' and the drawer's code uses it, so it loads
// with them rather than with the first screen.
import { useContext, useLayoutEffect, useState } from 'react';

import { CoveringContext } from './SnackBarHost.tsx';
import type { CoveringSurfaces } from './SnackBarHost.tsx';

function tell(surfaces: CoveringSurfaces): void {
  for (const listener of [...surfaces.listeners]) listener();
}

/**
 * Holds back the page's snack bars while a sheet or drawer is `open` and until it has slid away: a message waits, and
 * one shown steps back. Pass the returned `onExited` to its transition.
 */
export function useSnackBarClearance(open: boolean): { readonly onExited: () => void } {
  const surfaces = useContext(CoveringContext);
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  useLayoutEffect(() => {
    if (!shown || surfaces === undefined) return undefined;
    const token = {};
    surfaces.open.add(token);
    tell(surfaces);
    return () => {
      surfaces.open.delete(token);
      tell(surfaces);
    };
  }, [shown, surfaces]);
  return { onExited: () => setShown(false) };
}
