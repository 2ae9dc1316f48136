// A tooltip whose code (and its positioning engine) loads after the first screen has been drawn: the shell's
// buttons are on the first screen, and their tooltips only matter once someone points at them.
import { Suspense, cloneElement } from 'react';
import type { ReactElement, ReactNode } from 'react';

import { laterComponent } from './laterComponent.ts';
import { LoadFailureBoundary } from './LoadFailureBoundary.tsx';
import { useAfterFirstScreen } from './useAfterFirstScreen.ts';

const Tooltip = laterComponent(() => import('@mui/material/Tooltip'));

/** Props of {@link LaterTooltip}. */
export interface LaterTooltipProps {
  /** The tooltip's text, which also names the child for screen readers. */
  readonly title: string;
  readonly children: ReactElement<{ 'aria-label'?: string }>;
}

/** MUI's tooltip around `children`; until its code has loaded, the child carries `title` as its label, as the tooltip would give it. */
export function LaterTooltip({ title, children }: LaterTooltipProps): ReactNode {
  const labelled = cloneElement(children, { 'aria-label': title });
  if (!useAfterFirstScreen()) return labelled;
  return (
    // Without its tooltip the button still works, so a failed load leaves the labelled button and no message.
    <LoadFailureBoundary fallback={labelled}>
      <Suspense fallback={labelled}>
        <Tooltip title={title}>{children}</Tooltip>
      </Suspense>
    </LoadFailureBoundary>
  );
}
