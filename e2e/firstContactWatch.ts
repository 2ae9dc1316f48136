// What a newcomer's first page shows while the app takes it over, watched the same way against the local backend
// and against Firebase Hosting's emulator: layout shifts, whether the home screen ever showed, the first app screen.
import type { Page } from '@playwright/test';

// Every layout shift of the page, counted from its first paint on, as Lighthouse counts them; whether the home
// screen's "Latest Podcast" section was ever shown; and the first screen the app showed, checked at every change.
const watcher = `
  globalThis.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) globalThis.layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  globalThis.homeShown = false;
  globalThis.firstAppScreen = undefined;
  new MutationObserver(() => {
    const shown = (element) => element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
    if ([...document.querySelectorAll('h2')].some((heading) => heading.textContent === 'Latest Podcast' && shown(heading))) globalThis.homeShown = true;
    const screens = [...document.querySelectorAll('main [data-route]')].filter(shown);
    if (globalThis.firstAppScreen === undefined && screens.length > 0) globalThis.firstAppScreen = screens.map((screen) => screen.dataset.route);
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/** What the watcher saw from the first paint until now. */
export interface FirstContactWatch {
  layoutShift: number;
  homeShown: boolean;
  firstAppScreen: string[] | undefined;
}

// How much slower than this machine the watched page's processor runs: as on a modest phone, the server's page is
// painted well before the app's code has run, and the app then draws its screen over several frames, which is
// where a part that arrives late would move what is under it. A fast machine would hide that in one frame.
const phoneSlowdown = 6;

/** Starts watching every page `page` opens from now on, with its processor slowed as a phone's. */
export async function watchFirstContact(page: Page): Promise<void> {
  await page.addInitScript({ content: watcher });
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: phoneSlowdown });
}

/** What the watcher has seen on `page`'s current document. */
export function firstContactWatch(page: Page): Promise<FirstContactWatch> {
  return page.evaluate(() => {
    const { layoutShift, homeShown, firstAppScreen } = globalThis as unknown as FirstContactWatch;
    return { layoutShift, homeShown, firstAppScreen };
  });
}

/**
 * Waits until the app has taken the server's page over: its title bar is drawn, the server's shell is gone and the
 * screen on top shows a button or heading named `name`.
 */
export async function awaitTakeover(page: Page, name: string, role: 'button' | 'heading' = 'button', timeout = 20_000): Promise<void> {
  await page.locator('header.MuiAppBar-root').waitFor({ state: 'visible', timeout });
  await page.locator('main [data-route]:not([inert])').getByRole(role, { name }).first().waitFor({ state: 'visible', timeout });
  await page.waitForFunction(() => document.querySelector('.first-shell') === null, undefined, { timeout });
}
