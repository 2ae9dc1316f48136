/*
 * Tests how the app judges whether it is online, from the browser's word and from evidence about
 * the backend. connectivityFromNavigator turns the browser's report into a result list and
 * isOnline reads such a list. createConnectivity goes further: while the browser says online, a
 * probe, or a request reported through reached() or failed(), decides. Its tests set the clock and
 * the browser state by hand, script the probe answers and count the probes.
 */
import { describe, expect, it } from 'vitest';

import type { ConnectivityResult } from '../../../src/platform/connectivity.ts';
import { connectivityFromNavigator, createConnectivity, isOnline, probeAddress, reachedRecently } from '../../../src/platform/connectivity.ts';
import { backendSettingsFrom } from '../../../src/platform/firebaseConfig.ts';
import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';

describe('connectivityFromNavigator', () => {
  // An offline browser wins over any type: false with "wifi" gives none. While it says online, an
  // unknown or missing type becomes "other", but the type "none" still means offline. The
  // "toString" row makes sure that a name every object inherits is not mistaken for a known type.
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
  // One entry other than "none" is enough, so none together with wifi counts as online. An empty
  // list is offline.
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
    // Stopped between the two changes: the listener must see "none" but not "mobile", while
    // checkConnectivity still moves on to "mobile".
    stop();
    connectivity.set(['mobile']);
    keep();

    expect(seen).toEqual([['none']]);
    expect(await connectivity.checkConnectivity()).toEqual(['mobile']);
  });

  it('hands out copies, so a listener cannot change the current value', async () => {
    const connectivity = createFakeConnectivity(['wifi']);
    // Both ways out of the fake are tried: the array given to a listener and, below, the one a
    // check returns. Neither push may show up in the next check.
    connectivity.onConnectivityChanged((results) => results.push('vpn'));
    connectivity.set(['ethernet']);
    (await connectivity.checkConnectivity()).push('vpn');
    expect(await connectivity.checkConnectivity()).toEqual(['ethernet']);
  });
});

describe('connectivity that asks the backend', () => {
  /** A connectivity over a browser that says `onLine` and a backend whose probes answer as `answers` says, one by one. */
  function setUp(answers: boolean[], onLine = true) {
    const state = { onLine, now: 0, probes: 0 };
    const browserChanges = new Set<() => void>();
    const connectivity = createConnectivity({
      // Without a connection type, being online reads as "other", which is why the tests below
      // expect ["other"] and not "wifi".
      navigator: () => ({ onLine: state.onLine, type: undefined }),
      probe: async () => {
        state.probes += 1;
        // Once the scripted answers are used up, a probe succeeds. An unexpected extra probe would
        // thus look like a reachable backend, so the tests check the number of probes too.
        return answers.shift() ?? true;
      },
      now: () => state.now,
      onBrowserChange: (notify) => {
        browserChanges.add(notify);
        return () => browserChanges.delete(notify);
      },
    });
    const seen: ConnectivityResult[][] = [];
    connectivity.onConnectivityChanged((results) => seen.push(results));
    const browserSays = (online: boolean) => {
      // The state changes before the listeners are told, so whoever reads the navigator on being
      // notified finds the new value.
      state.onLine = online;
      for (const notify of browserChanges) notify();
    };
    return { connectivity, state, seen, browserSays };
  }

  it('is offline without a probe while the browser says so', async () => {
    const { connectivity, state } = setUp([], false);
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    expect(state.probes).toBe(0);
  });

  it('is offline while the browser says online but the backend does not answer, until a later attempt reaches it', async () => {
    // A failed probe spares the next check nothing: each of the three checks uses up one answer,
    // false, false, true.
    const { connectivity, state, seen } = setUp([false, false, true]);
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    expect(await connectivity.checkConnectivity()).toEqual(['other']);
    expect(state.probes).toBe(3);
    // Listeners hear each change of reachability once.
    expect(seen).toEqual([['none'], ['other']]);
  });

  it('takes the reports of requests: a failed one makes it offline, a reached one online again', async () => {
    const { connectivity, state, seen } = setUp([false]);
    // A reported success counts like an answered probe, so the check that follows needs none.
    // After failed() the next check does probe and takes the one scripted false, which makes one
    // probe in the whole test.
    connectivity.reached();
    expect(await connectivity.checkConnectivity()).toEqual(['other']);
    connectivity.failed();
    expect(seen.at(-1)).toEqual(['none']);
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    connectivity.reached();
    expect(seen.at(-1)).toEqual(['other']);
    expect(state.probes).toBe(1);
  });

  it('spares the checks soon after an answer their probe, shares one probe among checks at once, and probes again later', async () => {
    const { connectivity, state } = setUp([true, false]);
    // Both checks start before the probe has answered and share its result, leaving the scripted
    // false for later.
    await Promise.all([connectivity.checkConnectivity(), connectivity.checkConnectivity()]);
    expect(state.probes).toBe(1);
    // The limit is exclusive: an answer of age reachedRecently - 1 still stands, while at exactly
    // reachedRecently the next check probes again and gets the false.
    state.now += reachedRecently - 1;
    expect(await connectivity.checkConnectivity()).toEqual(['other']);
    expect(state.probes).toBe(1);
    state.now += 1;
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    expect(state.probes).toBe(2);
  });

  it('probes at once when asked for a fresh answer, however recent the last one', async () => {
    const { connectivity, state } = setUp([false]);
    connectivity.reached();
    // The clock has not moved since reached(), so a plain check would have answered "other"
    // without a probe.
    expect(await connectivity.checkConnectivity({ fresh: true })).toEqual(['none']);
    expect(state.probes).toBe(1);
  });

  it('when the browser comes back online after a failure, probes and tells whether the backend answers', async () => {
    const { connectivity, state, seen, browserSays } = setUp([false, true]);
    await connectivity.checkConnectivity();
    browserSays(false);
    browserSays(true);
    // No check is called after the browser's change, so the second probe has to start by itself.
    // The test polls because nothing here returns a promise for it.
    await expect.poll(() => seen.at(-1)).toEqual(['other']);
    expect(state.probes).toBe(2);
  });

  it.each([
    [{}, 'http://localhost:8080/v1/'],
    [{ VITE_FIREBASE_PROJECT_ID: 'real' }, 'https://firestore.googleapis.com/'],
    [{ VITE_FIREBASE_PROJECT_ID: 'real', VITE_FIREBASE_AUTH_EMULATOR_HOST: 'a:1', VITE_FIRESTORE_EMULATOR_HOST: 'f:2', VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: 'u:3' }, 'http://f:2/'],
  ])('probes the document service of the build %j at %s', (settings, expected) => {
    expect(probeAddress(backendSettingsFrom(settings), 'http://localhost:8080')).toBe(expected);
  });
});
