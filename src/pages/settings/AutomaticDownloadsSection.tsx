// The settings screen's automatic downloads: for episodes and for visual summaries, whether new ones are downloaded
// without a tap and whether only on Wi-Fi, and how much automatic downloads may take together.
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

import type { AppSettings } from '../../models/appSettings.ts';
import { minTouchTarget } from '../../theme.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { updateSettings, useAppSettings } from './useAppSettings.ts';

/** The limits offered, in bytes. */
export const automaticDownloadLimits: readonly number[] = [250e6, 500e6, 1e9, 2e9, 5e9];

type BooleanSetting = {
  [Key in keyof AppSettings]: AppSettings[Key] extends boolean ? Key : never;
}[keyof AppSettings];

/** The two switches of one kind: on or off, and only on Wi-Fi. */
const kinds: readonly { readonly label: string; readonly on: BooleanSetting; readonly onlyOnWifi: BooleanSetting }[] = [
  { label: 'Download new episodes automatically', on: 'autoDownloadEpisodes', onlyOnWifi: 'autoDownloadEpisodesOnlyOnWifi' },
  { label: 'Download new visual summaries automatically', on: 'autoDownloadVisualSummaries', onlyOnWifi: 'autoDownloadVisualSummariesOnlyOnWifi' },
];

/** A limit as the choice reads: "250 MB", "1 GB", "1.5 GB". */
export function limitLabel(bytes: number): string {
  return bytes >= 1e9 ? `${Number((bytes / 1e9).toFixed(1))} GB` : `${Number((bytes / 1e6).toFixed(0))} MB`;
}

/** The limit's choices, with the stored one among them even when it is none of the offered ones. */
function limitChoices(current: number): number[] {
  return [...new Set([...automaticDownloadLimits, current])].sort((a, b) => a - b);
}

// A switch is 38 px tall: its row is what a finger taps, so it takes the touch target's height.
const switchRowSx = { minHeight: minTouchTarget } as const;

/** "Automatic downloads": a switch per kind with its "Only on Wi-Fi" below it, and the limit. */
export function AutomaticDownloadsSection(): ReactNode {
  const { store } = useServices();
  const settings = useAppSettings();
  const headingId = useId();
  const limitId = useId();
  const change = (key: BooleanSetting, value: boolean): void =>
    updateSettings(store, (stored) => {
      stored[key] = value;
    });
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <Typography id={headingId} component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
        Automatic downloads
      </Typography>
      <Typography sx={{ fontSize: 14 }} color="text.secondary">
        New items you get notifications about are downloaded when they are announced, so they are ready offline.
      </Typography>
      {kinds.map(({ label, on, onlyOnWifi }) => (
        <Box key={on} sx={{ display: 'flex', flexDirection: 'column', mt: 1 }}>
          <FormControlLabel sx={switchRowSx} control={<Switch checked={settings[on]} onChange={(event) => change(on, event.target.checked)} />} label={label} />
          <FormControlLabel
            sx={{ ...switchRowSx, ml: 4 }}
            disabled={!settings[on]}
            control={<Switch checked={settings[onlyOnWifi]} onChange={(event) => change(onlyOnWifi, event.target.checked)} />}
            label="Only on Wi-Fi"
          />
        </Box>
      ))}
      <FormControl sx={{ mt: 2, minWidth: 240, maxWidth: '100%' }} size="small">
        <InputLabel id={limitId}>Limit for automatic downloads</InputLabel>
        <Select
          labelId={limitId}
          label="Limit for automatic downloads"
          value={settings.autoDownloadLimitBytes}
          onChange={(event) => {
            const limit = Number(event.target.value);
            updateSettings(store, (stored) => {
              stored.autoDownloadLimitBytes = limit;
            });
          }}
        >
          {limitChoices(settings.autoDownloadLimitBytes).map((bytes) => (
            <MenuItem key={bytes} value={bytes}>
              {limitLabel(bytes)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Typography sx={{ fontSize: 14, mt: 1 }} color="text.secondary">
        Past the limit, the oldest automatic downloads are removed first. Your own downloads are never removed.
      </Typography>
    </Box>
  );
}
