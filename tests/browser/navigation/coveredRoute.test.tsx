// What a covered route shows, in Chromium: nothing, whatever styles its screen gives itself.
import { act, cleanup, render } from '@testing-library/react';
import type { ComponentType, CSSProperties } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { Navigator } from '../../../src/pages/navigation/navigator.ts';
import { NavigatorView } from '../../../src/pages/navigation/NavigatorView.tsx';

// Checks that a route disappears while another is on top of it, and returns when that one is
// popped. coverScreenStyled only renders the first route; the test pushes and pops, and asks shown
// about the same element each time.
afterEach(cleanup);

/** Shows "/list" with a screen whose one picture has `style`, then covers it with "/settings". */
function coverScreenStyled(style: CSSProperties) {
  const navigator = new Navigator<ComponentType>({
    initialRoute: '/list',
    onGenerateRoute: ({ name }) =>
      function Screen() {
        return <div data-testid={name} style={name === '/list' ? { width: 100, height: 100, background: 'teal', ...style } : undefined} />;
      },
  });
  render(<NavigatorView navigator={navigator} sx={{ width: 200, height: 200 }} />);
  const picture = document.querySelector('[data-testid="/list"]') as HTMLElement;
  return { navigator, picture };
}

/**
 * With these options an element hidden by visibility or by zero opacity counts as not shown,
 * besides one without a box.
 */
const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });

describe('a covered route', () => {
  // A child's own "visible" overrides a hidden visibility inherited from its parent, so hiding the
  // route that way alone would leave these screens showing.
  it.each<[string, CSSProperties]>([
    ['plain', {}],
    ['visible by its own visibility', { visibility: 'visible' }],
    ['on its own compositing layer', { visibility: 'visible', transform: 'translateZ(0)', willChange: 'transform' }],
    ['fixed to the viewport', { visibility: 'visible', position: 'fixed', inset: 0 }],
  ])('shows nothing of a screen %s, and shows it again once uncovered', (_case, style) => {
    const { navigator, picture } = coverScreenStyled(style);
    expect(shown(picture)).toBe(true);

    act(() => void navigator.push('/settings'));
    expect(shown(picture)).toBe(false);

    act(() => void navigator.pop());
    // This is the element found before the push, so the covered screen has to stay mounted: a
    // detached element is not visible.
    expect(shown(picture)).toBe(true);
  });
});
