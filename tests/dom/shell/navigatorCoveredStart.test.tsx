import { act, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as navigatorModule from '../../../src/pages/navigation/navigator.ts';
import type * as navigatorViewModule from '../../../src/pages/navigation/NavigatorView.tsx';

// Whether the first screen has been drawn is known once per page; each case loads the modules afresh.
let Navigator: typeof navigatorModule.Navigator;
let NavigatorView: typeof navigatorViewModule.NavigatorView;

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers();
  ({ Navigator } = await import('../../../src/pages/navigation/navigator.ts'));
  ({ NavigatorView } = await import('../../../src/pages/navigation/NavigatorView.tsx'));
});

afterEach(() => vi.useRealTimers());

/** A navigator that starts with "/" under "/home", each a screen with a button named after its route. */
function showStack() {
  const navigator = new Navigator<ComponentType>({
    initialRoute: '/home',
    onGenerateRoute: ({ name }) =>
      function Screen() {
        return <button type="button">{`button of ${name}`}</button>;
      },
  });
  render(<NavigatorView navigator={navigator} />);
  // A covered route is inert, out of the accessibility tree: its box is looked into directly.
  const drawn = (name: string) => document.querySelector(`[data-route="${name}"] button`) !== null;
  return { navigator, drawn };
}

describe('a route covered from the start', () => {
  it('is drawn after the first screen and the later parts, at the idle moment after them', async () => {
    const { drawn } = showStack();
    expect(drawn('/home')).toBe(true);
    expect(drawn('/')).toBe(false);
    await act(() => vi.runAllTimersAsync());
    // What the idle moment shows is rendered as a transition, on React's own schedule.
    vi.useRealTimers();
    await waitFor(() => expect(drawn('/')).toBe(true));
  });

  it('is drawn at once when it shows before that moment', () => {
    const { navigator, drawn } = showStack();
    expect(drawn('/')).toBe(false);
    act(() => void navigator.pop());
    expect(drawn('/')).toBe(true);
    expect(screen.getByRole('button', { name: 'button of /' })).toBeTruthy();
  });
});
