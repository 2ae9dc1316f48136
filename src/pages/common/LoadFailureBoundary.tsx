// The error boundary of every part whose code loads later: a failed load shows a message with "Try again" in the
// part's place, never a blank window.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import { retryFailedLoads } from './laterComponent.ts';

/** What a part whose code could not be loaded shows in its place. */
export const loadFailureText = 'This screen could not be loaded. Check your connection and try again.';

/** Props of {@link LoadFailureBoundary}. */
export interface LoadFailureBoundaryProps {
  readonly children: ReactNode;
  /** Shown instead of the message, for a part the user does not miss (a tooltip, a small mark). */
  readonly fallback?: ReactNode;
}

interface LoadFailureBoundaryState {
  readonly failed: boolean;
}

/**
 * Shows {@link loadFailureText} and a "Try again" button in place of `children` when drawing them fails, as a load
 * of their code does offline; "Try again" loads the code that failed afresh and draws them again.
 */
export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, LoadFailureBoundaryState> {
  override state: LoadFailureBoundaryState = { failed: false };

  static getDerivedStateFromError(): LoadFailureBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`A part of the app could not be drawn: ${errorText(error)}`);
  }

  private readonly retry = (): void => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, py: 4, textAlign: 'center', bgcolor: 'background.default' }}>
        <Typography sx={{ maxWidth: 420 }}>{loadFailureText}</Typography>
        <Button variant="contained" onClick={this.retry}>
          Try again
        </Button>
      </Box>
    );
  }
}

/**
 * Handles Vite's `vite:preloadError`: a failed preload of a chunk's styles no longer stops the load, which then fails
 * or succeeds on its own; a failed load itself still rejects, for the nearest {@link LoadFailureBoundary} to show.
 */
export function letBoundariesShowPreloadErrors(): () => void {
  const prevent = (event: Event): void => {
    const error = (event as Event & { readonly payload?: unknown }).payload;
    // Vite fires the event for any rejection of the code around an import too; preventing it there would turn the
    // rejection into a success with nothing.
    if (!(error instanceof Error && error.message.startsWith('Unable to preload CSS'))) return;
    debugLog(`Code could not be loaded: ${error.message}`);
    event.preventDefault();
  };
  window.addEventListener('vite:preloadError', prevent);
  return () => window.removeEventListener('vite:preloadError', prevent);
}
