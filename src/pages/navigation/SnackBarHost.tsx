import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Suspense, createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { laterComponent } from '../common/laterComponent.ts';
import { LoadFailureBoundary } from '../common/LoadFailureBoundary.tsx';
import { useAfterFirstScreen } from '../common/useAfterFirstScreen.ts';
import type { SnackBarAction } from './snackBarAction.ts';
import type { SnackBarView as SnackBarViewOfModule } from './SnackBarView.tsx';

export type { SnackBarAction } from './snackBarAction.ts';

let loadedView: typeof SnackBarViewOfModule | undefined;

/** Loads the snack bar's own code; a message shown once it has loaded appears at once, without a wait for it. */
export function preloadSnackBar(): Promise<void> {
  return import('./SnackBarView.tsx').then((module) => {
    loadedView = module.SnackBarView;
  });
}

const LaterSnackBarView = laterComponent(() => preloadSnackBar().then(() => ({ default: loadedView as typeof SnackBarViewOfModule })));

/** Shows `message` for `duration` milliseconds ({@link snackBarDuration} without one; null keeps it until closed), with an optional action. */
/** How a message treats one already shown: "replace" it, or, for news that can wait, "yield" and be dropped. */
export type SnackBarPriority = 'replace' | 'yield';

type ShowSnackBar = (message: string, duration?: number | null, action?: SnackBarAction, priority?: SnackBarPriority) => void;

const SnackBarContext = createContext<ShowSnackBar | undefined>(undefined);

/** Where the page's open sheets and drawers leave room for snack bars. */
interface CoveringSurfaces {
  /** Counts one more surface open: a bottom sheet once its `element` has slid in, else one no snack bar may show over; returns the function that counts it closed. */
  readonly add: (element: HTMLElement | undefined) => () => void;
  /** Calls `listener` when a surface opens, closes or changes its size; returns the function that stops it. */
  readonly subscribe: (listener: () => void) => () => void;
  /** How far above the bottom of `host` a snack bar must sit to clear every surface, in pixels; "held" when it must wait. */
  readonly placement: (host: HTMLElement | null) => Placement;
}

type Placement = number | 'held';

// The least room above a sheet a snack bar may take: two lines of large text and its margins.
const roomAboveSheet = 160;

function createCoveringSurfaces(): CoveringSurfaces {
  const open = new Set<{ readonly element: HTMLElement | undefined }>();
  const listeners = new Set<() => void>();
  const tell = (): void => {
    for (const listener of [...listeners]) listener();
  };
  return {
    add: (element) => {
      const entry = { element };
      open.add(entry);
      // A sheet whose content grows moves its top edge, and the snack bar above it has to follow.
      const resizes = element !== undefined && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(tell) : undefined;
      if (element !== undefined) resizes?.observe(element);
      tell();
      return () => {
        resizes?.disconnect();
        if (open.delete(entry)) tell();
      };
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    placement: (host) => {
      if (open.size === 0) return 0;
      if (host === null) return 'held';
      let top = Number.POSITIVE_INFINITY;
      for (const { element } of open) {
        if (element === undefined) return 'held';
        top = Math.min(top, element.getBoundingClientRect().top);
      }
      const box = host.getBoundingClientRect();
      if (top >= box.bottom) return 0;
      return top - box.top < roomAboveSheet ? 'held' : box.bottom - top;
    },
  };
}

// The outermost host creates it; the hosts and surfaces inside share that one, so a sheet above the whole shell also
// keeps the shell's snack bars off it.
const CoveringContext = createContext<CoveringSurfaces | undefined>(undefined);

/** The transition callbacks of a surface that keeps snack bars off itself. */
export interface SnackBarClearance {
  readonly onEntered: (element: HTMLElement) => void;
  readonly onExited: () => void;
}

/**
 * Keeps the page's snack bars off a sheet or drawer while it is `open` and until it has slid away: above a "bottom"
 * sheet with room above it, else they wait. Pass the returned callbacks to its transition.
 */
export function useSnackBarClearance(open: boolean, edge: 'bottom' | 'side'): SnackBarClearance {
  const surfaces = useContext(CoveringContext);
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const [element, setElement] = useState<HTMLElement>();
  useLayoutEffect(() => (shown ? surfaces?.add(edge === 'bottom' ? element : undefined) : undefined), [shown, surfaces, element, edge]);
  return {
    onEntered: setElement,
    onExited: () => {
      setShown(false);
      setElement(undefined);
    },
  };
}

/** Props of {@link SnackBarHost}. */
export interface SnackBarHostProps {
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/** How long a snack bar stays, in milliseconds. */
export const snackBarDuration = 6000;

/**
 * The area whose bottom edge snack bars appear at: the shell puts it around its navigator, so a
 * message sits above the mini player and the bottom navigation instead of covering them; another
 * around the application navigator serves the pages shown above the whole shell.
 */
export function SnackBarHost({ children, sx }: SnackBarHostProps): ReactNode {
  const outerSurfaces = useContext(CoveringContext);
  const [ownSurfaces] = useState(createCoveringSurfaces);
  const surfaces = outerSurfaces ?? ownSurfaces;
  const box = useRef<HTMLElement>(null);
  // A message sits above an open bottom sheet, or waits while that leaves it too little room or a drawer is open.
  const [placement, setPlacement] = useState<Placement>(0);
  useLayoutEffect(() => {
    const update = (): void => setPlacement(surfaces.placement(box.current));
    update();
    return surfaces.subscribe(update);
  }, [surfaces]);
  const [snack, setSnack] = useState<{
    readonly id: number;
    readonly message: string;
    readonly duration: number | null;
    readonly action?: SnackBarAction;
    readonly open: boolean;
  }>();
  const show = useCallback<ShowSnackBar>(
    (message, duration = snackBarDuration, action, priority = 'replace') =>
      setSnack((previous) => (priority === 'yield' && previous?.open === true ? previous : { id: (previous?.id ?? 0) + 1, message, duration, action, open: true })),
    [],
  );
  const close = (reason?: string): void => {
    // A tap elsewhere does not dismiss a message the user may not have read yet.
    if (reason === 'clickaway') return;
    setSnack((previous) => previous && { ...previous, open: false });
  };
  // The view's code loads once the first screen is drawn, so that the first message does not wait for it.
  const afterFirstScreen = useAfterFirstScreen();
  const SnackBarView = loadedView ?? LaterSnackBarView;
  useEffect(() => {
    if (afterFirstScreen) preloadSnackBar().catch(() => undefined);
  }, [afterFirstScreen]);
  return (
    <CoveringContext.Provider value={surfaces}>
      <SnackBarContext.Provider value={show}>
        <Box ref={box} sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}>
          {children}
          {snack !== undefined && (
            <LoadFailureBoundary>
              <Suspense fallback={null}>
                <SnackBarView
                  key={snack.id}
                  open={snack.open && placement !== 'held'}
                  lift={placement === 'held' ? 0 : placement}
                  message={snack.message}
                  duration={snack.duration}
                  action={snack.action}
                  onClose={close}
                />
              </Suspense>
            </LoadFailureBoundary>
          )}
        </Box>
      </SnackBarContext.Provider>
    </CoveringContext.Provider>
  );
}

/** Shows a message in the nearest {@link SnackBarHost}; a new message replaces the one shown. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === undefined) throw new Error('useSnackBar is used outside a SnackBarHost');
  return show;
}
