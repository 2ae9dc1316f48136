// The "Notify me about" choices of the settings screen: which kinds and which organ systems bring a message.
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import FormLabel from '@mui/material/FormLabel';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

import type { NotificationStatus } from '../../services/notificationConsent.ts';
import { catalogueOrganSystems } from '../../services/topicSubscriptions.ts';
import type { IsarService } from '../../store/isarService.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useStoreQuery } from '../common/useStore.ts';
import { sortedTexts } from '../filters/filterSheets.ts';
import { useNotificationConsent } from '../notification/useNotificationConsent.ts';
import { updateSettings, useAppSettings } from './useAppSettings.ts';

/** What the choices say while notifications cannot reach the device, by the permission's state. */
export const notifyAboutNeeds: Readonly<Record<Exclude<NotificationStatus, 'allowed'>, string>> = {
  blocked: 'Notifications are blocked for this app. Allow them in the browser’s site settings to get these messages.',
  notAsked: 'Allow notifications above to get these messages.',
  unsupported: 'This browser cannot show notifications, so these messages cannot reach this device.',
};

/** What the organ systems part says while the catalogue on the device names none. */
export const noOrganSystemsText = 'The organ systems appear here once the catalogue has been synchronised.';

function readOrganSystems(store: IsarService): string[] {
  return sortedTexts(catalogueOrganSystems(store));
}

/** The "Notify me about" choices: a check box per kind and per organ system of the catalogue, each saved at once. */
export function NotifyAboutChoices(): ReactNode {
  const { store } = useServices();
  const settings = useAppSettings();
  const systems = useStoreQuery(['podcast', 'visualSummary'], readOrganSystems);
  const status = useNotificationConsent()?.state.status;
  const systemsLabel = useId();
  const unfollowed = new Set(settings.unfollowedOrganSystems);
  const setKind = (field: 'notifyNewPodcasts' | 'notifyNewVisualSummaries', followed: boolean): void =>
    updateSettings(store, (next) => {
      next[field] = followed;
    });
  const setSystem = (system: string, followed: boolean): void =>
    updateSettings(store, (next) => {
      // Only unticked systems are kept, so one the catalogue names later is followed.
      const rest = next.unfollowedOrganSystems.filter((other) => other !== system);
      next.unfollowedOrganSystems = followed ? rest : [...rest, system];
    });
  return (
    <>
      {status !== undefined && status !== 'allowed' && (
        <Typography sx={{ fontSize: 14, mb: 1 }} color="text.secondary">
          {notifyAboutNeeds[status]}
        </Typography>
      )}
      <FormGroup role="group" aria-label="Kinds of item">
        <FormControlLabel
          control={<Checkbox checked={settings.notifyNewPodcasts} onChange={(event) => setKind('notifyNewPodcasts', event.target.checked)} />}
          label="New podcasts"
        />
        <FormControlLabel
          control={<Checkbox checked={settings.notifyNewVisualSummaries} onChange={(event) => setKind('notifyNewVisualSummaries', event.target.checked)} />}
          label="New visual summaries"
        />
      </FormGroup>
      <FormLabel component="p" id={systemsLabel} sx={{ fontSize: 16, mt: 1.5 }}>
        Organ systems
      </FormLabel>
      {systems.length === 0 ? (
        <Typography sx={{ fontSize: 14 }} color="text.secondary">
          {noOrganSystemsText}
        </Typography>
      ) : (
        <FormGroup role="group" aria-labelledby={systemsLabel}>
          {systems.map((system) => (
            <FormControlLabel
              key={system}
              control={<Checkbox checked={!unfollowed.has(system)} onChange={(event) => setSystem(system, event.target.checked)} />}
              label={system}
              sx={{ overflowWrap: 'anywhere' }}
            />
          ))}
        </FormGroup>
      )}
    </>
  );
}
