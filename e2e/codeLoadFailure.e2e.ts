// A screen whose code cannot be loaded says so in its place, and loads once the user tries again.
import { expect, test } from './fixtures.ts';

// Without a service worker, the screen's code comes from the network every time, so refusing it is a failed load.
test.use({ serviceWorkers: 'block' });

test('a screen whose code is refused shows a message in its place, and the screen after "Try again"', async ({ page }) => {
  const refuse = (route: { abort(): Promise<void> }) => route.abort();
  await page.route('**/assets/SettingsPage-*.js', refuse);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const message = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded. Check your connection and try again.' });
  await expect(message).toBeVisible();
  // The shell around the screen stays.
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();

  await page.unroute('**/assets/SettingsPage-*.js', refuse);
  await message.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('article', { name: 'Settings' })).toBeVisible();
  await expect(message).toHaveCount(0);
});
