/*
 * Checks how ServiceWorkerUpdates turns news from a service worker bridge into snack bar messages,
 * with a fake bridge in place of a real worker. Each test builds the bridge, renders the component
 * inside a SnackBarHost, then fulfils one or both of the bridge's promises to deliver the news.
 * What the user would see is read from the screen, and what the worker was told is read from the
 * fake's `skipped` array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { offlineReadyText, ServiceWorkerUpdates, updateReadyText } from '../../../src/pages/navigation/ServiceWorkerUpdates.tsx';
import { SnackBarHost, useSnackBar } from '../../../src/pages/navigation/SnackBarHost.tsx';
import type { ServiceWorkerBridge } from '../../../src/platform/serviceWorker.ts';
import { servicesWrapper } from '../../helpers/services.ts';

/** A promise and the function that fulfils it. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // no-op before the function returns. TypeScript cannot see that and would reject a variable
  // without a first value.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((fulfil) => (resolve = fulfil));
  return { promise, resolve };
}

/** A bridge whose news the test gives, recording which worker was told to take over. */
function fakeBridge(registered = true) {
  const offline = deferred<undefined>();
  const update = deferred<ServiceWorker>();
  const skipped: ServiceWorker[] = [];
  const bridge: ServiceWorkerBridge = {
    registerServiceWorker: async () => undefined,
    // The registration is an empty object cast to the type, so these tests depend on whether there
    // is one, not on what it holds.
    registration: async () => (registered ? ({} as ServiceWorkerRegistration) : undefined),
    offlineReady: () => offline.promise.then(() => undefined),
    updateReady: () => update.promise,
    skipWaiting: (worker) => void skipped.push(worker),
    keepPdfViewer: async () => undefined,
  };
  return { bridge, skipped, offlineReady: () => offline.resolve(undefined), updateReady: (worker: ServiceWorker) => update.resolve(worker) };
}

const renderUpdates = (bridge: ServiceWorkerBridge) =>
  render(
    <SnackBarHost>
      <ServiceWorkerUpdates />
    </SnackBarHost>,
    { wrapper: servicesWrapper({ loadServiceWorker: async () => bridge }) },
  );

describe('ServiceWorkerUpdates', () => {
  it('says once the app is ready to work offline', async () => {
    const fake = fakeBridge();
    renderUpdates(fake.bridge);
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // test looks at the screen.
    await act(async () => fake.offlineReady());
    expect(await screen.findByText(offlineReadyText)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  });

  it('never hides a message being shown with the news that it works offline', async () => {
    const fake = fakeBridge();
    let show: ReturnType<typeof useSnackBar> | undefined;
    function Sender() {
      show = useSnackBar();
      return null;
    }
    render(
      <SnackBarHost>
        <Sender />
        <ServiceWorkerUpdates />
      </SnackBarHost>,
      { wrapper: servicesWrapper({ loadServiceWorker: async () => fake.bridge }) },
    );
    // The message goes up first, so the offline news arrives while the snack bar is taken.
    act(() => show?.('Your feedback could not be sent.'));
    await act(async () => fake.offlineReady());
    expect(screen.getByText('Your feedback could not be sent.')).toBeVisible();
    expect(screen.queryByText(offlineReadyText)).toBeNull();
  });

  it('offers a reload when a new version waits, and switches to it only on that tap', async () => {
    const fake = fakeBridge();
    renderUpdates(fake.bridge);
    const waiting = { state: 'installed' } as ServiceWorker;
    await act(async () => fake.updateReady(waiting));
    expect(await screen.findByText(updateReadyText)).toBeVisible();
    // Checked before the tap, so a switch made as soon as the message appears would fail here.
    expect(fake.skipped).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(fake.skipped).toEqual([waiting]);
  });

  it('says nothing without a service worker', async () => {
    const fake = fakeBridge(false);
    renderUpdates(fake.bridge);
    // Both promises are fulfilled even so, which leaves the missing registration as the reason for
    // the silence.
    await act(async () => {
      fake.offlineReady();
      fake.updateReady({} as ServiceWorker);
    });
    expect(screen.queryByText(offlineReadyText)).toBeNull();
    expect(screen.queryByText(updateReadyText)).toBeNull();
  });
});
