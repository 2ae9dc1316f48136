/*
 * Draws the settings page as a column of sections that fetch their own data from the services and
 * the store, so the page hands them no state. A stored setting runs in a loop: useAppSettings
 * gives the current value, a control shows it, and the control's handler passes updateSettings a
 * function that assigns the new one. Downloads take a longer path, because their list is built
 * asynchronously: a deletion moves a counter, the counter starts a new listing, and the new list
 * makes the browser's storage figures be asked for again. Deleting all downloads and clearing the
 * learning log go through a shared confirmation dialog, while a single download is deleted at the
 * first tap.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';

import { appearanceOf, textSizeOf, textSizeRange } from '../../models/appSettings.ts';
import type { AppearanceChoice } from '../../models/appSettings.ts';
import type { VisualSummary } from '../../models/visualSummary.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { StorageEstimate } from '../../platform/storagePersistence.ts';
import type { NotificationStatus } from '../../services/notificationConsent.ts';
import type { IsarService } from '../../store/isarService.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useStoreQuery } from '../common/useStore.ts';
import { useNotificationConsent } from '../notification/useNotificationConsent.ts';
import { AutomaticDownloadsSection } from './AutomaticDownloadsSection.tsx';
import { byteSize, deleteDownloads, listDownloads } from './downloads.ts';
import type { Download } from './downloads.ts';
import { learningLogCsv, learningLogFileName } from './learningLogCsv.ts';
import { NotifyAboutChoices } from './NotifyAboutSection.tsx';
import { updateSettings, useAppSettings } from './useAppSettings.ts';

/** The words of each appearance choice. */
export const appearanceLabels: Readonly<Record<AppearanceChoice, string>> = { system: 'System', light: 'Light', dark: 'Dark' };

/** The text at the top of the learning log. */
export const learningLogNotice = 'The learning log stays on this device. It is never sent anywhere; export it to keep a copy.';

/**
 * The number of steps plus one, since both ends get a mark: a range of 80 to 120 in steps of 10
 * would give 40 / 10 + 1 = 5 marks. The range has to be a whole number of steps, or the last mark
 * would miss the maximum and lose its label.
 */
const textSizeMarks = Array.from({ length: (textSizeRange.max - textSizeRange.min) / textSizeRange.step + 1 }, (_, index) => {
  const value = textSizeRange.min + index * textSizeRange.step;
  // Only the two ends carry text. A mark with an undefined label is drawn as a bare tick, which
  // keeps the percentages from crowding each other on a narrow screen.
  return { value, label: value === textSizeRange.min || value === textSizeRange.max ? `${value}%` : undefined };
});

/** What the notifications section says of each permission: its state, and how to change it. */
export const notificationStatusTexts: Readonly<Record<NotificationStatus, { readonly state: string; readonly how: string }>> = {
  allowed: { state: 'Allowed', how: 'You can turn notifications off in the browser’s site settings for this site.' },
  blocked: { state: 'Blocked', how: 'To get notifications, allow them for this site in the browser’s site settings. The app cannot ask again.' },
  notAsked: { state: 'Not asked yet', how: 'Get a notification when a new episode or visual summary is published.' },
  unsupported: { state: 'Not available', how: 'This browser cannot show notifications.' },
};

/** The "/settings" screen: appearance, text size, notifications, downloads and storage, playback and the learning log. */
export function SettingsPage(): ReactNode {
  // NotifyAboutChoices returns bare controls, so the page wraps it in a Section; the other parts
  // bring their own section element and heading, and wrapping them too would nest two.
  const headingId = useId();
  return (
    <Box component="article" aria-labelledby={headingId} sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2, pb: 3 }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 25, fontWeight: 700, mb: 1 }}>
        Settings
      </Typography>
      <AppearanceSection />
      <TextSizeSection />
      <NotificationsSection />
      <Section title="Notify me about">
        <NotifyAboutChoices />
      </Section>
      <DownloadsSection />
      <AutomaticDownloadsSection />
      <PlaybackSection />
      <LearningLogSection />
    </Box>
  );
}

