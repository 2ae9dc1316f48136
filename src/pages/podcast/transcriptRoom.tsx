// The room the detail screen gives an episode's transcript: one height from the first draw, whether its code, its
// text or neither has come, so that the fields under it never move as it loads.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** The transcript box's height in every state; the lines scroll within it. */
export const transcriptRoomHeight = 'min(18rem, 55vh)';

/** The framed box that holds the lines, the loading mark or the failure, at {@link transcriptRoomHeight}; what is taller (a failure at large text on a short screen) scrolls within it. */
export function TranscriptRoom({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: transcriptRoomHeight, overflowY: 'auto', borderRadius: 2, border: 1, borderColor: 'divider' }}
    >
      {children}
    </Box>
  );
}

/** What the room shows while the transcript's code or text is on its way. */
export function TranscriptLoading(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={24} aria-label="Loading the transcript" />
    </Box>
  );
}
