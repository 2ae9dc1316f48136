/*
 * Takes visual summaries from the list to their detail and PDF screens, with and without a
 * connection. The first test follows one summary through viewing, downloading, offline reading and
 * deletion, and compares the analytics lines written to the console. The other two cover a summary
 * that was not downloaded and one whose PDF was not opened before the connection went. Whether a
 * PDF is shown is judged from the pixels of its canvas. Where a test opens the PDF screen online
 * first, that step loads the code needed later offline. The tests restore the network at their
 * end.
 */
import type { Page } from '@playwright/test';

import { expect, forEachConnectionLoss, test } from './fixtures.ts';

const barrett = "Barrett's esophagus: surveillance intervals and endoscopic eradication therapy";
const liver = 'Steatotic liver disease in primary care: who to test, how to stage fibrosis and when to refer';

/**
 * Screens beneath the top one are inert and stay out of the match. The locator is evaluated at
 * each use, so a constant made from it fits the detail screen again after the PDF screen closes or
 * the summary is reopened.
 */
const topScreen = (page: Page) => page.locator('main [data-route]:not([inert])').last();
/**
 * Found by its route, wherever it lies in the stack, so a count of zero means that the screen is
 * gone and not merely covered.
 */
const pdfScreen = (page: Page) => page.locator('[data-route="/visual-summary/detail/pdf"]');

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
const summaryList = (page: Page) => page.getByRole('list', { name: 'Visual Summaries' });
/**
 * The title becomes a pattern, so characters with a meaning in regular expressions are escaped. It
 * is anchored only at the start, as a button's name may go on after the title.
 */
const listedSummary = (page: Page, title: string) => summaryList(page).getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });

/** Opens the detail screen of the visual summary titled `title` from the Visual Summaries tab. */
async function openSummary(page: Page, title: string): Promise<void> {
  await tab(page, 'Visual Summaries').click();
  await listedSummary(page, title).first().click();
  await expect(topScreen(page).getByRole('button', { name: `Open the PDF of ${title}` })).toBeVisible();
}

/** Whether the PDF screen has drawn a page: a canvas with some pixel that is not white. */
function pdfDrawn(page: Page): Promise<boolean> {
  // A failed reading counts as "not drawn", so the polls around this function try again instead of
  // ending the test.
  return pdfScreen(page)
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      // Reading the pixels of a canvas without width would throw, so it is answered beforehand.
      if (context === null || canvas.width === 0) return false;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // Each pixel takes four bytes, red first, and the step of four looks at red alone. White has
      // 255 and is passed over; black text has 0 and ends the search.
      for (let index = 0; index < data.length; index += 4) if (data[index]! < 200) return true;
      return false;
    })
    .catch(() => false);
}

