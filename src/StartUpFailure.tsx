import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState } from 'react';
import type { ReactNode } from 'react';

import { appTheme } from './theme.ts';

/** The one button of the failure screen. */
export interface StartUpFailureAction {
  readonly label: string;
  /** Runs the action; the button stays disabled until it settles. */
  readonly run: () => Promise<void>;
}

/** Props of {@link StartUpFailure}. */
export interface StartUpFailureProps {
  /** What failed, in plain words. */
  readonly message: string;
  /** What the user can do; without one, start-up goes on by itself and the screen shows that it waits. */
  readonly action?: StartUpFailureAction;
}

/** Full-screen message shown when a start-up step fails, with what the user can do about it. */
export function StartUpFailure({ message, action }: StartUpFailureProps): ReactNode {
  const [running, setRunning] = useState(false);
  // The settings are in the store, which may be what failed to open; the system's palette is what is known.
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const run = (): void => {
    if (action === undefined) return;
    setRunning(true);
    void action.run().finally(() => setRunning(false));
  };
  return (
    <ThemeProvider theme={appTheme(systemPrefersDark ? 'dark' : 'light')}>
      <CssBaseline />
      <Box
        component="main"
        role="alert"
        sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 4, textAlign: 'center' }}
      >
        <Box component="img" src="/assets/logo.png" alt="" sx={{ width: 72, height: 72, borderRadius: 2 }} />
        <Typography variant="h5" component="h1">
          The Quorvel Digest could not start
        </Typography>
        <Typography variant="body1" sx={{ maxWidth: 420 }}>
          {message}
        </Typography>
        {action === undefined ? (
          <CircularProgress aria-label="Waiting" />
        ) : (
          <Button variant="contained" size="large" onClick={run} disabled={running}>
            {action.label}
          </Button>
        )}
      </Box>
    </ThemeProvider>
  );
}
