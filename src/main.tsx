// First, so that the code start-up waits for starts loading before the rest of the entry runs.
import './startUpCodeLoading.ts';

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { letBoundariesShowPreloadErrors } from './pages/common/LoadFailureBoundary.tsx';
import { StartUpError, failureNotice, runStartUpSteps, startUpSteps } from './startUp.ts';
import type { StartUpRemedy } from './startUp.ts';
import { StartUpFailure } from './StartUpFailure.tsx';
import type { StartUpFailureAction } from './StartUpFailure.tsx';
import { preloadStartScreen } from './pages/TheQuorvelDigestApp.tsx';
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
  // As a transition, the first render yields to the browser every few milliseconds instead of holding the main
  // thread for all of it; the page's own bars stay drawn meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <TheQuorvelDigestAppWrapper title={appTitle} />
      </StrictMode>,
    ),
  );
}

/** Reloads the page, letting an updated service worker that waits take over first so that the reload gets the newer app. */
async function reloadIntoNewestVersion(): Promise<void> {
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration?.waiting) (await import('./platform/serviceWorker.ts')).skipWaiting(registration.waiting);
  else window.location.reload();
}

/** Runs start-up from step `fromIndex`; a failure shows what failed and how start-up can go on from there. */
async function startUp(root: Root, fromIndex: number): Promise<void> {
  try {
    await runStartUpSteps(startUpSteps, fromIndex);
  } catch (error) {
    console.error(error);
    const { message, remedy } = failureNotice(error);
    const resume = (): Promise<void> => startUp(root, error instanceof StartUpError ? error.stepIndex : 0);
    const actions: Record<StartUpRemedy['kind'], StartUpFailureAction | undefined> = {
      retry: { label: 'Try again', run: resume },
      reload: { label: 'Reload', run: reloadIntoNewestVersion },
      wait: undefined,
    };
    if (remedy.kind === 'wait') void remedy.until.then(resume, resume);
    root.render(<StartUpFailure message={message} action={actions[remedy.kind]} />);
    return;
  }
  // The screen of an item's address is drawn in the first render, in place of the server's, not after a spinner.
  await startScreenCode;
  showApp(root);
}

// Before start-up waits on anything: the browser may offer installation long before the drawer that offers it exists,
// and the module keeps the offer from its first evaluation.
void import('./platform/appInstallation.ts');
letBoundariesShowPreloadErrors();
// Loads while start-up runs, which takes longer.
const startScreenCode = preloadStartScreen(location.href);
const root = bindUi();
void startUp(root, 0);
// The app shell is cached for offline starts; the worker's code loads after the first screen's and never delays it.
void import('./platform/serviceWorker.ts').then(({ registerServiceWorker }) => registerServiceWorker());
