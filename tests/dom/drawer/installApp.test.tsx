import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { createFakeAppInstallation } from '../../../src/platform/appInstallation.fake.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';

beforeEach(async () => {
  await openEmptyStore();
});

/** Renders the app with `installation` and opens the drawer; resolves with its menu. */
async function openDrawer(installation: ReturnType<typeof createFakeAppInstallation>): Promise<HTMLElement> {
  renderApp({ services: { loadAppInstallation: async () => installation } });
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return screen.findByRole('navigation', { name: 'Main menu' });
}

const installEntry = (menu: HTMLElement) => within(menu).queryByRole('button', { name: 'Install app' });
// The install module loads after the drawer has opened.
const offeredEntry = (menu: HTMLElement) => within(menu).findByRole('button', { name: 'Install app' });

describe('installing the app from the drawer', () => {
  it('offers the browser’s prompt, shows it within the tap, and goes once the app is installed', async () => {
    const installation = createFakeAppInstallation('prompt');
    const menu = await openDrawer(installation);
    fireEvent.click(await offeredEntry(menu));
    expect(installation.prompts).toBe(1);
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Main menu' })).toBeNull());

    act(() => installation.set('none'));
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(installEntry(await screen.findByRole('navigation', { name: 'Main menu' }))).toBeNull();
  });

  it('comes when the browser offers installation while the drawer is open', async () => {
    const installation = createFakeAppInstallation('none');
    const menu = await openDrawer(installation);
    expect(installEntry(menu)).toBeNull();
    act(() => installation.set('prompt'));
    expect(await within(menu).findByRole('button', { name: 'Install app' })).toBeVisible();
  });

  it('on an iPhone or iPad, shows how to add the app to the home screen, and prompts nothing', async () => {
    const installation = createFakeAppInstallation('homeScreenSteps');
    fireEvent.click(await offeredEntry(await openDrawer(installation)));
    const dialog = await screen.findByRole('dialog', { name: 'Install app' });
    expect(within(dialog).getByText('Tap the Share button, then “Add to Home Screen”.')).toBeVisible();
    expect(installation.prompts).toBe(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Install app' })).toBeNull());
  });
});
