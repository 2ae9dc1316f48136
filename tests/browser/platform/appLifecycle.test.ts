/*
 * Drives the lifecycle observer with hand-made visibility, focus, freeze and page transition
 * events and compares the full list of states it reports. Two flags shared by all tests stand in
 * for what the document says about itself, and are set back before each test. A test starts
 * observing, changes a flag where needed, dispatches the matching event and unsubscribes before
 * comparing. Listeners run during the dispatch, so nothing has to be awaited.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import type { AppLifecycleState } from '../../../src/platform/appLifecycle.ts';
import { currentAppLifecycleState, observeAppLifecycle } from '../../../src/platform/appLifecycle.ts';

// The page's real visibility and focus cannot be switched from inside it, so the tests set what the document reports.
let visible = true;
let focused = true;

// The properties are defined on the document itself, where they hide the inherited ones. They must
// be `configurable`, or the teardown could not delete them.
beforeEach(() => {
  visible = true;
  focused = true;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
  Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => focused });
});

// Deleting the document's own properties brings the inherited browser versions back into view.
afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
  Reflect.deleteProperty(document, 'hasFocus');
});

function observe(): { states: AppLifecycleState[]; stop: () => void } {
  const states: AppLifecycleState[] = [];
  const stop = observeAppLifecycle((state) => states.push(state));
  return { states, stop };
}

/**
 * The flag changes before the event is sent, because a listener may read the document's visibility
 * while it handles the event.
 */
function setVisibility(nowVisible: boolean) {
  visible = nowVisible;
  document.dispatchEvent(new Event('visibilitychange'));
}

it('follows the page to the background, into the freezer and back', () => {
  const { states, stop } = observe();
  focused = false;
  window.dispatchEvent(new FocusEvent('blur'));
  setVisibility(false);
  document.dispatchEvent(new Event('freeze'));
  document.dispatchEvent(new Event('resume'));
  setVisibility(true);
  focused = true;
  window.dispatchEvent(new FocusEvent('focus'));
  stop();
  // Resuming from the freezer leads to `hidden` because the page is still not visible. Becoming
  // visible without focus gives `inactive`, and the focus event then gives `resumed`.
  expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
});

it('passes through inactive when hidden straight from the front, and resumes when visible and focused', () => {
  const { states, stop } = observe();
  setVisibility(false);
  setVisibility(true);
  stop();
  // One event yields two states on the way out, so `inactive` is not skipped. On the way back the
  // focus flag is still true, so `resumed` follows `hidden` directly.
  expect(states).toEqual(['inactive', 'hidden', 'resumed']);
});

it('reads persisted from page transitions: the back/forward cache keeps the page, unloading detaches it', () => {
  const { states, stop } = observe();
  setVisibility(false);
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
  stop();
  // `resumed` appears although the visibility flag still says hidden, so it must come from the
  // page transition and not from the document.
  expect(states).toEqual(['inactive', 'hidden', 'resumed', 'detached']);
});

it('starts from the current state, reports no repeats and stops when unsubscribed', () => {
  focused = false;
  expect(currentAppLifecycleState()).toBe('inactive');
  const { states, stop } = observe();
  window.dispatchEvent(new FocusEvent('blur'));
  window.dispatchEvent(new FocusEvent('focus'));
  window.dispatchEvent(new FocusEvent('focus'));
  stop();
  window.dispatchEvent(new FocusEvent('blur'));
  // The first blur repeats the initial `inactive` and is not reported, nor is the second focus.
  // The focus flag stays false throughout, so `resumed` follows from the event itself.
  expect(states).toEqual(['resumed']);
});
