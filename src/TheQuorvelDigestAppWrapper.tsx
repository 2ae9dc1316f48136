import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { theme } from './theme.ts';
import { IsarService } from './utils/isarService.ts';

/** The one supported locale. */
export const appLocale = 'en-US';

/** Props of {@link TheQuorvelDigestAppWrapper}. */
export interface TheQuorvelDigestAppWrapperProps {
  readonly title: string;
}

/** The application object: title, theme and locale around the app's screens. */
export function TheQuorvelDigestAppWrapper({ title }: TheQuorvelDigestAppWrapperProps): ReactNode {
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = appLocale;
  }, [title]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppFrame title={title} />
    </ThemeProvider>
  );
}

/** The frame of the app until the navigation shell takes its place. */
function AppFrame({ title }: { readonly title: string }): ReactNode {
  const [counts, setCounts] = useState<{ podcasts: number; visualSummaries: number }>();
  useEffect(() => {
    const store = new IsarService();
    void Promise.all([store.getPodcasts(), store.getAllVisualSummaries()]).then(([podcasts, visualSummaries]) =>
      setCounts({ podcasts: podcasts.length, visualSummaries: visualSummaries.length }),
    );
  }, []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        {counts === undefined ? (
          <CircularProgress aria-label="Loading" />
        ) : (
          <Typography variant="body1">
            {counts.podcasts} podcasts and {counts.visualSummaries} visual summaries on this device.
          </Typography>
        )}
      </Box>
    </Box>
  );
}
