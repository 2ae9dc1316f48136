/*
 * Checks that connectivity is read from the navigator and that listeners are told of changes until
 * they unsubscribe. The tests dispatch the browser's events by hand and compare the results with
 * the same conversion applied to the navigator's current values.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { ConnectivityResult } from '../../../src/platform/connectivity.ts';
import { browserConnectivity, connectivityFromNavigator } from '../../../src/platform/connectivity.ts';

/**
 * `navigator.connection` does not exist in every browser, hence the optional type and the `?.` on
 * its uses.
 */
const connection = (navigator as Navigator & { connection?: EventTarget & { type?: string } }).connection;
const expected = () => connectivityFromNavigator(navigator.onLine, connection?.type);

describe('browserConnectivity', () => {
  // Starts as a no-op so that the teardown can call it even after a test that subscribed to
  // nothing.
  let unsubscribe = () => {};
  afterEach(() => unsubscribe());

  it('reports what the navigator says', async () => {
    expect(await browserConnectivity.checkConnectivity()).toEqual(expected());
  });

  it('notifies on online, offline and connection changes until unsubscribed', () => {
    const seen: ConnectivityResult[][] = [];
    unsubscribe = browserConnectivity.onConnectivityChanged((results) => seen.push(results));

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    connection?.dispatchEvent(new Event('change'));
    const notifications = connection ? 3 : 2;
    // A hand-made `offline` event does not change `navigator.onLine`, so all notifications carry
    // the navigator's present state: three with a connection object, two without.
    expect(seen).toEqual(Array.from({ length: notifications }, expected));

    unsubscribe();
    window.dispatchEvent(new Event('offline'));
    connection?.dispatchEvent(new Event('change'));
    expect(seen).toHaveLength(notifications);
  });

  it('tells each listener on its own', () => {
    const first: ConnectivityResult[][] = [];
    const second: ConnectivityResult[][] = [];
    const stopFirst = browserConnectivity.onConnectivityChanged((results) => first.push(results));
    unsubscribe = browserConnectivity.onConnectivityChanged((results) => second.push(results));
    // Removing one listener must leave the other subscribed.
    stopFirst();
    window.dispatchEvent(new Event('online'));
    expect(first).toEqual([]);
    expect(second).toEqual([expected()]);
  });
});
