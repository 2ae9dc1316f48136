import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';

const storeName = 'quorvel-digest';

/** Opens the app and waits for its first screen, so that its store is open. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
}

test('says that the stored data is from a newer version, and reloads on request', async ({ page }) => {
  await openApp(page);
  // A newer version of the app raises the store's version; the open app steps aside when asked.
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, 1000);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      }),
    storeName,
  );
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('saved by a newer version of The Quorvel Digest');
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);

  // Once the page can get data it reads (here: the newer data is gone), "Reload" starts the app.
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('delete failed'));
      }),
    storeName,
  );
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
});

test('waits for a tab of an older version to close, then updates the stored data and starts', async ({ page: olderTab, context }) => {
  await openApp(olderTab);
  // The older tab stands in for the app from before its store had layout versions: version 1, and a
  // connection that stays open when another tab asks to upgrade.
  await olderTab.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const deletion = indexedDB.deleteDatabase(name);
        deletion.onerror = () => reject(deletion.error ?? new Error('delete failed'));
        deletion.onsuccess = () => {
          const request = indexedDB.open(name, 1);
          request.onupgradeneeded = () => {
            for (const collection of ['VisualSummary', 'Podcast', 'LastUpdate', 'Message']) request.result.createObjectStore(collection);
          };
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error ?? new Error('open failed'));
        };
      }),
    storeName,
  );

  const newerTab = await context.newPage();
  await newerTab.goto('/');
  await expect(newerTab.getByRole('alert')).toContainText('open in another tab or window with an older version');
  await olderTab.close();
  await expect(newerTab.getByRole('heading', { name: 'Latest Visual Summary' })).toBeVisible();
});
