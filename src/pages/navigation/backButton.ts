// The phone's back button is the browser's back: the app keeps an entry of its own on top of the
// history and puts it back each time back removes it, so back never leaves the app.

const guardKey = 'quorvelBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

function pushGuardEntry(): void {
  history.pushState({ [guardKey]: true }, '');
}

/** Calls `onBack` on each back navigation of this page instead of leaving it; returns the function that stops it. */
export function interceptBackButton(onBack: () => void): () => void {
  // After a reload the guard entry is still the current one; pushing again would need two backs per press.
  if (!onGuardEntry()) pushGuardEntry();
  const onPopState = (): void => {
    if (onGuardEntry()) return;
    pushGuardEntry();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
