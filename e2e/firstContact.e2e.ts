// A newcomer's first contact: the server's page shows the first screen before any script runs, a shared detail
// address unfurls with its item's tags, and the app takes the page over in place, online or with the backend gone.
import type { Page, Route } from '@playwright/test';

import { awaitTakeover, firstContactWatch, watchFirstContact } from './firstContactWatch.ts';
import { expect, test } from './fixtures.ts';

const latestSummary = 'Achalasia and other esophageal motility disorders: manometry-based classification and choosing dilation, myotomy or POEM';
const latestPodcast = 'Procedural sedation for gastrointestinal endoscopy';
const barrett = "Barrett's esophagus surveillance: who needs repeat endoscopy, how often, and when it is reasonable to stop";

const section = (page: Page, name: string) => page.getByRole('region', { name });
// Before the app has taken over, a card is a link to its item's page.
const card = (page: Page, sectionName: string, title: string) => section(page, sectionName).getByRole('link', { name: title });

test('the page of "/" shows both latest cards with JavaScript off', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await expect(card(page, 'Latest Visual Summary', latestSummary)).toBeVisible();
  await expect(card(page, 'Latest Podcast', latestPodcast)).toBeVisible();
  // The preview declares its size, so nothing moves when it loads, and is the first picture asked for.
  const picture = section(page, 'Latest Visual Summary').locator('img');
  await expect(picture).toHaveAttribute('width', /^\d+$/);
  await expect(picture).toHaveAttribute('height', /^\d+$/);
  await expect(picture).toHaveAttribute('fetchpriority', 'high');
  await expect.poll(() => picture.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
  // A tap before any script opens the item's own page, drawn by the server too.
  await card(page, 'Latest Podcast', latestPodcast).click();
  await expect(page).toHaveURL(/\/podcast\/detail\?id=/);
  await expect(page.getByRole('heading', { name: latestPodcast })).toBeVisible();
  await context.close();
});

test('a detail address carries its item\'s preview tags, and an unknown one the app\'s own', async ({ request }) => {
  const tagsOf = async (path: string): Promise<Record<string, string>> => {
    const html = await (await request.get(path)).text();
    const tags: Record<string, string> = { title: /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '' };
    for (const [, name = '', content = ''] of html.matchAll(/<meta (?:property|name)="((?:og|twitter):[^"]+)" content="([^"]*)"/g)) tags[name] = content;
    return tags;
  };
  const podcast = await tagsOf('/podcast/detail?id=pod-2024-barrett-surveillance');
  expect(podcast).toMatchObject({
    title: `${barrett.replace("'", '&#39;')} – The Quorvel Digest`,
    'og:title': barrett.replace("'", '&#39;'),
    'og:site_name': 'The Quorvel Digest',
    'twitter:card': 'summary',
  });
  expect(podcast['og:description']).toContain('2024');
  expect(podcast['og:image']).toMatch(/^https?:\/\/[^/]+\/icons\/icon-512\.png$/);
  expect(podcast['og:url']).toMatch(/\/podcast\/detail\?id=pod-2024-barrett-surveillance$/);

  const summary = await tagsOf('/visualSummary/detail?id=vs-2025-achalasia');
  expect(summary['og:title']).toBe(latestSummary);
  expect(summary['og:image']).toMatch(/^https?:\/\/.+\/media\//);

  const unknown = await tagsOf('/podcast/detail?id=no-such-item');
  expect(unknown).toMatchObject({ title: 'The Quorvel Digest', 'og:title': 'The Quorvel Digest' });
});

test('the app takes the server\'s first screen over without moving anything', async ({ page }) => {
  await watchFirstContact(page);
  await page.goto('/');
  // The app's own title bar and its home route's cards stand where the page's were.
  await awaitTakeover(page, latestSummary);
  await expect(page.locator('main [data-route]').getByRole('button', { name: latestPodcast })).toBeVisible();
  expect((await firstContactWatch(page)).layoutShift).toBe(0);
});

test('a first start whose backend is gone once the page has come shows the page\'s items', async ({ page }) => {
  // The page and the app's files come; sign-in and documents get no answer.
  const refuse = (route: Route): Promise<void> => route.abort('connectionrefused');
  await page.route(/\/(v1|identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com)\//, refuse);
  await page.goto('/');
  await expect(page.locator('main [data-route]').getByRole('button', { name: latestSummary })).toBeVisible();
  await expect(page.locator('main [data-route]').getByRole('button', { name: latestPodcast })).toBeVisible();
  await expect(page.getByText('could not reach')).toHaveCount(0);
  // Only the page's items were stored, without an update time: once the backend is back, the list still gets the rest.
  await page.unroute(/\/(v1|identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com)\//, refuse);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Visual Summaries' }).click();
  await expect.poll(() => page.getByRole('list', { name: 'Visual Summaries' }).getByRole('listitem').count(), { timeout: 20_000 }).toBeGreaterThan(1);
});

// The colour the page paints at each point: the first background that is not transparent from the element there up.
const paintedColours = `
  globalThis.paintedColours = (points) => points.map(([x, y]) => {
    for (let element = document.elementFromPoint(x, y); element !== null; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'canvas';
  });
`;
// The title bar, and the page beside the first card.
const samplePoints = [[195, 12], [3, 300]];
const darkBackground = 'rgb(18, 18, 18)';
const darkTitleBar = 'rgb(30, 38, 48)';

test('with a dark system, the page of "/" is drawn in the dark palette with JavaScript off', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, colorScheme: 'dark', baseURL });
  const page = await context.newPage();
  await page.goto('/');
  const podcastCard = card(page, 'Latest Podcast', latestPodcast);
  await expect(podcastCard).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(darkBackground);
  expect(await podcastCard.getByText(latestPodcast).evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 255, 255)');
  expect(await section(page, 'Latest Podcast').locator('.MuiCard-root').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(26, 26, 26)');
  expect(await page.locator('.first-shell header').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(darkTitleBar);
  await context.close();
});

test('with a dark system, the app takes the page over without a change of colour', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.addInitScript({ content: `${paintedColours}
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') globalThis.coloursBefore = globalThis.paintedColours(${JSON.stringify(samplePoints)});
    });` });
  await page.goto('/');
  await expect(page.locator('header.MuiAppBar-root')).toBeVisible();
  await expect(page.locator('main [data-route]').getByRole('button', { name: latestPodcast })).toBeVisible();
  await expect(page.locator('.first-shell')).toHaveCount(0);
  const [before, after] = await page.evaluate((points) => {
    const page = globalThis as unknown as { coloursBefore: string[]; paintedColours: (points: number[][]) => string[] };
    return [page.coloursBefore, page.paintedColours(points)];
  }, samplePoints);
  expect(before).toEqual([darkTitleBar, darkBackground]);
  expect(after).toEqual(before);
  expect(await page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')))).toEqual(['#1E2630', '#1E2630']);
});

for (const [address, route, title] of [
  ['/podcast/detail?id=pod-2024-barrett-surveillance', '/podcast/detail', barrett],
  ['/visualSummary/detail?id=vs-2025-achalasia', '/visual-summary/detail', latestSummary],
] as const) {
  test(`the app takes the page of ${route} over with that screen, never showing the home screen`, async ({ page }) => {
    await watchFirstContact(page);
    await page.goto(address);
    await awaitTakeover(page, title, 'heading');
    const watched = await firstContactWatch(page);
    expect(watched).toEqual({ homeShown: false, firstAppScreen: [route], layoutShift: 0 });
  });
}
