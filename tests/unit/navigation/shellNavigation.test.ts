/*
 * Tests how the shell's buttons keep two navigators and the selected tab in step. The application
 * navigator holds pages above the shell, the body navigator holds the screens inside it, and
 * GlobalNavigationState carries the page number. Back and a closed feedback form take the tab from
 * the route then on top, a tab tap selects its own page, and the search and notification buttons
 * change the stack alone. The last group checks which lifecycle states count as an app open.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { GlobalNavigationState } from '../../../src/pages/globalNavigationState.ts';
import { Navigator } from '../../../src/pages/navigation/navigator.ts';
import {
  handleBackButton,
  onNavButtonTapped,
  onNotificationTapped,
  onSearchTapped,
  openFeedback,
} from '../../../src/pages/navigation/shellNavigation.ts';
import { shouldLogAppOpen } from '../../../src/pages/TheQuorvelDigestApp.tsx';
import type { AppLifecycleState } from '../../../src/platform/appLifecycle.ts';

const Screen: ComponentType = () => null;

/** The shell's two navigators as start-up leaves them: the shell alone outside, "/" and "/home" inside. */
function startedShell() {
  const application = new Navigator<ComponentType>({ initialRoute: '/', onGenerateRoute: () => Screen });
  const body = new Navigator<ComponentType>({ initialRoute: '/home', onGenerateRoute: () => Screen });
  const state = new GlobalNavigationState(application);
  // From here on the state reads its route from the body, while the outer navigator it was created
  // with is still the one that back checks first.
  state.navigatorKey = body;
  const stack = () => body.getRoutes().map((route) => route.settings.name);
  const back = () => handleBackButton(state, body);
  return { application, body, state, stack, back };
}

describe('back button', () => {
  it('leaves the root home screen on top after one press, and changes nothing after a second', () => {
    const { state, stack, back } = startedShell();
    back();
    expect(stack()).toEqual(['/']);
    expect(state.page).toBe(1);
    back();
    expect(stack()).toEqual(['/']);
    expect(state.page).toBe(1);
  });

  it.each([
    ['/podcast', 2],
    ['/podcast/detail', 2],
    ['/home', 1],
  ])('on the search screen above %s selects page %i', (below, page) => {
    const { body, state, stack, back } = startedShell();
    void body.push(below);
    void body.push('/search');
    back();
    expect(stack().at(-1)).toBe(below);
    expect(state.page).toBe(page);
  });

  it('closes a page open above the shell first and leaves the nested stack and the tab alone', async () => {
    const { application, body, state, stack, back } = startedShell();
    void body.push('/visual-summary/detail');
    state.page = 0;
    const viewer = application.pushRoute({ settings: { name: '/pdf' }, page: Screen });
    back();
    // This settles only when the viewer route is popped, so reaching the next line proves that
    // back closed it.
    await viewer;
    expect(application.canPop()).toBe(false);
    expect(stack()).toEqual(['/', '/home', '/visual-summary/detail']);
    expect(state.page).toBe(0);
  });
});

describe('tab taps', () => {
  it('do nothing on the selected tab, even with a detail screen on top', () => {
    const { body, state, stack } = startedShell();
    onNavButtonTapped(state, body, 2);
    void body.push('/podcast/detail');
    // Counting starts after the first tap, so a 0 means the second tap did not even set the same
    // page again.
    let notifications = 0;
    state.addListener(() => notifications++);
    onNavButtonTapped(state, body, 2);
    expect(stack()).toEqual(['/', '/podcast', '/podcast/detail']);
    expect(notifications).toBe(0);
  });

  it('replace a detail screen by the tab’s list; back then returns to the list it was opened from', () => {
    const { body, state, stack, back } = startedShell();
    onNavButtonTapped(state, body, 2);
    void body.push('/podcast/detail');
    // Only the top route is swapped, so /podcast stays below and back finds it again, with page 2
    // read from its name.
    onNavButtonTapped(state, body, 0);
    expect(stack()).toEqual(['/', '/podcast', '/visual-summary']);
    expect(state.page).toBe(0);
    back();
    expect(stack()).toEqual(['/', '/podcast']);
    expect(state.page).toBe(2);
  });

  it.each([
    [0, '/visual-summary'],
    [1, '/home'],
    [2, '/podcast'],
  ])('tab %i opens %s in place of the top route', (index, root) => {
    const { body, state, stack } = startedShell();
    // Page 1 is selected at the start and a tap on it would be ignored, so another page is set
    // first.
    if (index === 1) state.page = 0;
    onNavButtonTapped(state, body, index);
    expect(stack()).toEqual(['/', root]);
    expect(state.page).toBe(index);
  });
});

describe('search and notification buttons', () => {
  it.each([
    ['search', onSearchTapped, '/search', '/notification'],
    ['notification', onNotificationTapped, '/notification', '/search'],
  ])('%s replaces the other list, is not opened twice, and leaves the tab alone', (_name, tap, own, other) => {
    const { body, state, stack } = startedShell();
    // Page 2 does not match the /home route below, so the tab would jump to 1 if the tap worked it
    // out from the route.
    state.page = 2;
    void body.push(other);
    void body.push(other);
    tap(body);
    expect(stack()).toEqual(['/', '/home', own]);
    tap(body);
    expect(stack()).toEqual(['/', '/home', own]);
    expect(state.page).toBe(2);
  });
});

describe('the drawer’s feedback entry', () => {
  it('selects Home, opens the form above whatever is open, and selects the tab of the route on top once it is closed', async () => {
    const { body, state, stack } = startedShell();
    onNavButtonTapped(state, body, 2);
    const closed = openFeedback(state, body);
    expect(state.page).toBe(1);
    expect(stack()).toEqual(['/', '/podcast', '/feedback']);

    // A second form lies on the first. Closing it uncovers /feedback, which belongs to page 1;
    // closing the other uncovers /podcast, which gives page 2.
    const second = openFeedback(state, body);
    expect(stack()).toEqual(['/', '/podcast', '/feedback', '/feedback']);
    body.pop();
    await second;
    expect(state.page).toBe(1);

    body.pop();
    // The tab is corrected once the form has closed, so the test waits for openFeedback before it
    // looks.
    await closed;
    expect(state.page).toBe(2);
  });
});

describe('shouldLogAppOpen', () => {
  // hidden counts as well as resumed, while inactive between them does not.
  it.each<[AppLifecycleState, boolean]>([
    ['resumed', true],
    ['hidden', true],
    ['inactive', false],
    ['paused', false],
    ['detached', false],
  ])('%s: %s', (lifecycleState, expected) => {
    expect(shouldLogAppOpen(lifecycleState)).toBe(expected);
  });
});
