import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** What the about box and the licences page say about the app. */
export const aboutTheApp = {
  icon: '/assets/logo.png',
  name: 'Quorvel Digest App',
  version: 'April 2023',
  legalLine: '© 2023 The Quorvel Digest. All rights reserved.',
} as const;

/** The app's icon, name, version and legal line, as the about box and the licences page show them. */
export function AppIdentity({ titleId }: { readonly titleId?: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
      <Box component="img" src={aboutTheApp.icon} alt="" width={50} height={50} sx={{ width: 50, height: 50, borderRadius: 1.5, flex: 'none' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ lineHeight: 1.3 }}>
          {aboutTheApp.name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {aboutTheApp.version}
        </Typography>
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1.5 }}>
          {aboutTheApp.legalLine}
        </Typography>
      </Box>
    </Box>
  );
}
