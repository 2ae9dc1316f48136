import HomeIcon from '@mui/icons-material/Home';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import Mic from '@mui/icons-material/Mic';
import Notifications from '@mui/icons-material/Notifications';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import type { AppLifecycleState } from '../platform/appLifecycle.ts';
import { observeAppLifecycle } from '../platform/appLifecycle.ts';
import { analytics } from '../services/analytics.ts';
import { audioHandlerKey } from '../services/audioHandler.ts';
import { getIt } from '../services/servicesLocator.ts';
import type { IsarService } from '../store/isarService.ts';
import { useStoreQuery } from './common/useStore.ts';
import { HomePageDrawer } from './drawer/HomePageDrawer.tsx';
import { GlobalNavigationState } from './globalNavigationState.ts';
import { interceptBackButton } from './navigation/backButton.ts';
import { Navigator } from './navigation/navigator.ts';
import { NavigatorView } from './navigation/NavigatorView.tsx';
import { useIsTopRoute } from './navigation/routeContext.ts';
import type { ScreenNavigator } from './navigation/routeContext.ts';
import { attachBodyNavigator, handleBackButton, onNavButtonTapped, onNotificationTapped, onSearchTapped } from './navigation/shellNavigation.ts';
import { SnackBarHost } from './navigation/SnackBarHost.tsx';
import { GlobalNavigationStateContext, useGlobalNavigationState } from './navigation/useGlobalNavigationState.ts';
import { PlaybackFailureMessages } from './podcast/PlaybackFailureMessages.tsx';
import { PodcastBar } from './podcast/PodcastBar.tsx';
import { routeNames, tabs } from './routeNames.ts';
import { generateRoute } from './routeTable.ts';

/** Props of {@link TheQuorvelDigestApp}. */
export interface TheQuorvelDigestAppProps {
  readonly title: string;
  /** The mini player bar shown under the screens, given the nested navigator; {@link podcastMiniPlayer} by default. */
  readonly miniPlayer?: (navigatorKeyBody: ScreenNavigator) => ReactNode;
}

/** The podcast mini player over `navigatorKeyBody`, once start-up has registered the audio handler (nothing before). */
export function podcastMiniPlayer(navigatorKeyBody: ScreenNavigator): ReactNode {
  return getIt.isRegistered(audioHandlerKey) ? <PodcastBar navigatorKey={navigatorKeyBody} /> : null;
}

/** Whether the lifecycle state `state` counts as the app being opened. */
export function shouldLogAppOpen(state: AppLifecycleState): boolean {
  return state !== 'inactive' && state !== 'paused' && state !== 'detached';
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
  const state = useGlobalNavigationState();
  const [navigatorKey] = useState(createBodyNavigator);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenNow = useRef(false);
  // Follows the stored messages, whichever context stores or clears them.
  const badgeCount = useStoreQuery('message', messageCount);
  const shellOnTop = useIsTopRoute();

  useLayoutEffect(() => attachBodyNavigator(state, navigatorKey), [state, navigatorKey]);

  useEffect(() => {
    drawerOpenNow.current = drawerOpen;
  }, [drawerOpen]);

  // Set-up, in this order: the lifecycle observer, then push-message handling, then incoming links.
  useEffect(
    () =>
      observeAppLifecycle((lifecycleState) => {
        if (shouldLogAppOpen(lifecycleState)) void analytics.logAppOpen();
      }),
    [],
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

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5, pl: { xs: 1 }, pr: { xs: 0.5 } }}>
          <IconButton color="inherit" size="large" aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: 0.5, fontWeight: 600, letterSpacing: 0.1 }}>
            {title}
          </Typography>
          <NotificationButton count={badgeCount} onClick={() => onNotificationTapped(navigatorKey)} />
          <Tooltip title="Search">
            <IconButton color="inherit" size="large" onClick={() => onSearchTapped(navigatorKey)}>
              <Search />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SnackBarHost sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <NavigatorView navigator={navigatorKey} sx={{ flex: 1, minHeight: 0 }} />
          {getIt.isRegistered(audioHandlerKey) && <PlaybackFailureMessages />}
        </SnackBarHost>
        {miniPlayer(navigatorKey)}
      </Box>

      <HomePageDrawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        navigatorKeyBody={navigatorKey}
        swipeToOpen={shellOnTop}
      />

      <Paper component="nav" aria-label="Sections" square elevation={8} sx={{ pb: 'env(safe-area-inset-bottom)', zIndex: 1 }}>
        <BottomNavigation showLabels value={state.page} onChange={(_event, index: number) => onNavButtonTapped(state, navigatorKey, index)}>
          {tabs.map((tab) => (
            <BottomNavigationAction
              key={tab.page}
              value={tab.page}
              label={tab.label}
              icon={tabIcons[tab.page]}
              aria-current={tab.page === state.page ? 'page' : undefined}
              sx={{ px: 0.5, minWidth: 0 }}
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
    <Tooltip title="Notifications">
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
              {count} notifications
            </Box>
          </Box>
        )}
      </IconButton>
    </Tooltip>
  );
}
