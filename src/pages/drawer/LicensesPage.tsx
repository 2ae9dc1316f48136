/*
 * Draws a page with the app's identity at the top and, below it, the outcome of one read of the
 * licence list. The page component starts the read after its first drawing and keeps the result in
 * state, where undefined means that the read is still running. That state goes down as a prop to a
 * view which picks a spinner, a notice or the rows.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';

import { debugLog } from '../../platform/debugLog.ts';
import { CenteredProgress } from '../common/CenteredProgress.tsx';
import { useNavigator } from '../navigation/routeContext.ts';
import { TitleBar } from '../navigation/TitleBar.tsx';
import { AppIdentity } from './AppIdentity.tsx';
import { loadLicenses } from './licenses.ts';
import type { LicenseEntry, LicenseList } from './licenses.ts';

/** The licences of the third-party packages in this build, one expandable entry per package. */
export function LicensesPage(): ReactNode {
  const navigator = useNavigator();
  const [list, setList] = useState<LicenseList>();
  // The empty dependency list means one read per mount: after a failure the notice stays until the
  // page is mounted again.
  useEffect(() => {
    let current = true;
    // A failed read is handled as a resolved value of kind 'failed', which the view needs in order
    // to show its notice.
    void loadLicenses().then((loaded) => {
      // The reason is for the debug log; the screen says it in plain words.
      if (loaded.kind === 'failed') debugLog(`The list of licenses could not be read: ${loaded.reason}`);
      // A result that lands after the page is gone is dropped here, though a failure has by then
      // been logged.
      if (current) setList(loaded);
    });
    return () => {
      current = false;
    };
  }, []);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Licenses" position="sticky" onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1 }}>
        <Box sx={{ px: 2.5, pt: 3, pb: 2 }}>
          <AppIdentity />
        </Box>
        <Divider />
        <LicenseListView list={list} />
      </Box>
    </Box>
  );
}

function LicenseListView({ list }: { readonly list: LicenseList | undefined }): ReactNode {
  // The order matters: `kind` can be read only once the list is there, and `entries` only after
  // both kinds without a list have returned.
  if (list === undefined) return <CenteredProgress />;
  if (list.kind === 'missing') {
    return <Notice>The list of licenses is only included in builds of the app; this development server has none.</Notice>;
  }
  if (list.kind === 'failed') return <Notice>The list of licenses could not be read. Check your connection and try again.</Notice>;
  // The key joins name and version because a package may be present twice: versions 1.0.0 and
  // 2.0.0 of one name make two rows and add 2 to the number shown.
  return (
    <>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2.5, pt: 2 }}>
        This app is built with {list.entries.length} third-party packages. Tap a package to read its license.
      </Typography>
      <List>
        {list.entries.map((entry) => (
          <LicenseItem key={`${entry.name}@${entry.version}`} entry={entry} />
        ))}
      </List>
    </>
  );
}

function Notice({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Typography variant="body1" color="text.secondary" sx={{ px: 2.5, py: 3 }}>
      {children}
    </Typography>
  );
}

/**
 * The open state belongs to the row, so a tap redraws that row alone and several can be open
 * together.
 */
function LicenseItem({ entry }: { readonly entry: LicenseEntry }): ReactNode {
  const [open, setOpen] = useState(false);
  const panelId = useId();
  // A closed panel is unmounted, which keeps the long licence texts out of the page until asked
  // for; `aria-controls` is therefore set only while open, as its id would otherwise point at
  // nothing.
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton aria-expanded={open} aria-controls={open ? panelId : undefined} onClick={() => setOpen(!open)}>
        <ListItemText primary={entry.name} secondary={`${entry.version} · ${entry.license}`} />
        <ExpandMore sx={{ color: 'text.secondary', transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }} />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box id={panelId} sx={{ px: 2.5, pb: 2 }}>
          {entry.homepage !== undefined && (
            <Link href={entry.homepage} target="_blank" rel="noopener noreferrer" variant="body2" sx={{ display: 'inline-block', mb: 1, wordBreak: 'break-all' }}>
              {entry.homepage}
            </Link>
          )}
          {entry.text !== undefined ? (
            <Box component="pre" sx={{ m: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontFamily: 'monospace', fontSize: 12, lineHeight: 1.5, color: 'text.secondary' }}>
              {entry.text}
            </Box>
          ) : (
            <Typography variant="body2" color="text.secondary">
              This package ships no license file; it is published under the {entry.license} license.
            </Typography>
          )}
        </Box>
      </Collapse>
    </ListItem>
  );
}
