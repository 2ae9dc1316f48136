import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import type { PaletteOptions, Theme, ThemeOptions } from '@mui/material/styles';

import { textSizeOf } from './models/appSettings.ts';
import type { AppearanceChoice } from './models/appSettings.ts';

/** The app's primary and secondary colour in the light palette (shade 800 of the blue swatch); screens take "primary.main", which follows the palette. */
export const primaryBlue = blue[800];

/** The smallest width and height, in px, of anything a finger taps. */
export const minTouchTarget = 44;

/** Light or dark: the two palettes the app is drawn in. */
export type PaletteMode = 'light' | 'dark';

/** The browser's default root font size, on which rem sizes are counted. */
const browserFontSize = 16;

declare module '@mui/material/styles' {
  interface Palette {
    /** Full black on the light palette and white on the dark one, for icons and texts meant to stand out fully ("ink.main"). */
    ink: Palette['primary'];
    /** The background of the player on the podcast screen ("playerSurface.main"). */
    playerSurface: Palette['primary'];
    /** A chosen radio or a ticked box of the filter sheets ("choice.main"). */
    choice: Palette['primary'];
  }
  interface PaletteOptions {
    ink?: PaletteOptions['primary'];
    playerSurface?: PaletteOptions['primary'];
    choice?: PaletteOptions['primary'];
  }
}

/** The colour of the title bar in each palette, which the browser's own chrome (`theme-color`) follows. */
export const titleBarColour: Readonly<Record<PaletteMode, string>> = { light: '#1565C0', dark: '#1E2630' };

/** The palette of `mode`: the same colours whether a theme is made for one mode or for both. */
export function appPaletteOptions(mode: PaletteMode): PaletteOptions {
  const dark = mode === 'dark';
  // On dark surfaces the 800 shade is too dark for text and icons; a light shade keeps AA contrast.
  const main = dark ? blue[200] : primaryBlue;
  return {
    mode,
    primary: { main },
    secondary: { main },
    ink: { main: dark ? '#FFFFFF' : '#000000' },
    playerSurface: { main: dark ? '#1F2A36' : '#F1F6FC' },
    choice: { main: dark ? main : blue[700] },
    ...(dark ? { background: { default: '#121212', paper: '#1A1A1A' } } : {}),
  };
}

/**
 * What every theme of the app shares besides its palette. A number given as a font size in `sx` is read as pixels
 * at the browser's default size and written in rem, so every text follows the root font size that the text-size
 * setting (and the browser's own font-size setting) scales.
 */
export const appThemeParts = {
  components: {
    MuiAppBar: {
      styleOverrides: {
        // applyStyles also serves a theme of both schemes, where the dark colour goes into the dark scheme's rules.
        root: ({ theme }) => ({ backgroundColor: titleBarColour.light, backgroundImage: 'none', color: '#fff', ...theme.applyStyles('dark', { backgroundColor: titleBarColour.dark }) }),
      },
    },
    // Captions read as they are written, not in capitals.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    // A finger needs 44 by 44 px, whatever the icon's size.
    MuiIconButton: { styleOverrides: { root: { minWidth: minTouchTarget, minHeight: minTouchTarget } } },
  },
  unstable_sxConfig: {
    fontSize: {
      themeKey: 'typography',
      transform: (value: unknown) => (typeof value === 'number' ? `${value / browserFontSize}rem` : (value as string)),
    },
  },
} satisfies Pick<ThemeOptions, 'components' | 'unstable_sxConfig'>;

/** The material theme of the whole app in `mode`. */
export function createAppTheme(mode: PaletteMode): Theme {
  return createTheme({ palette: appPaletteOptions(mode), ...appThemeParts });
}

const madeThemes = new Map<PaletteMode, Theme>();

/** The app's material theme in `mode`, made once, when it is first used: a start in the light palette never makes the dark one. */
export function appTheme(mode: PaletteMode): Theme {
  let made = madeThemes.get(mode);
  if (made === undefined) {
    made = createAppTheme(mode);
    madeThemes.set(mode, made);
  }
  return made;
}

/**
 * The light material theme of the whole app, for code outside the app's tree (tests). Marked pure so that the build
 * drops it: the app makes its theme as its first render needs it, not while the entry's modules load.
 */
export const theme = /* @__PURE__ */ appTheme('light');


/** The palette the app is drawn in for the user's `choice`, when the system asks for a dark one or not. */
export function paletteModeFor(choice: AppearanceChoice, systemPrefersDark: boolean): PaletteMode {
  if (choice === 'system') return systemPrefersDark ? 'dark' : 'light';
  return choice;
}

/** The root font size for a text size of `percent`, relative to the browser's own font size so that its setting still counts. */
export function rootFontSize(percent: number): string {
  return `${textSizeOf(percent)}%`;
}
