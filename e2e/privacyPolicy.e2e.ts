import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures.ts';

const isPolicyRead = (request: Request) => new URL(request.url()).pathname.endsWith(':batchGet') && (request.postData() ?? '').includes('privacy_policy');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
}

test('with the backend slower than a tap lasts, the privacy policy opens from the address read before, after a reload too', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
  // The drawer reads the address as it opens.
  const firstRead = page.waitForResponse((response) => isPolicyRead(response.request()) && response.ok());
  await openDrawer(page);
  await firstRead;

  // From now on the backend holds every read of the address until the test ends, far past the tap's five seconds.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldReads = 0;
  await page.route((url) => url.pathname.endsWith(':batchGet'), async (route) => {
    if (!isPolicyRead(route.request())) return route.continue();
    heldReads++;
    await released;
    return route.continue();
  });
  try {
    // Nothing of the page's memory is left: the address comes from what the app kept on the device.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
    await openDrawer(page);
    await expect.poll(() => heldReads).toBe(1);

    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe('/privacy-policy.html');
    await expect(tab.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(heldReads).toBe(1);
  } finally {
    release();
  }
});
