import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

/** The home tab: the latest podcast and visual summary will be shown here. */
export function HomePage(): ReactNode {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ px: 2.5, py: 3 }}>
      <Typography id={headingId} variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Latest
      </Typography>
      <Typography variant="body1" color="text.secondary">
        Welcome! The newest podcast and visual summary of the digest will appear here. Meanwhile, find every
        episode under Podcasts and every infographic under Visual Summaries.
      </Typography>
    </Box>
  );
}
