/*
 * Tests the lookup of a screen component by exact route name: listed names give a stable
 * component, and a name missing from the table gives HomePage plus a line in the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HomePage } from '../../../src/pages/home/HomePage.tsx';
import { generateRoute, routeTable } from '../../../src/pages/routeTable.ts';

describe('generateRoute', () => {
  // Without this the silenced console.log would stay replaced in later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each(['/', '/home'])('shows the home screen for %s without logging', (name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(generateRoute({ name })).toBe(HomePage);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives each listed route its own screen, the same component each time', () => {
    const feedback = generateRoute({ name: '/feedback' });
    expect(feedback).not.toBe(HomePage);
    expect(generateRoute({ name: '/feedback' })).toBe(feedback);
  });

  // constructor and toString exist on plain objects by inheritance, so the lookup must count own
  // keys only; case and a trailing slash matter as well.
  it.each(['/podcast/other', '/Home', '/home/', 'constructor', 'toString', ''])('shows the home screen for %j and logs it as unknown', (name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(Object.hasOwn(routeTable, name)).toBe(false);
    expect(generateRoute({ name })).toBe(HomePage);
    expect(log).toHaveBeenCalledExactlyOnceWith(`Unknown page: ${name}`);
  });
});
