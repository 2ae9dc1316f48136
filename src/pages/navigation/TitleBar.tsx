import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { ReactNode } from 'react';

/** Props of {@link TitleBar}. */
export interface TitleBarProps {
  /** The page's heading; a screen with nothing to name has none. */
  readonly title?: ReactNode;
  /** Given on a screen that was pushed: a "Back" button at the left does it, in place of `start`. */
  readonly onBack?: () => void;
  /** What the left holds on a screen that cannot go back, such as the menu button. */
  readonly start?: ReactNode;
  /** The buttons at the right. */
  readonly end?: ReactNode;
  /** Static above a screen that scrolls inside, sticky on one that scrolls as a whole. */
  readonly position?: 'static' | 'sticky';
}

/**
 * The title bar of every screen: a "Back" button or `start` at the left, the title as the page's heading, `end` at
 * the right. Its back does what the system's back does, for devices that have none.
 */
export function TitleBar({ title, onBack, start, end, position = 'static' }: TitleBarProps): ReactNode {
  return (
    <AppBar position={position}>
      <Toolbar sx={{ gap: 0.5, pl: { xs: 1 }, pr: { xs: 0.5 } }}>
        {/* Keyed apart, so the button is not reused as the menu button: a focused Back goes with its screen and the
            focus moves on to the screen now shown, instead of resting on a menu button it never chose. */}
        {onBack !== undefined ? (
          <IconButton key="back" color="inherit" size="large" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        ) : (
          <Fragment key="start">{start}</Fragment>
        )}
        {title !== undefined ? (
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: 0.5, fontWeight: 600, letterSpacing: 0.1 }}>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1 }} />
        )}
        {end}
      </Toolbar>
    </AppBar>
  );
}
