// Where the detail screen puts an episode's transcript: nothing for an episode without one, and the section's code
// (with the WebVTT reader) loaded only for an episode that has one. The section and its room are drawn at once, so
// nothing under them moves while that code and the transcript load.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Suspense, useId } from 'react';
import type { ReactNode } from 'react';

import { LoadFailureBoundary } from '../common/LoadFailureBoundary.tsx';
import { laterComponent } from '../common/laterComponent.ts';
import { TranscriptLoading, TranscriptRoom } from './transcriptRoom.tsx';
import type { TranscriptViewProps } from './TranscriptView.tsx';

const TranscriptView = laterComponent(() => import('./TranscriptView.tsx').then((module) => ({ default: module.TranscriptView })));

/** The "Transcript" section of the detail screen, when the episode has a transcript on the device or at an address. */
export function TranscriptSection(props: TranscriptViewProps): ReactNode {
  const headingId = useId();
  const { transcriptUrl, transcriptStorage } = props.podcast;
  if (transcriptUrl === undefined && transcriptStorage === undefined) return null;
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mb: 1.5 }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 16, fontWeight: 700, px: 1, mb: 0.5 }}>
        Transcript
      </Typography>
      <TranscriptRoom>
        <LoadFailureBoundary>
          <Suspense fallback={<TranscriptLoading />}>
            <TranscriptView {...props} />
          </Suspense>
        </LoadFailureBoundary>
      </TranscriptRoom>
    </Box>
  );
}
