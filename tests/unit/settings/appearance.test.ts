/*
 * Checks how stored display settings become a palette mode and a root font size. Unknown stored
 * values fall back to a default instead of failing: 'Dark' with a capital reads as 'system', and
 * NaN reads as 100 percent.
 */
import { describe, expect, it } from 'vitest';

import { appearanceOf, textSizeOf } from '../../../src/models/appSettings.ts';
import { createAppTheme, paletteModeFor, rootFontSize } from '../../../src/theme.ts';

describe('the palette of an appearance choice', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['light', false, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
  ] as const)('%s with a dark system %s is %s', (choice, systemDark, mode) => {
    expect(paletteModeFor(choice, systemDark)).toBe(mode);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('reads the stored %j as %s', (stored, choice) => {
    expect(appearanceOf(stored)).toBe(choice);
  });
});

describe('the text size', () => {
  // Sizes go to the nearest ten and stay within 100 to 150: 124 gives 120, 125 gives 130, 90 is
  // raised to 100 and 200 lowered to 150.
  it.each([
    [100, 100, '100%'],
    [150, 150, '150%'],
    [120, 120, '120%'],
    [124, 120, '120%'],
    [125, 130, '130%'],
    [90, 100, '100%'],
    [200, 150, '150%'],
    [Number.NaN, 100, '100%'],
  ])('of %d percent is offered as %d and sets the root to %s', (stored, offered, root) => {
    expect(textSizeOf(stored)).toBe(offered);
    expect(rootFontSize(stored)).toBe(root);
  });

  it('is what a number given as a font size follows: it becomes rem, a text size stays as written', () => {
    const theme = createAppTheme('light');
    const style = (fontSize: number | string) => theme.unstable_sx({ fontSize }) as { fontSize: string };
    // A number is divided by 16, so 18 / 16 gives 1.125rem and the text grows with the root size.
    expect(style(18).fontSize).toBe('1.125rem');
    expect(style('25px').fontSize).toBe('25px');
  });
});
