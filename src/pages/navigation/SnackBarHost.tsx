import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Suspense, createContext, useCallback, useContext, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode, RefObject } from 'react';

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

/** The sheets and drawers open now, which the page's snack bars wait for (`snackBarClearance.ts`). */
export interface CoveringSurfaces {
  /** One token for each surface that is open or still sliding away. */
  readonly open: Set<object>;
  /** The hosts' functions that look at `open` again, called when a surface opens or has gone. */
  readonly listeners: Set<() => void>;
}

/** Tells the nearest host how tall a card standing at its foot is (0 for none), so its messages stand above it. */
const FootRoomContext = createContext<((height: number) => void) | undefined>(undefined);

/** Shared by every host of the page and the surfaces inside them; the outermost host makes it. */
export const CoveringContext = createContext<CoveringSurfaces | undefined>(undefined);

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
  const [ownSurfaces] = useState<CoveringSurfaces>(() => ({ open: new Set(), listeners: new Set() }));
  const surfaces = outerSurfaces ?? ownSurfaces;
  // A sheet is modal and everything under it inert, so a message shown meanwhile could neither be heard nor tapped:
  // it waits, and one already shown steps back until the sheet or drawer has gone.
  const [held, setHeld] = useState(false);
  const [footRoom, setFootRoom] = useState(0);
  useLayoutEffect(() => {
    const update = (): void => setHeld(surfaces.open.size > 0);
    update();
    surfaces.listeners.add(update);
    return () => void surfaces.listeners.delete(update);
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
        <FootRoomContext.Provider value={setFootRoom}>
          <Box sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}>
            {children}
            {snack !== undefined && (
              <LoadFailureBoundary>
                <Suspense fallback={null}>
                  <SnackBarView
                    key={snack.id}
                    open={snack.open && !held}
                    message={snack.message}
                    duration={snack.duration}
                    action={snack.action}
                    onClose={close}
                    lift={footRoom}
                  />
                </Suspense>
              </LoadFailureBoundary>
            )}
          </Box>
        </FootRoomContext.Provider>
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

/** Keeps the nearest host's messages above the element of `card`, which stands at the host's foot, while it is drawn. */
export function useSnackBarFootRoom(card: RefObject<HTMLElement | null>): void {
  const setFootRoom = useContext(FootRoomContext);
  useLayoutEffect(() => {
    const element = card.current;
    if (setFootRoom === undefined || element === null) return undefined;
    setFootRoom(element.offsetHeight);
    // Without the observer (an old browser) the card's first height holds.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => setFootRoom(element.offsetHeight));
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      setFootRoom(0);
    };
  }, [card, setFootRoom]);
}
