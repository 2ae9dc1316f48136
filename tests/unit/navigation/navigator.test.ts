/*
 * Tests a stack of routes whose pages are built by a callback from name and arguments. Start-up
 * expands the initial name into a stack, push adds on top and returns a promise, and that promise
 * settles when the route is popped or replaced. The bottom route stays even when a pop is asked
 * for. Subscribers are told of a change, and getRoutes hands out the same array until the next
 * one.
 */
import { describe, expect, it } from 'vitest';

import { Navigator, initialRouteNames } from '../../../src/pages/navigation/navigator.ts';
import type { RouteSettings } from '../../../src/pages/navigation/navigator.ts';

/** A navigator whose pages are descriptions of what they were built from, recording every build. */
function makeNavigator(initialRoute = '/home') {
  // Builds are logged in order, so a test can tell a route that was built from one that brought
  // its own page.
  const built: RouteSettings[] = [];
  const navigator = new Navigator<string>({
    initialRoute,
    onGenerateRoute: (settings) => {
      built.push(settings);
      return `page of ${settings.name}`;
    },
  });
  const names = () => navigator.getRoutes().map((route) => route.settings.name);
  return { navigator, built, names };
}

describe('initialRouteNames', () => {
  // A name with a leading slash yields one route per path prefix, so /podcast/detail gives three;
  // a name without one stands alone.
  it.each([
    ['/home', ['/', '/home']],
    ['/', ['/']],
    ['/podcast/detail', ['/', '/podcast', '/podcast/detail']],
    ['home', ['home']],
  ])('%s starts the stack %j', (initialRoute, expected) => {
    expect(initialRouteNames(initialRoute)).toEqual(expected);
  });
});

describe('Navigator', () => {
  it('builds the initial stack bottom first, each route once', () => {
    const { navigator, built, names } = makeNavigator();
    expect(names()).toEqual(['/', '/home']);
    expect(built.map((settings) => settings.name)).toEqual(['/', '/home']);
    expect(navigator.topRouteName).toBe('/home');
    expect(navigator.topRoute.page).toBe('page of /home');
  });

  it('builds a pushed route once from its settings and resolves its push with the result it is popped with', async () => {
    const { navigator, built, names } = makeNavigator();
    const args = { id: 'p-1' };
    const closed = navigator.push('/podcast/detail', args);
    expect(built.at(-1)).toEqual({ name: '/podcast/detail', arguments: args });
    expect(navigator.topRoute.settings.arguments).toBe(args);
    expect(names()).toEqual(['/', '/home', '/podcast/detail']);

    expect(navigator.pop('done')).toBe(true);
    await expect(closed).resolves.toBe('done');
    expect(names()).toEqual(['/', '/home']);
    // Two builds at start-up and one for the push: popping back to /home must not build it again.
    expect(built).toHaveLength(3);
  });

  it('never pops its bottom route', () => {
    const { navigator, names } = makeNavigator('/');
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    // The predicate never holds, yet popping must stop at the last route and not empty the stack.
    navigator.popUntil(() => false);
    expect(names()).toEqual(['/']);
  });

  it('replaces only the top route: the routes below stay, the replaced push resolves with the given result, the new route is new', async () => {
    const { navigator, names } = makeNavigator();
    const detail = navigator.push('/podcast/detail');
    const replacedKey = navigator.topRoute.key;
    const list = navigator.pushReplacement('/visual-summary', undefined, 'replaced');
    await expect(detail).resolves.toBe('replaced');
    expect(names()).toEqual(['/', '/home', '/visual-summary']);
    // The key must differ because a reused one would let the new route pass for the replaced one.
    expect(navigator.topRoute.key).not.toBe(replacedKey);

    navigator.pop(7);
    await expect(list).resolves.toBe(7);
  });

  it('pops until the predicate holds for the top route, resolving each popped push without a result', async () => {
    const { navigator, names } = makeNavigator();
    const pushes = ['/search', '/notification', '/notification'].map((name) => navigator.push(name));
    navigator.popUntil((route) => !route.settings.name.startsWith('/notification'));
    expect(names()).toEqual(['/', '/home', '/search']);
    // The first push, /search, is still open, so its promise is pending and awaiting it would hang
    // the test.
    await expect(Promise.all(pushes.slice(1))).resolves.toEqual([undefined, undefined]);
  });

  it('pushes a route that brings its own page, drawn over the others when it is not opaque', () => {
    const { navigator, built } = makeNavigator('/');
    void navigator.pushRoute({ settings: { name: '/about' }, page: 'about box', opaque: false });
    // The one build is the initial route; a page handed in directly bypasses onGenerateRoute.
    expect(built).toHaveLength(1);
    expect(navigator.getRoutes().map((route) => [route.page, route.opaque])).toEqual([
      ['page of /', true],
      ['about box', false],
    ]);
  });

  it('tells subscribers of each change and keeps the same snapshot between changes', () => {
    const { navigator } = makeNavigator();
    let calls = 0;
    const unsubscribe = navigator.subscribe(() => calls++);
    const before = navigator.getRoutes();
    expect(navigator.getRoutes()).toBe(before);

    void navigator.push('/search');
    // The predicate holds at once, so nothing is popped and nobody is told: the two calls come
    // from push and pop.
    navigator.popUntil(() => true);
    navigator.pop();
    expect(calls).toBe(2);
    expect(navigator.getRoutes()).not.toBe(before);

    unsubscribe();
    void navigator.push('/search');
    expect(calls).toBe(2);
  });
});
