/*
 * Checks a pure mapping from the browser's online flag and connection type to a list of results,
 * the yes/no answer drawn from such a list, and the fake that stands in for the live source in
 * other tests. The first two are tables of inputs and expected outputs. The fake holds a current
 * value that `set` replaces and passes to the listeners subscribed at that moment, while
 * `checkConnectivity` reads it back.
 */
import { describe, expect, it } from 'vitest';

import type { ConnectivityResult } from '../../../src/platform/connectivity.ts';
import { connectivityFromNavigator, isOnline } from '../../../src/platform/connectivity.ts';
import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';

describe('connectivityFromNavigator', () => {
  // The offline flag wins over the type, so `false` with 'wifi' gives ['none']. The 'toString' row
  // guards against a lookup in a plain object, which would find the inherited method instead of
  // falling back to 'other'.
  const cases: [boolean, string | undefined, ConnectivityResult[]][] = [
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'wimax', ['other']],
    [true, 'other', ['other']],
    [true, 'unknown', ['other']],
    [true, undefined, ['other']],
    [true, 'mixed', ['other']],
    [true, 'toString', ['other']],
    [true, 'none', ['none']],
    [false, 'wifi', ['none']],
    [false, undefined, ['none']],
  ];

  it.each(cases)('online %s with type %j gives %j', (onLine, type, expected) => {
    expect(connectivityFromNavigator(onLine, type)).toEqual(expected);
  });
});

describe('isOnline', () => {
  // One result other than 'none' is enough: ['none', 'wifi'] counts as online, and the empty list
  // as offline.
  const cases: [ConnectivityResult[], boolean][] = [
    [['wifi'], true],
    [['other'], true],
    [['mobile', 'vpn'], true],
    [['none', 'wifi'], true],
    [['none'], false],
    [[], false],
  ];

  it.each(cases)('%j is online: %s', (results, expected) => {
    expect(isOnline(results)).toBe(expected);
  });
});

describe('createFakeConnectivity', () => {
  it('reports what was set and tells subscribed listeners only', async () => {
    const connectivity = createFakeConnectivity(['wifi']);
    const seen: ConnectivityResult[][] = [];
    const stop = connectivity.onConnectivityChanged((results) => seen.push(results));
    const keep = connectivity.onConnectivityChanged(() => {});

    expect(await connectivity.checkConnectivity()).toEqual(['wifi']);
    connectivity.set(['none']);
    // Stopping between the two `set` calls is what leaves 'mobile' out of `seen`.
    stop();
    connectivity.set(['mobile']);
    keep();

    expect(seen).toEqual([['none']]);
    expect(await connectivity.checkConnectivity()).toEqual(['mobile']);
  });

  it('hands out copies, so a listener cannot change the current value', async () => {
    const connectivity = createFakeConnectivity(['wifi']);
    connectivity.onConnectivityChanged((results) => results.push('vpn'));
    connectivity.set(['ethernet']);
    (await connectivity.checkConnectivity()).push('vpn');
    expect(await connectivity.checkConnectivity()).toEqual(['ethernet']);
  });
});
