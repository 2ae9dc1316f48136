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
import type { ReactNode } from 'react';

import { launchURL } from '../../platform/urlLauncher.ts';
import { useServices } from '../common/ServicesContext.tsx';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { openFeedback, openSettings } from '../navigation/shellNavigation.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { showAboutBox } from './AboutBox.tsx';
import { aboutTheApp } from './AppIdentity.tsx';
import { useAppInstall } from './useAppInstall.tsx';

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
  const { urlLauncher } = useServices();
  const appInstall = useAppInstall();

  const openAbout = (): void => {
    onClose();
    void showAboutBox(state.context);
  };
  const openPrivacyPolicy = (): void => {
    onClose();
    // Failures reach the page's handler for uncaught errors; the user is shown nothing.
    // The backend's document client loads with the first call, not with the shell.
    import('../../sync/privacyPolicy.ts')
      .then(({ getPrivacyPolicyURLFromFirestore }) => getPrivacyPolicyURLFromFirestore())
      .then((address) => launchURL(address, urlLauncher))
      .catch((error: unknown) => globalThis.reportError(error));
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
      slotProps={{ paper: { 'aria-label': 'Navigation menu', sx: { width: drawerWidth } } }}
    >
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
