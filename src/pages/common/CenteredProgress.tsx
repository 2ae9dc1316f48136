// The progress indicator a screen shows, centred, until its first content is there.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** The stand-in of a screen until its first content is there. */
export function CenteredProgress(): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 120 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
