// The app's foreground/background state, from the Page Visibility and Page Lifecycle events.

/** Where the app stands, as a phone app would see it: in front and focused down to gone. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** A browser event that may move the lifecycle state, with the page facts read when it fired. */
export type LifecycleEvent =
  | { type: 'focus' }
  | { type: 'blur'; visible: boolean }
  | { type: 'visibilitychange'; visible: boolean; focused: boolean }
  | { type: 'freeze' }
  | { type: 'resume' }
  | { type: 'pagehide'; persisted: boolean }
  | { type: 'pageshow'; persisted: boolean };

/** The app's view of its lifecycle. */
export interface AppLifecycle {
  /** The state the page is in now. */
  currentState(): AppLifecycleState;
  /** Calls `listener` with every new state, never the same one twice in a row; returns the unsubscribe function. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The state of a page that is visible or not and focused or not. */
export function lifecycleStateOf(visible: boolean, focused: boolean): AppLifecycleState {
  if (!visible) return 'hidden';
  return focused ? 'resumed' : 'inactive';
}

const inBackground = (state: AppLifecycleState) => state === 'hidden' || state === 'paused' || state === 'detached';

function statesFor(current: AppLifecycleState, event: LifecycleEvent): AppLifecycleState[] {
  switch (event.type) {
    case 'focus':
      return ['resumed'];
    case 'blur':
      return event.visible ? ['inactive'] : [];
    case 'visibilitychange':
      if (event.visible) return [lifecycleStateOf(true, event.focused)];
      // Going to the background passes through inactive, as a phone app does; a page already there stays put.
      return inBackground(current) ? [] : ['inactive', 'hidden'];
    case 'freeze':
      return ['paused'];
    case 'resume':
      // The visibilitychange that follows brings the page back to the front.
      return ['hidden'];
    case 'pagehide':
      // A persisted page goes into the back/forward cache and may come back; the others are gone.
      return event.persisted ? [] : ['detached'];
    case 'pageshow':
      return event.persisted ? ['resumed'] : [];
  }
}

/** The states to report, in order, when `event` fires in state `current`; none repeats its predecessor. */
export function nextLifecycleStates(current: AppLifecycleState, event: LifecycleEvent): AppLifecycleState[] {
  const reported: AppLifecycleState[] = [];
  let last = current;
  for (const state of statesFor(current, event)) {
    if (state === last) continue;
    reported.push(state);
    last = state;
  }
  return reported;
}

const isVisible = () => document.visibilityState === 'visible';

/** The lifecycle state of this page now, from its visibility and focus. */
export function currentAppLifecycleState(): AppLifecycleState {
  return lifecycleStateOf(isVisible(), document.hasFocus());
}

/** Calls `listener` with each new lifecycle state of this page; returns the unsubscribe function. */
export function observeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  let current = currentAppLifecycleState();
  const apply = (event: LifecycleEvent) => {
    for (const state of nextLifecycleStates(current, event)) {
      current = state;
      listener(state);
    }
  };

  const windowListeners: [string, (event: Event) => void][] = [
    ['focus', () => apply({ type: 'focus' })],
    ['blur', () => apply({ type: 'blur', visible: isVisible() })],
    ['pagehide', (event) => apply({ type: 'pagehide', persisted: (event as PageTransitionEvent).persisted })],
    ['pageshow', (event) => apply({ type: 'pageshow', persisted: (event as PageTransitionEvent).persisted })],
  ];
  const documentListeners: [string, (event: Event) => void][] = [
    ['visibilitychange', () => apply({ type: 'visibilitychange', visible: isVisible(), focused: document.hasFocus() })],
    ['freeze', () => apply({ type: 'freeze' })],
    ['resume', () => apply({ type: 'resume' })],
  ];

  for (const [type, handler] of windowListeners) window.addEventListener(type, handler);
  for (const [type, handler] of documentListeners) document.addEventListener(type, handler);
  return () => {
    for (const [type, handler] of windowListeners) window.removeEventListener(type, handler);
    for (const [type, handler] of documentListeners) document.removeEventListener(type, handler);
  };
}

/** The app lifecycle of the page this code runs in. */
export const browserAppLifecycle = {
  currentState: currentAppLifecycleState,
  observe: observeAppLifecycle,
} satisfies AppLifecycle;
