/*
 * Checks where keyboard focus goes as routes are pushed and popped in a NavigatorView. A small
 * navigator with one-button screens is drawn without the rest of the app, and the tests compare
 * the document's active element with the boxes around the routes.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { Navigator } from '../../../src/pages/navigation/navigator.ts';
import { NavigatorView } from '../../../src/pages/navigation/NavigatorView.tsx';

/** A navigator whose every route is a screen with one button named after the route. */
function showNavigator() {
  const navigator = new Navigator<ComponentType>({
    initialRoute: '/',
    onGenerateRoute: ({ name }) =>
      function Screen() {
        // The route name in the label lets a test pick the button of one particular screen.
        return <button type="button">{`button of ${name}`}</button>;
      },
  });
  render(<NavigatorView navigator={navigator} />);
  // Looks a box up by attribute, since a covered route is inert and role queries would miss it.
  const routeBox = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement;
  return { navigator, routeBox };
}

describe('focus across the routes of a NavigatorView', () => {
  it('leaves the focus where it is when the first route is drawn', () => {
    showNavigator();
    expect(document.activeElement).toBe(document.body);
  });

  it('moves focus stranded in a covered route to the new top route, and back to the route below once it is on top again', () => {
    const { navigator, routeBox } = showNavigator();
    // Focus has to sit inside the first route before the push, or covering that route would strand
    // nothing. It then moves to the new route's box, not to the button inside it.
    screen.getByRole('button', { name: 'button of /' }).focus();

    act(() => void navigator.push('/detail'));
    expect(document.activeElement).toBe(routeBox('/detail'));

    act(() => void navigator.pop());
    // The focused route was removed: focus goes to the route on top now.
    expect(document.activeElement).toBe(routeBox('/'));
  });
});
