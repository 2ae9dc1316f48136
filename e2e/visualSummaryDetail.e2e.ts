import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import { demoVisualSummaries, seedVisualSummaries } from './seededVisualSummaries.ts';

const barrettPodcast = "Barrett's esophagus surveillance: who needs repeat endoscopy, how often, and when it is reasonable to stop";
const barrett = "Barrett's esophagus: surveillance intervals and endoscopic eradication therapy";
const liverPodcast = 'Metabolic dysfunction-associated steatotic liver disease';

const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
const pdfScreen = (page: Page) => page.locator('[data-route="/visual-summary/detail/pdf"]');

/**
 * Opens the detail screen of the visual summary recorded for the podcast whose title starts with `podcastTitle`,
 * through that podcast's detail screen.
 */
async function openSummaryOf(page: Page, podcastTitle: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Podcasts' }).click();
  await page.getByRole('list', { name: 'Podcasts' }).getByRole('button', { name: new RegExp(`^${podcastTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).first().click();
  const podcastDetail = topScreen(page);
  await expect(podcastDetail.getByRole('button', { name: 'Go Back' })).toBeVisible();
  await podcastDetail.getByRole('heading', { name: 'Visual Summary', exact: true }).locator('xpath=..').getByRole('button').first().click();
  await expect(topScreen(page).getByRole('button', { name: /^Open the PDF of / })).toBeVisible();
}

/** Whether the PDF screen has drawn a page: a canvas with some pixel that is not white. */
function pdfDrawn(page: Page): Promise<boolean> {
  return pdfScreen(page)
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (context === null || canvas.width === 0) return false;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let index = 0; index < data.length; index += 4) if (data[index]! < 200) return true;
      return false;
    })
    .catch(() => false);
}

test('downloads a summary, reads its PDF offline, keeps a favourite set meanwhile, and deletes the download', async ({ page, context, baseURL }) => {
  const analyticsLines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('analytics ')) analyticsLines.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Latest' })).toBeVisible();
  await seedVisualSummaries(page, demoVisualSummaries(baseURL ?? ''));

  // Online first, so the PDF screen's code and the viewer are loaded before the device goes offline.
  await openSummaryOf(page, barrettPodcast);
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name: barrett })).toBeVisible();
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: test.info().outputPath(`detail-${width}.png`), fullPage: true });
  }
  await detail.getByRole('button', { name: `Open the PDF of ${barrett}` }).click();
  await expect.poll(() => pdfDrawn(page), { timeout: 20_000 }).toBe(true);
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: test.info().outputPath(`pdf-${width}.png`) });
  }
  await pdfScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(pdfScreen(page)).toHaveCount(0);

  // The PDF's body waits until the favourite is set, so the mark is changed while the download runs.
  let releasePdf: () => void = () => undefined;
  const pdfHeld = new Promise<void>((resolve) => (releasePdf = resolve));
  await page.route('**/media/visual-summaries/vs-2024-barrett-surveillance.pdf', async (route) => {
    await pdfHeld;
    await route.continue();
  });
  await detail.getByRole('button', { name: 'Download visual summary' }).click();
  await expect(detail.getByRole('progressbar', { name: 'Downloading visual summary' })).toBeVisible();
  await detail.getByRole('button', { name: 'A heart icon to indicate if a user has marked a visual summary as favorite' }).click();
  releasePdf();
  await expect(detail.getByRole('button', { name: 'Delete download' })).toBeVisible({ timeout: 20_000 });
  await expect(detail.getByRole('button', { name: 'A heart icon to indicate if a user has marked a visual summary as favorite' })).toHaveAttribute('aria-pressed', 'true');
  await page.unroute('**/media/visual-summaries/vs-2024-barrett-surveillance.pdf');

  await context.setOffline(true);
  await detail.getByRole('button', { name: `Open the PDF of ${barrett}` }).click();
  await expect.poll(() => pdfDrawn(page), { timeout: 20_000 }).toBe(true);
  await pdfScreen(page).getByRole('button', { name: 'Back' }).click();

  await detail.getByRole('button', { name: 'Delete download' }).click();
  await expect(detail.getByRole('button', { name: 'Download visual summary' })).toBeVisible();
  await detail.getByRole('button', { name: `Open the PDF of ${barrett}` }).click();
  await expect(page.getByText('No internet connection. Failed to load PDF.')).toBeVisible();
  await pdfScreen(page).getByRole('button', { name: 'Back' }).click();
  await context.setOffline(false);

  const title = JSON.stringify(barrett);
  expect(analyticsLines).toEqual(
    expect.arrayContaining([
      `analytics visual_summary_view {"visual_summary_view":${title}}`,
      `analytics visual_summary_favorite {"visual_summary_favorite":${title}}`,
      `analytics visual_summary_download {"visual_summary_download":${title}}`,
    ]),
  );
  expect(analyticsLines.filter((line) => line.startsWith('analytics visual_summary_download '))).toHaveLength(1);
});

test('a summary that is not downloaded says offline that its PDF cannot load', async ({ page, context, baseURL }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Latest' })).toBeVisible();
  await seedVisualSummaries(page, demoVisualSummaries(baseURL ?? ''));
  await openSummaryOf(page, liverPodcast);
  const detail = topScreen(page);
  // The PDF screen's code is loaded once online; then the device goes offline.
  await detail.getByRole('button', { name: /^Open the PDF of / }).click();
  await expect(pdfScreen(page)).toBeVisible();
  await pdfScreen(page).getByRole('button', { name: 'Back' }).click();

  await context.setOffline(true);
  await detail.getByRole('button', { name: /^Open the PDF of / }).click();
  await expect(page.getByText('No internet connection. Failed to load PDF.')).toBeVisible();
  await context.setOffline(false);
});
