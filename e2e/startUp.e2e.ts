/*
 * Checks that the app starts under poor conditions: offline after one visit, offline as a new
 * user, and with a sign-in check that gets no answer. Each test visits the app once with a working
 * backend, then takes something away and reloads. The home screen must come back, or an alert with
 * a way to try again.
 */
import { expect, forEachConnectionLoss, test } from './fixtures.ts';

forEachConnectionLoss(() => {
test('starts, signs in anonymously and starts again offline after one visit', async ({ page, network }) => {
  // Waiting starts before the page is opened, as the sign-up request may be over by the time
  // `goto` returns.
  const signUp = page.waitForResponse((response) => response.url().includes('/accounts:signUp'));
  await page.goto('/');
  expect((await signUp).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'The Quorvel Digest' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveTitle('The Quorvel Digest');

  // The first visit installs the service worker, which takes control at once.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // Only now can the connection go: the reload depends on the service worker already controlling
  // the page.
  await network.lose();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'The Quorvel Digest' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('shows what failed and offers to try again when the first start has no network', async ({ page, context, network }) => {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // A new user (no persisted sign-in, and none noted by the app) who is offline cannot sign in.
  await context.clearCookies();
  await page.evaluate(() => {
    indexedDB.deleteDatabase('firebaseLocalStorageDb');
    localStorage.clear();
  });
  // The worker still serves the app itself, so the reload gets as far as the sign-in and fails
  // there.
  await network.lose();
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('could not reach the digest’s server to sign in');
  await network.restore();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'The Quorvel Digest' })).toBeVisible();
});
});

test('with a user signed in before, a backend that does not answer does not hold up the stored home screen', async ({ page, context }) => {
  await page.goto('/');
  const latestPodcast = page.getByRole('region', { name: 'Latest Podcast' }).getByRole('button').first();
  await expect(latestPodcast).toBeVisible();
  // Remembered so that the reloaded screen can be compared with it while the check is still
  // pending.
  const title = await latestPodcast.textContent();

  // The SDK checks a persisted user with the backend before it reports it; that check now never returns.
  await context.route('**/accounts:lookup*', () => undefined);
  await page.reload();
  await expect(page.getByRole('region', { name: 'Latest Podcast' }).getByRole('button').first()).toHaveText(title ?? '');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
