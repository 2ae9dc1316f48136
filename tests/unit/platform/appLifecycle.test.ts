/*
 * Tests the mapping of browser page events to app lifecycle states. nextLifecycleStates takes the
 * current state and an event and returns the states to report in order, with an empty list when
 * nothing changes; lifecycleStateOf gives the state from visibility and focus alone.
 */
import { describe, expect, it } from 'vitest';

import type { AppLifecycleState, LifecycleEvent } from '../../../src/platform/appLifecycle.ts';
import { lifecycleStateOf, nextLifecycleStates } from '../../../src/platform/appLifecycle.ts';

describe('nextLifecycleStates', () => {
  // Going out of sight from resumed passes through inactive before hidden, but coming back goes
  // straight to the state that visibility and focus give. A blur in a page that is no longer
  // visible reports nothing, since the visibility change covers it. A pagehide with persisted true
  // keeps the state, because the page may return from the back/forward cache, while persisted
  // false ends in detached.
  const cases: [AppLifecycleState, LifecycleEvent, AppLifecycleState[]][] = [
    ['inactive', { type: 'focus' }, ['resumed']],
    ['hidden', { type: 'focus' }, ['resumed']],
    ['resumed', { type: 'focus' }, []],
    ['resumed', { type: 'blur', visible: true }, ['inactive']],
    ['hidden', { type: 'blur', visible: false }, []],
    ['resumed', { type: 'blur', visible: false }, []],
    ['resumed', { type: 'visibilitychange', visible: false, focused: false }, ['inactive', 'hidden']],
    ['inactive', { type: 'visibilitychange', visible: false, focused: false }, ['hidden']],
    ['hidden', { type: 'visibilitychange', visible: false, focused: false }, []],
    ['paused', { type: 'visibilitychange', visible: false, focused: false }, []],
    ['paused', { type: 'visibilitychange', visible: true, focused: true }, ['resumed']],
    ['hidden', { type: 'visibilitychange', visible: true, focused: true }, ['resumed']],
    ['hidden', { type: 'visibilitychange', visible: true, focused: false }, ['inactive']],
    ['resumed', { type: 'visibilitychange', visible: true, focused: true }, []],
    ['hidden', { type: 'freeze' }, ['paused']],
    ['paused', { type: 'freeze' }, []],
    ['paused', { type: 'resume' }, ['hidden']],
    ['hidden', { type: 'pagehide', persisted: false }, ['detached']],
    ['resumed', { type: 'pagehide', persisted: false }, ['detached']],
    ['hidden', { type: 'pagehide', persisted: true }, []],
    ['hidden', { type: 'pageshow', persisted: true }, ['resumed']],
    ['resumed', { type: 'pageshow', persisted: false }, []],
  ];

  it.each(cases)('in %s, %j reports %j', (current, event, expected) => {
    expect(nextLifecycleStates(current, event)).toEqual(expected);
  });
});

describe('lifecycleStateOf', () => {
  // Focus matters only while the page is visible: both rows without visibility give hidden.
  it.each([
    [true, true, 'resumed'],
    [true, false, 'inactive'],
    [false, true, 'hidden'],
    [false, false, 'hidden'],
  ] as const)('visible %s, focused %s is %s', (visible, focused, expected) => {
    expect(lifecycleStateOf(visible, focused)).toBe(expected);
  });
});
