// Measuring what a finger taps: every target should be at least 44 by 44 CSS pixels.
import type { Locator } from '@playwright/test';

/** The smallest width and height, in CSS pixels, that a touch target may have. */
export const minTouchTarget = 44;

/**
 * The shown targets among those `targets` matches whose box is narrower or lower than {@link minTouchTarget}, each as
 * "name: width × height", so that a failure names them; fails when `targets` matches nothing. All are measured at
 * one moment, so a part drawn again meanwhile cannot slip between two measurements.
 */
export async function smallTouchTargets(targets: Locator): Promise<string[]> {
  const boxes = await targets.evaluateAll((elements) =>
    // What is not drawn cannot be tapped: a part whose code is still loading keeps a hidden copy beside the one shown.
    elements.filter((element) => element.checkVisibility({ visibilityProperty: true })).map((element) => {
      const { width, height } = element.getBoundingClientRect();
      return { name: element.getAttribute('aria-label') ?? (element as HTMLElement).innerText, width, height };
    }),
  );
  if (boxes.length === 0) throw new Error(`Nothing to measure: ${targets.toString()}`);
  return boxes
    .filter(({ width, height }) => width < minTouchTarget || height < minTouchTarget)
    .map(({ name, width, height }) => `${name}: ${width.toFixed(1)} × ${height.toFixed(1)}`);
}
