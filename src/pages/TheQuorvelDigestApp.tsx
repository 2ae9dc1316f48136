import HomeIcon from '@mui/icons-material/Home';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import Mic from '@mui/icons-material/Mic';
import Notifications from '@mui/icons-material/Notifications';
import Search from '@mui/icons-material/Search';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { Suspense, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';

import type { AppLifecycleState } from '../platform/appLifecycle.ts';
import { analytics } from '../services/analytics.ts';
import type { IsarService } from '../store/isarService.ts';
import { useServices } from './common/ServicesContext.tsx';
import { useStoreQuery } from './common/useStore.ts';
import { laterComponent } from './common/laterComponent.ts';
import { LaterTooltip } from './common/LaterTooltip.tsx';
import { LoadFailureBoundary } from './common/LoadFailureBoundary.tsx';
import { useAfterFirstScreen } from './common/useAfterFirstScreen.ts';
import { GlobalNavigationState } from './globalNavigationState.ts';
import { followLink } from './links/followIncomingLinks.ts';
import { startScreenOf } from './links/startScreen.ts';
import { useDeepLinks } from './links/useDeepLinks.ts';
import { interceptBackButton } from './navigation/backButton.ts';
import { Navigator } from './navigation/navigator.ts';
import { NavigatorView } from './navigation/NavigatorView.tsx';
import { useIsTopRoute } from './navigation/routeContext.ts';
import type { ScreenNavigator } from './navigation/routeContext.ts';
import { attachBodyNavigator, handleBackButton, isPushedRoute, onNavButtonTapped, onNotificationTapped, onSearchTapped } from './navigation/shellNavigation.ts';
import { SnackBarHost } from './navigation/SnackBarHost.tsx';
import { TitleBar } from './navigation/TitleBar.tsx';
import { GlobalNavigationStateContext, useGlobalNavigationState, useGlobalNavigationStateHandle } from './navigation/useGlobalNavigationState.ts';
import { routeNames, tabs } from './routeNames.ts';
import { generateRoute, preloadRoute } from './routeTable.ts';

/** Props of {@link TheQuorvelDigestApp}. */
export interface TheQuorvelDigestAppProps {
  readonly title: string;
  /** The mini player bar shown under the screens, given the nested navigator; {@link podcastMiniPlayer} by default. */
  readonly miniPlayer?: (navigatorKeyBody: ScreenNavigator) => ReactNode;
}

// The drawer and the mini player are not drawn on the first screen: their code loads while it is shown.
const HomePageDrawer = laterComponent(() => import('./drawer/HomePageDrawer.tsx').then((module) => ({ default: module.HomePageDrawer })));
const PodcastBar = laterComponent(() => import('./podcast/PodcastBar.tsx').then((module) => ({ default: module.PodcastBar })));
// The service worker's news waits on its install, which is later than the first screen anyway.
const ServiceWorkerUpdates = laterComponent(() => import('./navigation/ServiceWorkerUpdates.tsx').then((module) => ({ default: module.ServiceWorkerUpdates })));
// Playback failures can only follow a press of Play, by which time the player's code is loading anyway.
const PlaybackFailureMessages = laterComponent(() => import('./podcast/PlaybackFailureMessages.tsx').then((module) => ({ default: module.PlaybackFailureMessages })));
const UpNextPlayback = laterComponent(() => import('./podcast/UpNextPlayback.tsx').then((module) => ({ default: module.UpNextPlayback })));
// Push handling and the explanation before the notification prompt wait until the first screen has settled.
const NotificationSetUp = laterComponent(() => import('./notification/NotificationSetUp.tsx').then((module) => ({ default: module.NotificationSetUp })));
const SpokenIndexUpkeep = laterComponent(() => import('./search/SpokenIndexUpkeep.tsx').then((module) => ({ default: module.SpokenIndexUpkeep })));

/** The podcast mini player over `navigatorKeyBody`, once start-up has registered the audio handler (nothing before). */
export function podcastMiniPlayer(navigatorKeyBody: ScreenNavigator): ReactNode {
  return <LaterPodcastBar navigatorKey={navigatorKeyBody} />;
}

function LaterPodcastBar({ navigatorKey }: { readonly navigatorKey: ScreenNavigator }): ReactNode {
  const { audioHandler } = useServices();
  return audioHandler !== undefined && <LaterPart>{<PodcastBar navigatorKey={navigatorKey} />}</LaterPart>;
}

/**
 * `children`, a part the first screen does not show, drawn from the first idle moment after it with its own load
 * failure boundary. Each part waits on its own, so that each is drawn in a task of its own.
 */
function LaterPart({ children }: { readonly children: ReactNode }): ReactNode {
  if (!useAfterFirstScreen()) return null;
  return (
    <LoadFailureBoundary>
      <Suspense fallback={null}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

/** Whether the lifecycle state `state` counts as the app being opened. */
export function shouldLogAppOpen(state: AppLifecycleState): boolean {
  return state !== 'inactive' && state !== 'paused' && state !== 'detached';
}

/** Loads the code of the screen that `startAddress` opens, so the app's first render draws it at once; never fails. */
export function preloadStartScreen(startAddress: string): Promise<void> {
  const start = startScreenOf(startAddress);
  return start === undefined ? Promise.resolve() : preloadRoute(start.target.name);
}

/** A new nested navigator of the shell: "/" with "/home" above it, routes built from the route table. */
export function createBodyNavigator(): ScreenNavigator {
  return new Navigator({ initialRoute: routeNames.home, onGenerateRoute: generateRoute });
}

/** The shared navigation state over a new application navigator whose bottom route shows `shell`. */
export function createGlobalNavigationState(shell: ComponentType): GlobalNavigationState {
  const applicationNavigator = new Navigator<ComponentType>({
    initialRoute: '/',
    onGenerateRoute: (settings) => {
      if (settings.name === '/') return shell;
      throw new Error(`The application navigator has no route "${settings.name}": push its pages with pushRoute`);
    },
  });
  return new GlobalNavigationState(applicationNavigator);
}

/** Shows the application navigator of `state` over the whole window, with `state` provided to every screen and snack bars for the pages above the shell. */
export function AppNavigation({ state }: { readonly state: GlobalNavigationState }): ReactNode {
  return (
    <GlobalNavigationStateContext.Provider value={state}>
      <SnackBarHost>
        <NavigatorView navigator={state.context} sx={{ height: '100vh', '@supports (height: 100dvh)': { height: '100dvh' } }} />
      </SnackBarHost>
    </GlobalNavigationStateContext.Provider>
  );
}

// Read by screen readers, not drawn.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

const tabIcons: readonly ReactNode[] = [<ImageOutlined key="image" />, <HomeIcon key="home" />, <Mic key="mic" />];

const messageCount = (store: IsarService): number => store.getMessageCount();

/** The app shell: title bar, the nested navigator's screens, the mini player slot, drawer and bottom navigation. */
export function TheQuorvelDigestApp({ title, miniPlayer = podcastMiniPlayer }: TheQuorvelDigestAppProps): ReactNode {
  const services = useServices();
  const handle = useGlobalNavigationStateHandle();
  const [startLink] = useState(() => startScreenOf(services.startAddress)?.link);
  // The start address's screen is on top from the first render, on its tab, so the home screen never shows before it.
  const [navigatorKey] = useState(() => {
    const body = createBodyNavigator();
    if (startLink !== undefined) followLink(handle, body, startLink);
    return body;
  });
  // Read after the start screen's tab is chosen, so the first render and its snapshot agree.
  const state = useGlobalNavigationState();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenNow = useRef(false);
  // Follows the stored messages, whichever context stores or clears them.
  const badgeCount = useStoreQuery('message', messageCount);
  const shellOnTop = useIsTopRoute();
  const { audioHandler } = services;
  const pushedOnTop = useSyncExternalStore(navigatorKey.subscribe, () => isPushedRoute(navigatorKey.topRouteName));

  useLayoutEffect(() => attachBodyNavigator(state, navigatorKey), [state, navigatorKey]);

  useEffect(() => {
    drawerOpenNow.current = drawerOpen;
  }, [drawerOpen]);

  // Set-up, in this order: the lifecycle observer, then incoming links; push handling starts with the later parts.
  useEffect(
    () =>
      services.observeAppLifecycle((lifecycleState) => {
        if (shouldLogAppOpen(lifecycleState)) void analytics.logAppOpen();
      }),
    [services],
  );

  useEffect(
    () =>
      interceptBackButton(() => {
        // As on a phone, back first closes an open drawer.
        if (drawerOpenNow.current) setDrawerOpen(false);
        else handleBackButton(state, navigatorKey);
      }),
    [state, navigatorKey],
  );

  // Last of the set-up: links, the one the app started with included, find the shell ready.
  useDeepLinks(state, navigatorKey, startLink !== undefined);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar
        title={title}
        onBack={pushedOnTop ? () => handleBackButton(state, navigatorKey) : undefined}
        start={
          <IconButton color="inherit" size="large" aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
        }
        end={
          <>
            <NotificationButton count={badgeCount} onClick={() => onNotificationTapped(navigatorKey)} />
            <LaterTooltip title="Search">
              <IconButton color="inherit" size="large" onClick={() => onSearchTapped(navigatorKey)}>
                <Search />
              </IconButton>
            </LaterTooltip>
          </>
        }
      />

      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SnackBarHost sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <NavigatorView navigator={navigatorKey} sx={{ flex: 1, minHeight: 0 }} />
          {/* Both follow later events, so their code loads with the other later parts, off the first screen's network. */}
          <LaterPart>
            <ServiceWorkerUpdates />
          </LaterPart>
          {audioHandler !== undefined && (
            <LaterPart>
              <PlaybackFailureMessages />
              <UpNextPlayback />
            </LaterPart>
          )}
          {/* Its question stands at the foot of the screens, as a message does, above the mini player and the tabs. */}
          <LaterPart>
            <NotificationSetUp />
          </LaterPart>
        </SnackBarHost>
        {miniPlayer(navigatorKey)}
      </Box>

      {/* Until it has loaded, the drawer cannot be swiped open; the menu button opens it once it has. */}
      <LaterPart>
        <HomePageDrawer
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          navigatorKeyBody={navigatorKey}
          swipeToOpen={shellOnTop}
        />
      </LaterPart>

      <LaterPart>
        <SpokenIndexUpkeep />
      </LaterPart>

      <Paper component="nav" aria-label="Sections" square elevation={8} sx={{ pb: 'env(safe-area-inset-bottom)', zIndex: 1 }}>
        {/* The bar grows with larger text, so that a label on two lines stays whole. */}
        <BottomNavigation showLabels value={state.page} onChange={(_event, index: number) => onNavButtonTapped(state, navigatorKey, index)} sx={{ height: 'auto', minHeight: 56 }}>
          {tabs.map((tab) => (
            <BottomNavigationAction
              key={tab.page}
              value={tab.page}
              label={tab.label}
              icon={tabIcons[tab.page]}
              aria-current={tab.page === state.page ? 'page' : undefined}
              // The selected label is set in bold instead of larger, so "Visual Summaries" fits a 360 px screen on
              // one line; with large text a label may take two lines, never cut.
              sx={{
                px: 0.5,
                py: 0.75,
                minWidth: 0,
                '& .MuiBottomNavigationAction-label': { textAlign: 'center', lineHeight: 1.2 },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.75rem', fontWeight: 700 },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

function NotificationButton({ count, onClick }: { readonly count: number; readonly onClick: () => void }): ReactNode {
  const countId = useId();
  return (
    <LaterTooltip title="Notifications">
      <IconButton color="inherit" size="large" onClick={onClick} aria-describedby={count !== 0 ? countId : undefined} sx={{ position: 'relative' }}>
        <Notifications />
        {count !== 0 && (
          <Box
            component="span"
            sx={{
              position: 'absolute',
              top: 11,
              right: 11,
              boxSizing: 'border-box',
              minWidth: 14,
              minHeight: 14,
              p: '2px',
              borderRadius: '6px',
              bgcolor: 'error.main',
              color: '#fff',
              fontSize: 8,
              lineHeight: '10px',
              fontWeight: 700,
              textAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span aria-hidden="true">{count}</span>
            <Box component="span" id={countId} sx={visuallyHidden}>
              {count === 1 ? '1 notification' : `${count} notifications`}
            </Box>
          </Box>
        )}
      </IconButton>
    </LaterTooltip>
  );
}
