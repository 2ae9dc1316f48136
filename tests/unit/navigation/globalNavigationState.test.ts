/*
 * Tests the choice of the selected page out of three, 0 to 2, from a route name or by direct
 * setting. Names that match neither the visual summary nor the podcast patterns fall to page 1,
 * which is also the start value. The state reads the route from the navigator in navigatorKey when
 * updateBasedOnRoute is called, and listeners hear of each setting without a comparison with the
 * old value.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { GlobalNavigationState, pageForRoute } from '../../../src/pages/globalNavigationState.ts';
import { Navigator } from '../../../src/pages/navigation/navigator.ts';

const Screen: ComponentType = () => null;
const navigatorAt = (initialRoute: string) => new Navigator<ComponentType>({ initialRoute, onGenerateRoute: () => Screen });

describe('pageForRoute', () => {
  // For visual summaries a prefix decides, not a whole path segment, as /visual-summaryX shows,
  // and case matters, as /Podcast shows.
  it.each([
    ['/visual-summary', 0],
    ['/visual-summary/detail', 0],
    ['/visual-summaryX', 0],
    ['/home', 1],
    ['/search', 1],
    ['/notification', 1],
    ['/feedback', 1],
    ['/', 1],
    ['/podcast', 2],
    ['/podcast/detail', 2],
    ['/podcast/elsewhere', 2],
    ['/Podcast', 1],
    ['/search/more', 1],
    ['', 1],
  ])('%j selects page %i', (name, page) => {
    expect(pageForRoute(name)).toBe(page);
  });
});

describe('GlobalNavigationState', () => {
  it('starts on Home and tells its listeners of every setting, even of the page already selected', () => {
    const state = new GlobalNavigationState(navigatorAt('/'));
    const seen: number[] = [];
    const remove = state.addListener(() => seen.push(state.page));
    expect(state.page).toBe(1);
    state.page = 1;
    state.page = 2;
    remove();
    // The listener is already removed, so this 0 is missing from seen.
    state.page = 0;
    expect(seen).toEqual([1, 2]);
  });

  it('selects the page of the nested navigator’s top route without popping it, and notifies even when unchanged', () => {
    const state = new GlobalNavigationState(navigatorAt('/'));
    let notifications = 0;
    state.addListener(() => notifications++);

    state.updateBasedOnRoute();
    expect(state.page).toBe(1);

    const body = navigatorAt('/home');
    state.navigatorKey = body;
    void body.push('/podcast/detail');
    state.updateBasedOnRoute();
    state.updateBasedOnRoute();
    expect(state.page).toBe(2);
    expect(body.topRouteName).toBe('/podcast/detail');
    // Three updates give three notifications; assigning navigatorKey gives none.
    expect(notifications).toBe(3);
  });
});
