import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { AppNavigation, TheQuorvelDigestApp, createGlobalNavigationState } from './pages/TheQuorvelDigestApp.tsx';
import { theme } from './theme.ts';

/** The one supported locale. */
export const appLocale = 'en-US';

/** Props of {@link TheQuorvelDigestAppWrapper}. */
export interface TheQuorvelDigestAppWrapperProps {
  readonly title: string;
}

/** The application object: title, theme and locale around the shell, with the shared navigation state. */
export function TheQuorvelDigestAppWrapper({ title }: TheQuorvelDigestAppWrapperProps): ReactNode {
  // The shell is the bottom route of the application navigator; the state lives as long as the UI.
  const [navigationState] = useState(() => createGlobalNavigationState(() => <TheQuorvelDigestApp title={title} />));
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = appLocale;
  }, [title]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppNavigation state={navigationState} />
    </ThemeProvider>
  );
}
