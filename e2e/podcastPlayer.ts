// What the podcast journeys share: the screens they look at, and a handle on the player's audio element, which is
// not in the document.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures.ts';

/** A tab of the bottom navigation. */
export const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
/** The screen on top of the shell's nested navigator. */
export const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
/** The podcast list. */
export const podcastList = (page: Page) => page.getByRole('list', { name: 'Podcasts' });
/** The mini player bar. */
export const miniPlayer = (page: Page) => page.getByRole('region', { name: 'Mini player' });

/** Seconds shown by a "m:ss" label. */
export async function secondsShown(label: Locator): Promise<number> {
  const [minutes, seconds] = (await label.innerText()).split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

/** Opens the podcast tab and waits for its cards. */
export async function openPodcastList(page: Page): Promise<void> {
  await tab(page, 'Podcasts').click();
  await expect(podcastList(page).getByRole('listitem').first()).toBeVisible();
}

/** Opens the detail screen of the podcast `title` from the podcast tab and returns it. */
export async function openPodcast(page: Page, title: string): Promise<Locator> {
  await openPodcastList(page);
  await page.getByRole('button', { name: title, exact: true }).click();
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  return detail;
}

/** The detail screen of the podcast `title` that a reload on it opens again from the address bar. */
export async function reopenedAfterReload(page: Page, title: string): Promise<Locator> {
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  return detail;
}

/** Keeps a handle on every audio element the page makes, so that `audioOf` can read the player's. */
export async function keepAudioHandle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const PageAudio = window.Audio;
    window.Audio = function (source?: string) {
      const element = new PageAudio(source);
      (window as unknown as { podcastAudio: HTMLAudioElement }).podcastAudio = element;
      return element;
    } as unknown as typeof Audio;
  });
}

/** The player's audio element as it is now: speed, position in seconds, paused, and where it plays from. */
export function audioOf(page: Page): Promise<{ rate: number | undefined; time: number; paused: boolean | undefined; src: string | undefined }> {
  return page.evaluate(() => {
    const element = (window as unknown as { podcastAudio?: HTMLAudioElement }).podcastAudio;
    return { rate: element?.playbackRate, time: element?.currentTime ?? 0, paused: element?.paused, src: element?.currentSrc };
  });
}
