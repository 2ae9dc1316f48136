import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { InstallOffer } from '../../platform/appInstallation.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useLoaded } from '../common/useLoaded.ts';

const noSubscription = (): (() => void) => () => undefined;
const noOffer = (): InstallOffer => 'none';
const installationFailed = (error: unknown): void => debugLog(`The app's installation could not be read: ${errorText(error)}`);

/** How to add the app on an iPhone or iPad, where the browser has no install prompt. */
export const homeScreenSteps = 'Tap the Share button, then “Add to Home Screen”.';

/** The drawer's "Install app" entry: whether it is offered, what a tap does, and the dialog of the Share menu's steps. */
export interface AppInstall {
  readonly offered: boolean;
  /** Shows the browser's install prompt within the tap, or the steps where there is none; then `done`. */
  readonly install: (done: () => void) => void;
  /** The dialog of the steps, drawn in a portal of its own. */
  readonly dialog: ReactNode;
}

/** The app's installation as the drawer offers it, following what the browser offers. */
export function useAppInstall(): AppInstall {
  const { loadAppInstallation } = useServices();
  const appInstallation = useLoaded(loadAppInstallation, installationFailed);
  const offer = useSyncExternalStore(appInstallation?.subscribe ?? noSubscription, appInstallation?.offer ?? noOffer);
  const [stepsOpen, setStepsOpen] = useState(false);
  const titleId = useId();
  const textId = useId();
  const install = (done: () => void): void => {
    if (offer === 'prompt') {
      appInstallation?.prompt().catch((error: unknown) => debugLog(`The install prompt failed: ${errorText(error)}`));
    } else {
      setStepsOpen(true);
    }
    done();
  };
  const close = (): void => setStepsOpen(false);
  const dialog = (
    <Dialog open={stepsOpen} onClose={close} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>Install app</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{homeScreenSteps}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 44 }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { offered: offer !== 'none', install, dialog };
}