/**
 * The frame shared by the sections here: a titled region with a line below it. The id comes from
 * useId because many of these stand on one page, and a fixed id would make every region take the
 * first one's heading as its name.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }): ReactNode {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id} sx={{ py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <Typography id={id} component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Both the stored value and the radio's string pass through appearanceOf, so the group shows, and
 * the settings receive, only what that function returns. The radios follow the key order of
 * appearanceLabels.
 */
function AppearanceSection(): ReactNode {
  const { store } = useServices();
  const appearance = appearanceOf(useAppSettings().appearance);
  return (
    <Section title="Appearance">
      <RadioGroup
        aria-label="Appearance"
        value={appearance}
        onChange={(event) => {
          // Read from the event before updateSettings is called, so the updater depends on a plain
          // value and not on the event's target.
          const choice = appearanceOf(event.target.value);
          updateSettings(store, (settings) => {
            settings.appearance = choice;
          });
        }}
      >
        {(Object.keys(appearanceLabels) as AppearanceChoice[]).map((choice) => (
          <FormControlLabel key={choice} value={choice} control={<Radio />} label={appearanceLabels[choice]} />
        ))}
      </RadioGroup>
    </Section>
  );
}

/**
 * The slider holds no position of its own: it shows the stored percentage. A drag reports each
 * step it passes, so the settings are updated during the drag and the line above the slider moves
 * along with it.
 */
function TextSizeSection(): ReactNode {
  const { store } = useServices();
  const percent = textSizeOf(useAppSettings().textSizePercent);
  const labelId = useId();
  return (
    <Section title="Text size">
      <Typography id={labelId} sx={{ fontSize: 16 }}>
        Text size: {percent}%
      </Typography>
      <Box sx={{ px: 2 }}>
        <Slider
          aria-labelledby={labelId}
          value={percent}
          min={textSizeRange.min}
          max={textSizeRange.max}
          step={textSizeRange.step}
          marks={textSizeMarks}
          valueLabelDisplay="auto"
          getAriaValueText={(value) => `${value}%`}
          valueLabelFormat={(value) => `${value}%`}
          onChange={(_event, value) => {
            // The slider's callback is typed for one thumb or several, so the value may be a
            // number or an array. With the single thumb used here it is a number; the array branch
            // satisfies the type by taking the first entry.
            const chosen = textSizeOf(Array.isArray(value) ? value[0] : value);
            updateSettings(store, (settings) => {
              settings.textSizePercent = chosen;
            });
          }}
        />
      </Box>
    </Section>
  );
}

function NotificationsSection(): ReactNode {
  const loaded = useNotificationConsent();
  // Until the consent service has loaded, the whole section is left out, heading included, so no
  // permission state is shown that might turn out wrong a moment later.
  if (loaded === undefined) return null;
  const { consent } = loaded;
  const { status } = loaded.state;
  const { state, how } = notificationStatusTexts[status];
  // Called directly by the click with nothing awaited before it, because browsers may refuse a
  // permission request that does not come from a user's gesture. The promise's result is not used:
  // what the section shows comes from the hook's state alone.
  const allow = (): void => {
    consent.allow().catch((error: unknown) => debugLog(`Notifications could not be asked for: ${errorText(error)}`));
  };
  return (
    <Section title="Notifications">
      <Typography sx={{ fontSize: 16 }}>{state}</Typography>
      <Typography sx={{ fontSize: 14 }} color="text.secondary">
        {how}
      </Typography>
      {status === 'notAsked' && (
        <Button variant="contained" onClick={allow} sx={{ mt: 1 }}>
          Allow notifications
        </Button>
      )}
    </Section>
  );
}

/**
 * The switch is controlled by the stored setting, so it shows a tap once the change has come back
 * through useAppSettings.
 */
function PlaybackSection(): ReactNode {
  const { store } = useServices();
  const markListened = useAppSettings().markListenedWhenFinished;
  return (
    <Section title="Playback">
      <FormControlLabel
        control={
          <Switch
            checked={markListened}
            onChange={(event) => {
              const checked = event.target.checked;
              updateSettings(store, (settings) => {
                settings.markListenedWhenFinished = checked;
              });
            }}
          />
        }
        label="Mark as listened when finished"
      />
    </Section>
  );
}

/**
 * Kept outside the components so that useStoreQuery receives the same function on every render; an
 * arrow written inside the hook would be a new one each time.
 */
