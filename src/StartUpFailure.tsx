import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactNode } from 'react';

import { theme } from './theme.ts';

/** Props of {@link StartUpFailure}. */
export interface StartUpFailureProps {
  /** What failed, in plain words. */
  readonly message: string;
  /** Runs start-up again from the step that failed. */
  readonly onRetry: () => Promise<void>;
}

/** Full-screen message shown when a start-up step fails, with a way to try again. */
export function StartUpFailure({ message, onRetry }: StartUpFailureProps): ReactNode {
  const [retrying, setRetrying] = useState(false);
  const retry = (): void => {
    setRetrying(true);
    void onRetry().finally(() => setRetrying(false));
  };
  return (
    <ThemeProvider theme={theme}>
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
        <Button variant="contained" size="large" onClick={retry} disabled={retrying}>
          Try again
        </Button>
      </Box>
    </ThemeProvider>
  );
}
