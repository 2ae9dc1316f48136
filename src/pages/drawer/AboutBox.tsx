import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

import { useIsTopRoute, useNavigator } from '../navigation/routeContext.ts';
import type { ScreenNavigator } from '../navigation/routeContext.ts';
import { AppIdentity } from './AppIdentity.tsx';
import { LicensesPage } from './LicensesPage.tsx';

/** Route names of the pages the about box opens on the application navigator. */
export const aboutRouteNames = { about: '/about', licenses: '/licenses' } as const;

/** The about box's content under the name, version and legal line. */
export function getAboutBoxChildren(): ReactNode {
  return (
    <>
      <Box sx={{ height: 24 }} />
      <Typography variant="body2">
        The Quorvel Digest App is a mobile app that allow users to access the visualsummaries and podcasts released by The
        Quorvel Digest. Users are able to view and download visual summaries and listen to podcasts.
      </Typography>
    </>
  );
}

/** Shows the about box above the whole shell; resolves when it is closed. */
export function showAboutBox(applicationNavigator: ScreenNavigator): Promise<unknown> {
  return applicationNavigator.pushRoute({ settings: { name: aboutRouteNames.about }, page: AboutBox, opaque: false });
}

/** The about box: a dialog route of the application navigator, so that back closes it. */
export function AboutBox(): ReactNode {
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const titleId = useId();
  const close = (): void => {
    navigator.pop();
  };
  const viewLicenses = (): void => {
    void navigator.pushRoute({ settings: { name: aboutRouteNames.licenses }, page: LicensesPage });
  };
  // Drawn inside its route rather than at the end of the page, so that the licences page covers it at once;
  // and no longer modal while covered, so that it does not hide the page above it from screen readers.
  return (
    <Dialog open={isTop} onClose={close} disablePortal aria-labelledby={titleId} scroll="paper" slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogContent sx={{ pt: 3 }}>
        <AppIdentity titleId={titleId} />
        {getAboutBoxChildren()}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={viewLicenses}>View licenses</Button>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