const readDownloadedSummaries = (store: IsarService): readonly Readonly<VisualSummary>[] => store.getDownloadedVisualSummariesSync();

/** What the storage section shows of the browser's storage once it has answered. */
interface StorageState {
  /**
   * Undefined when asking for the estimate failed; the persistence answer is still shown then. A
   * StorageState that is itself undefined means that nothing has been answered yet.
   */
  readonly estimate: StorageEstimate | undefined;
  readonly persisted: boolean;
}

/** The downloads and their sizes, listed again whenever the downloaded summaries change or `listed` moves. */
function useDownloads(listed: number): Download[] | undefined {
  // The result is undefined until the first listing succeeds. Later listings replace it only when
  // they finish, so the old list stays on screen meanwhile instead of falling back to the counting
  // text.
  const { store, fileSystem, loadEpisodeDownloads } = useServices();
  const summaries = useStoreQuery('visualSummary', readDownloadedSummaries);
  const [downloads, setDownloads] = useState<Download[]>();
  // The effect never reads `listed`; it is among the dependencies only to force a new run. Without
  // it, deleting an episode would leave the episode in the list, as only summary changes come
  // through the store query.
  useEffect(() => {
    let current = true;
    loadEpisodeDownloads()
      .then((episodes) => listDownloads(summaries, { store, fileSystem }, episodes))
      .then(
      (found) => {
        // Listings can overlap and finish out of order. The cleanup marks the earlier run as
        // outdated, so a slow old answer cannot put deleted items back or set state after the
        // section is gone.
        if (current) setDownloads(found);
      },
      (error: unknown) => {
        // A failed listing leaves the previous list in place, and the failure of an outdated run
        // is not even logged.
        if (current) debugLog(`The downloads could not be listed: ${errorText(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [summaries, store, fileSystem, loadEpisodeDownloads, listed]);
  return downloads;
}

/** The browser's storage estimate and persistence, asked again whenever `downloads` change. */
function useStorageState(downloads: readonly Download[] | undefined): StorageState | undefined {
  const { storagePersistence } = useServices();
  const [state, setState] = useState<StorageState>();
  // `downloads` serves only as a trigger. The first run happens while it is still undefined, so
  // the storage text need not wait for the listing; each finished listing is a new value and asks
  // again.
  useEffect(() => {
    let current = true;
    // The estimate has its own catch, so its failure becomes undefined and leaves the persistence
    // answer usable. If isPersisted rejects, the whole pair is dropped and the last state stays.
    Promise.all([storagePersistence.storageEstimate().catch(() => undefined), storagePersistence.isPersisted()]).then(([estimate, persisted]) => {
      if (current) setState({ estimate, persisted });
    }, (error: unknown) => debugLog(`The storage could not be estimated: ${errorText(error)}`));
    return () => {
      current = false;
    };
  }, [storagePersistence, downloads]);
  return state;
}

function DownloadsSection(): ReactNode {
  // Episode downloads announce no changes; the section lists again after each deletion it makes.
  const [listed, setListed] = useState(0);
  const downloads = useDownloads(listed);
  const storage = useStorageState(downloads);
  const [confirming, setConfirming] = useState(false);
  // The counter moves in finally, after the catch, so the list is read again even when a deletion
  // failed and some items may already be gone. The updater form counts correctly when two
  // deletions end close together.
  const remove = (chosen: readonly Download[]): void => {
    deleteDownloads(chosen)
      .catch((error: unknown) => debugLog(`A download could not be deleted: ${errorText(error)}`))
      .finally(() => setListed((count) => count + 1));
  };
  // The sum is 0 while the list is undefined, but that 0 is not shown: the counting text takes its
  // place. Items of 3,000,000 and 500,000 bytes give byteSize 3,500,000.
  const total = downloads?.reduce((sum, download) => sum + download.bytes, 0) ?? 0;
  return (
    <Section title="Downloads">
      <Typography sx={{ fontSize: 16 }}>{downloads === undefined ? 'Counting downloads…' : `Space used by downloads: ${byteSize(total)}`}</Typography>
      {downloads !== undefined && downloads.length === 0 && (
        <Typography sx={{ fontSize: 14 }} color="text.secondary">
          No episodes or visual summaries are downloaded.
        </Typography>
      )}
      {downloads !== undefined && downloads.length > 0 && (
        <List aria-label="Downloads" dense>
          {downloads.map((download) => (
            <ListItem
              key={download.key}
              disableGutters
              secondaryAction={
                <IconButton edge="end" aria-label={`Delete ${download.title}`} onClick={() => remove([download])}>
                  <DeleteOutlined />
                </IconButton>
              }
            >
              <ListItemText
                primary={download.title}
                secondary={`${download.kind === 'episode' ? 'Episode' : 'Visual summary'} · ${byteSize(download.bytes)}${download.automatic ? ' · Downloaded automatically' : ''}`}
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Button variant="outlined" color="error" disabled={downloads === undefined || downloads.length === 0} onClick={() => setConfirming(true)} sx={{ mt: 1 }}>
        Delete all downloads
      </Button>
      <StorageText storage={storage} />
      <ConfirmDialog
        open={confirming}
        title="Delete all downloads?"
        text="Every downloaded episode and visual summary is removed from this device. You can download them again when online."
        confirmLabel="Delete all"
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The dialog closes at once and does not wait for the deletion. The list passed on is
          // the one current at confirmation, not the one from when the dialog opened.
          setConfirming(false);
          remove(downloads ?? []);
        }}
      />
    </Section>
  );
}

function StorageText({ storage }: { readonly storage: StorageState | undefined }): ReactNode {
  if (storage === undefined) return null;
  const { estimate, persisted } = storage;
  // Compared with undefined rather than tested for truth, so a usage of 0 is still shown as a
  // size. The quota appears only together with a known usage.
  const usage = estimate?.usage === undefined ? undefined : byteSize(estimate.usage);
  const quota = estimate?.quota === undefined ? undefined : byteSize(estimate.quota);
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography sx={{ fontSize: 14 }}>
        {usage === undefined ? 'The browser does not say how much the app stores.' : `The app stores ${usage}${quota === undefined ? '' : ` of ${quota} available`}.`}
      </Typography>
      <Typography sx={{ fontSize: 14 }}>
        {persisted ? 'The browser keeps the app’s storage.' : 'The browser may clear the app’s storage when the device runs short of space.'}
      </Typography>
    </Box>
  );
}

const readLearningLogCount = (store: IsarService): number => store.getLearningLog().length;

/**
 * The count comes from a query on the learning log, so clearing the log brings it to 0, which in
 * turn disables the clear button. Exporting stays possible with no entries.
 */
function LearningLogSection(): ReactNode {
  const { fileSave, store } = useServices();
  const count = useStoreQuery('learningLog', readLearningLogCount);
  const [confirming, setConfirming] = useState(false);
  const exportLog = (): void => {
    const now = new Date();
    // The log is read at the click, so the file holds the entries of that moment; the component
    // itself keeps only their number.
    const csv = learningLogCsv(store.getLearningLog());
    // The byte-order mark tells spreadsheets that the file is UTF-8.
    fileSave.save(learningLogFileName(now), new Blob(['\uFEFF', csv], { type: 'text/csv;charset=utf-8' }));
  };
  return (
    <Section title="Learning log">
      <Typography sx={{ fontSize: 14 }}>{learningLogNotice}</Typography>
      <Typography sx={{ fontSize: 16, mt: 1 }}>{count === 1 ? '1 entry' : `${count} entries`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button variant="contained" onClick={exportLog}>
          Export learning log
        </Button>
        <Button variant="outlined" color="error" disabled={count === 0} onClick={() => setConfirming(true)}>
          Clear learning log
        </Button>
      </Box>
      <ConfirmDialog
        open={confirming}
        title="Clear the learning log?"
        text="Every entry of the learning log is removed from this device. Export it first to keep a copy."
        confirmLabel="Clear"
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          store.clearLearningLog();
        }}
      />
    </Section>
  );
}

/**
 * The caller owns `open`: the dialog never closes itself, so both callbacks must set it to false.
 * onCancel also runs on Escape and on a click outside the dialog, and so must change nothing else.
 */
interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/**
 * The title and the text are tied to the dialog by id, so a screen reader announces the question
 * and its consequence on opening. useId keeps the ids apart, as the page holds two of these
 * dialogs.
 */
function ConfirmDialog({ open, title, text, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps): ReactNode {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button color="error" onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