forEachConnectionLoss(() => {
test('downloads a summary, reads its PDF offline, keeps a favourite set meanwhile, and deletes the download', async ({ page, network }) => {
  const analyticsLines: string[] = [];
  // Listening starts before the first navigation, so no line written during loading is missed.
  page.on('console', (message) => {
    if (message.text().startsWith('analytics ')) analyticsLines.push(message.text());
  });
  await page.goto('/');

  // Online first, so the PDF screen's code and the viewer are loaded before the device goes offline.
  await openSummary(page, barrett);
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
  // Once the PDF screen is gone, the detail screen is on top again and the buttons below are found
  // on it.
  await expect(pdfScreen(page)).toHaveCount(0);

  // The PDF's body waits until the favourite is set, so the mark is changed while the download runs.
  let releasePdf: () => void = () => undefined;
  // A promise runs its executor at once, so the release function is set before the route below can
  // wait for it.
  const pdfHeld = new Promise<void>((resolve) => (releasePdf = resolve));
  // Added only after the PDF was viewed online, so it holds back the download and not that first
  // view.
  await page.route('**/media/visual-summaries/vs-2024-barrett-surveillance.pdf', async (route) => {
    await pdfHeld;
    await route.continue();
  });
  await detail.getByRole('button', { name: 'Download visual summary' }).click();
  // The visible progress proves that the download is under way before the heart is pressed.
  await expect(detail.getByRole('progressbar', { name: 'Downloading visual summary' })).toBeVisible();
  await detail.getByRole('button', { name: 'A heart icon to indicate if a user has marked a visual summary as favorite' }).click();
  releasePdf();
  await expect(detail.getByRole('button', { name: 'Delete download' })).toBeVisible({ timeout: 20_000 });
  // Checked again after the download has ended: storing the finished download must not write back
  // the summary as it was before the heart was pressed.
  await expect(detail.getByRole('button', { name: 'A heart icon to indicate if a user has marked a visual summary as favorite' })).toHaveAttribute('aria-pressed', 'true');
  await page.unroute('**/media/visual-summaries/vs-2024-barrett-surveillance.pdf');

  await network.lose();
  await detail.getByRole('button', { name: `Open the PDF of ${barrett}` }).click();
  await expect.poll(() => pdfDrawn(page), { timeout: 20_000 }).toBe(true);
  await pdfScreen(page).getByRole('button', { name: 'Back' }).click();

  // Offline, the list shows the downloaded summary, and only it.
  await detail.getByRole('button', { name: 'Go Back' }).click();
  await expect(listedSummary(page, barrett)).toBeVisible();
  await expect(summaryList(page).getByRole('listitem')).toHaveCount(1);
  await listedSummary(page, barrett).click();

  await detail.getByRole('button', { name: 'Delete download' }).click();
  await expect(detail.getByRole('button', { name: 'Download visual summary' })).toBeVisible();
  // The same PDF opened offline a moment ago. That it now fails shows that the deleted download
  // was its source, and not something left from the online view.
  await detail.getByRole('button', { name: `Open the PDF of ${barrett}` }).click();
  await expect(page.getByText('No internet connection. Failed to load PDF.')).toBeVisible();
  await pdfScreen(page).getByRole('button', { name: 'Back' }).click();

  // Deleted, it leaves the offline list.
  await detail.getByRole('button', { name: 'Go Back' }).click();
  // With nothing downloaded the list element itself is absent, not just its rows.
  await expect(summaryList(page)).toHaveCount(0);
  await network.restore();

  const title = JSON.stringify(barrett);
  // The three events may come in any order and among others; the count below then demands exactly
  // one download event.
  expect(analyticsLines).toEqual(
    expect.arrayContaining([
      `analytics visual_summary_view {"visual_summary_view":${title}}`,
      `analytics visual_summary_favorite {"visual_summary_favorite":${title}}`,
      `analytics visual_summary_download {"visual_summary_download":${title}}`,
    ]),
  );
  expect(analyticsLines.filter((line) => line.startsWith('analytics visual_summary_download '))).toHaveLength(1);
});

test('a summary that is not downloaded says offline that its PDF cannot load', async ({ page, network }) => {
  await page.goto('/');
  await openSummary(page, liver);
  const detail = topScreen(page);
  // The PDF screen's code is loaded once online; then the device goes offline.
  await detail.getByRole('button', { name: /^Open the PDF of / }).click();
  await expect(pdfScreen(page)).toBeVisible();
  await pdfScreen(page).getByRole('button', { name: 'Back' }).click();

  await network.lose();
  await detail.getByRole('button', { name: /^Open the PDF of / }).click();
  await expect(page.getByText('No internet connection. Failed to load PDF.')).toBeVisible();
  // The user should read the app's own sentence, not the text of the underlying error.
  await expect(page.getByText(/fetch|NetworkError/i)).toHaveCount(0);
  await network.restore();
});

test('a downloaded summary whose PDF was never opened opens offline, in the same visit and after an offline start', async ({ page, network }) => {
  await page.goto('/');
  await expect(page.getByText('Ready to work offline')).toBeVisible();
  // The start at the end of this test happens offline and needs a service worker that already
  // controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openSummary(page, liver);
  const detail = topScreen(page);
  await detail.getByRole('button', { name: 'Download visual summary' }).click();
  await expect(detail.getByRole('button', { name: 'Delete download' })).toBeVisible({ timeout: 20_000 });

  await network.lose();
  // No PDF was opened earlier in this test, so the viewer's code as well as the document must be
  // available without the network.
  await detail.getByRole('button', { name: `Open the PDF of ${liver}` }).click();
  await expect.poll(() => pdfDrawn(page), { timeout: 20_000 }).toBe(true);

  // A full load drops all that the page held in memory, so from here only stored data can show the
  // PDF.
  await page.goto('/');
  await openSummary(page, liver);
  await topScreen(page).getByRole('button', { name: `Open the PDF of ${liver}` }).click();
  await expect.poll(() => pdfDrawn(page), { timeout: 20_000 }).toBe(true);
  await expect(page.getByText('No internet connection. Failed to load PDF.')).toHaveCount(0);
  await network.restore();
});
});
