import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import InstallMobileOutlined from '@mui/icons-material/InstallMobileOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import QuestionMark from '@mui/icons-material/QuestionMark';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import { launchURL } from '../../platform/urlLauncher.ts';
import type { PrivacyPolicyAddress } from '../../services/privacyPolicyAddress.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useAfterOwnDraw } from '../common/useAfterFirstScreen.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { openFeedback, openSettings } from '../navigation/shellNavigation.ts';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { useSnackBarClearance } from '../navigation/snackBarClearance.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { showAboutBox } from './AboutBox.tsx';
import { aboutTheApp } from './AppIdentity.tsx';
import { useAppInstall } from './useAppInstall.tsx';

/** The snack bar text when the privacy policy's address is not known in time. */
export const privacyPolicyNotLoadedText = 'The privacy policy could not be loaded. Please check your connection and try again.';

// A tap lets the page open a tab for about five seconds; a first read still running after this would come too late.
const firstReadWait = 3000;

/** The privacy policy's address for a tap now: the one known, else a read that lands soon enough; undefined otherwise. */
function addressForTap(privacyPolicy: PrivacyPolicyAddress): Promise<string | undefined> {
  let timer: number | undefined;
  return Promise.race([
    privacyPolicy.current(),
    new Promise<undefined>((resolve) => {
      timer = window.setTimeout(resolve, firstReadWait);
    }),
  ])
    .catch(() => undefined)
    .finally(() => window.clearTimeout(timer));
}

/** Width of the drawer. */
export const drawerWidth = 250;

/** Props of {@link HomePageDrawer}. */
export interface HomePageDrawerProps {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  /** The shell's nested navigator; the feedback form opens on it. */
  readonly navigatorKeyBody: ScreenNavigator;
  /** Whether a swipe from the left edge opens the drawer (not while a page covers the shell). */
  readonly swipeToOpen: boolean;
}

// The OS opens a drawer of its own from the edge on iOS; there, swiping only opens ours from the open strip.
const isIOS = typeof navigator !== 'undefined' && /iPad|iPhone|iPod/.test(navigator.userAgent);

/** The shell's side drawer: the about box, the privacy policy, the feedback form, the settings and, where the browser offers it, installing the app. */
export function HomePageDrawer({ open, onOpen, onClose, navigatorKeyBody, swipeToOpen }: HomePageDrawerProps): ReactNode {
  const state = useGlobalNavigationStateHandle();
  const { urlLauncher, privacyPolicy } = useServices();
  const showSnackBar = useSnackBar();
  const snackBars = useSnackBarClearance(open);

  // Read ahead, so that a tap finds the address; a failed read keeps the last one read.
  useEffect(() => {
    if (open) privacyPolicy.refresh().catch((error: unknown) => debugLog(`Privacy policy: ${errorText(error)}`));
  }, [open, privacyPolicy]);
  const appInstall = useAppInstall();
  // The closed drawer's frame is drawn first and its entries at the next idle moment (or at once when it opens), so
  // that neither commit holds the main thread for both; they stay while it slides closed.
  const entriesDrawn = useAfterOwnDraw(open);

  const openAbout = (): void => {
    onClose();
    void showAboutBox(state.context);
  };
  const openPrivacyPolicy = (): void => {
    onClose();
    void addressForTap(privacyPolicy).then(async (address) => {
      try {
        if (address === undefined) throw new Error('The privacy policy address is not known');
        await launchURL(address, urlLauncher);
      } catch (error) {
        debugLog(`Privacy policy: ${errorText(error)}`);
        showSnackBar(privacyPolicyNotLoadedText);
      }
    });
  };
  const chooseFeedback = (): void => {
    onClose();
    void openFeedback(state, navigatorKeyBody);
  };
  const chooseSettings = (): void => {
    onClose();
    void openSettings(state, navigatorKeyBody);
  };

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableSwipeToOpen={!swipeToOpen}
      disableDiscovery={isIOS}
      disableBackdropTransition={isIOS}
      slotProps={{
        paper: { 'aria-label': 'Navigation menu', sx: { width: drawerWidth } },
        transition: { onExited: snackBars.onExited },
      }}
    >
      {entriesDrawn && (
        <>
          <Box sx={{ height: 80, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
            <Box component="img" src={aboutTheApp.icon} alt="" sx={{ width: 36, height: 36, borderRadius: 1 }} />
            <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600, lineHeight: 1.2 }}>
              The Quorvel Digest
            </Typography>
          </Box>
          <Box component="nav" aria-label="Main menu">
            <List sx={{ pt: 0 }}>
              <DrawerEntry icon={<QuestionMark sx={{ fontSize: 20 }} />} title="About" onClick={openAbout} />
              <DrawerEntry icon={<PrivacyTipOutlined sx={{ fontSize: 20 }} />} title="Privacy Policy" onClick={openPrivacyPolicy} />
              <DrawerEntry icon={<FeedbackOutlined sx={{ fontSize: 20 }} />} title="Feedback" onClick={chooseFeedback} />
              <DrawerEntry icon={<SettingsOutlined sx={{ fontSize: 20 }} />} title="Settings" onClick={chooseSettings} />
              {appInstall.offered && <DrawerEntry icon={<InstallMobileOutlined sx={{ fontSize: 20 }} />} title="Install app" onClick={() => appInstall.install(onClose)} />}
            </List>
          </Box>
        </>
      )}
      {/* The swipeable drawer stays mounted when closed, so the dialog outlives it (it is drawn in a portal). */}
      {appInstall.dialog}
    </SwipeableDrawer>
  );
}

function DrawerEntry({ icon, title, onClick }: { readonly icon: ReactNode; readonly title: string; readonly onClick: () => void }): ReactNode {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ py: 1.25 }}>
        <ListItemIcon sx={{ minWidth: 40, color: 'text.primary' }}>{icon}</ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: 20 } } }} />
      </ListItemButton>
    </ListItem>
  );
}
