// Measuring what a finger taps: every target should be at least 44 by 44 CSS pixels.
import { expect } from '@playwright/test';
import type { Locator } from '@playwright/test';

/** The smallest width and height, in CSS pixels, that a touch target may have. */
export const minTouchTarget = 44;

/**
 * The shown targets among those `targets` matches whose box is narrower or lower than {@link minTouchTarget}, each as
 * "name: width × height", so that a failure names them; fails when nothing `targets` matches is shown in time. All
 * are measured at one moment, so a part drawn again meanwhile cannot slip between two measurements.
 */
export async function smallTouchTargets(targets: Locator): Promise<string[]> {
  const measure = () =>
    targets.evaluateAll((elements) =>
      // What is not drawn cannot be tapped: a part whose code is still loading keeps a hidden copy beside the one shown.
      elements.filter((element) => element.checkVisibility({ visibilityProperty: true })).map((element) => {
        const { width, height } = element.getBoundingClientRect();
        return { name: element.getAttribute('aria-label') ?? (element as HTMLElement).innerText, width, height };
      }),
    );
  // A screen's text may show before its title bar has been drawn: wait until something of `targets` is shown.
  await expect.poll(async () => (await measure()).length, { message: `Nothing to measure: ${targets.toString()}` }).toBeGreaterThan(0);
  const boxes = await measure();
  return boxes
    .filter(({ width, height }) => width < minTouchTarget || height < minTouchTarget)
    .map(({ name, width, height }) => `${name}: ${width.toFixed(1)} × ${height.toFixed(1)}`);
}
