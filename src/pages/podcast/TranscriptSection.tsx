// Where the detail screen puts an episode's transcript: nothing for an episode without one, and the section's code
// (with the WebVTT reader) loaded only for an episode that has one.
import { Suspense } from 'react';
import type { ReactNode } from 'react';

import { LoadFailureBoundary } from '../common/LoadFailureBoundary.tsx';
import { laterComponent } from '../common/laterComponent.ts';
import type { TranscriptViewProps } from './TranscriptView.tsx';

const TranscriptView = laterComponent(() => import('./TranscriptView.tsx').then((module) => ({ default: module.TranscriptView })));

/** The "Transcript" section of the detail screen, when the episode has a transcript on the device or at an address. */
export function TranscriptSection(props: TranscriptViewProps): ReactNode {
  const { transcriptUrl, transcriptStorage } = props.podcast;
  if (transcriptUrl === undefined && transcriptStorage === undefined) return null;
  return (
    <LoadFailureBoundary>
      <Suspense fallback={null}>
        <TranscriptView {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}
