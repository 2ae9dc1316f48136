import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { appearanceOf } from './models/appSettings.ts';
import { ServicesProvider } from './pages/common/ServicesContext.tsx';
import { AppNavigation, TheQuorvelDigestApp, createGlobalNavigationState } from './pages/TheQuorvelDigestApp.tsx';
import { useAppSettings } from './pages/settings/useAppSettings.ts';
import { createAppServices } from './services/appServices.ts';
import { appTheme, paletteModeFor, rootFontSize, titleBarColour } from './theme.ts';
import type { PaletteMode } from './theme.ts';

/** The one supported locale. */
export const appLocale = 'en-US';

/** Props of {@link TheQuorvelDigestAppWrapper}. */
export interface TheQuorvelDigestAppWrapperProps {
  readonly title: string;
}

/** Makes the browser's own chrome (the address bar, the task switcher) take the title bar's colour. */
function useThemeColour(mode: PaletteMode): void {
  useEffect(() => {
    // The page may carry one per system scheme; the app's palette, which a stored setting may choose, wins over both.
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    if (metas.length === 0) {
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
      metas.push(meta);
    }
    for (const meta of metas) meta.content = titleBarColour[mode];
  }, [mode]);
}

/**
 * Under the system's reduced-motion setting, sheets, dialogs, messages and buttons change state at once instead of
 * sliding or fading; animations that show work going on (progress, loading placeholders) keep running.
 */
const reducedMotionStyles = {
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': { transitionDuration: '0s !important', transitionDelay: '0s !important' },
  },
} as const;

/** The application object: the app's services, and title, theme, text size and locale around the shell, with the shared navigation state. */
export function TheQuorvelDigestAppWrapper({ title }: TheQuorvelDigestAppWrapperProps): ReactNode {
  // Built once, after start-up has registered the audio handler: the wrapper is only drawn once start-up has run.
  const [services] = useState(createAppServices);
  return (
    <ServicesProvider services={services}>
      <ThemedApp title={title} />
    </ServicesProvider>
  );
}

function ThemedApp({ title }: TheQuorvelDigestAppWrapperProps): ReactNode {
  // The shell is the bottom route of the application navigator; the state lives as long as the UI.
  const [navigationState] = useState(() => createGlobalNavigationState(() => <TheQuorvelDigestApp title={title} />));
  const settings = useAppSettings();
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = paletteModeFor(appearanceOf(settings.appearance), systemPrefersDark);
  useThemeColour(mode);
  const fontSize = rootFontSize(settings.textSizePercent);
  const rootStyles = useMemo(() => ({ html: { fontSize, colorScheme: mode } }), [fontSize, mode]);
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = appLocale;
  }, [title]);
  return (
    <ThemeProvider theme={appTheme(mode)}>
      <CssBaseline />
      <GlobalStyles styles={rootStyles} />
      <GlobalStyles styles={reducedMotionStyles} />
      <AppNavigation state={navigationState} />
    </ThemeProvider>
  );
}
