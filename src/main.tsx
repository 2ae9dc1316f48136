import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { registerServiceWorker } from './platform/serviceWorker.ts';
import { StartUpError, runStartUpSteps, startUpSteps } from './startUp.ts';
import { StartUpFailure } from './StartUpFailure.tsx';
import { TheQuorvelDigestAppWrapper } from './TheQuorvelDigestAppWrapper.tsx';

/** The app's title, shown in the title bar and as the document title. */
export const appTitle = 'The Quorvel Digest';

/** Binds React to the page, so that the UI can be shown as soon as start-up has run. */
function bindUi(): Root {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  return createRoot(container);
}

/** Shows the application object as the root of the UI. */
function showApp(root: Root): void {
  root.render(
    <StrictMode>
      <TheQuorvelDigestAppWrapper title={appTitle} />
    </StrictMode>,
  );
}

/** Runs start-up from step `fromIndex`; a failure shows what failed and offers to try again from there. */
async function startUp(root: Root, fromIndex: number): Promise<void> {
  try {
    await runStartUpSteps(startUpSteps, fromIndex);
  } catch (error) {
    const failure = error instanceof StartUpError ? error : undefined;
    console.error(error);
    root.render(
      <StartUpFailure
        message={failure?.step.failureMessage ?? 'Something went wrong while the app was starting.'}
        onRetry={() => startUp(root, failure?.stepIndex ?? 0)}
      />,
    );
    return;
  }
  showApp(root);
}

const root = bindUi();
void startUp(root, 0);
// The app shell is cached for offline starts; this never delays the first screen.
void registerServiceWorker();
