// The services a test draws screens with: the app's own object with the parts that reach a network or the
// device's sheets replaced, and whatever the test passes on top.
import { createElement } from 'react';
import type { ReactNode } from 'react';

import { ServicesProvider } from '../../src/pages/common/ServicesContext.tsx';
import { createFakeAppInstallation } from '../../src/platform/appInstallation.fake.ts';
import { createFakeConnectivity } from '../../src/platform/connectivity.fake.ts';
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore.memory.ts';
import { createFakeNotificationPermissions } from '../../src/platform/notificationPermission.fake.ts';
import { createFakeShareSheet } from '../../src/platform/share.fake.ts';
import { createAppServices } from '../../src/services/appServices.ts';
import type { CatalogueSynchronisation, Services } from '../../src/services/appServices.ts';
import { createNotificationConsent } from '../../src/services/notificationConsent.ts';
import { createPrivacyPolicyAddress } from '../../src/services/privacyPolicyAddress.ts';
import type { SpokenSearch } from '../../src/services/spokenSearch.ts';

/** A catalogue whose every synchronisation fails, for tests that reach no backend. */
export const noBackendCatalogue: CatalogueSynchronisation = {
  synchronise: () => Promise.reject(new Error('This test has no backend')),
  synchroniseFromNow: () => Promise.reject(new Error('This test has no backend')),
};

/** The app's services, offline and without a backend, share sheet, kept values, notifications or install prompt, with `overrides` on top. */
export function testServices(overrides: Partial<Services> = {}): Services {
  const installation = createFakeAppInstallation('none');
  const consent = createNotificationConsent(createFakeNotificationPermissions('unsupported'), createMemoryKeyValueStore());
  return {
    ...createAppServices(),
    connectivity: createFakeConnectivity(['none']),
    catalogue: noBackendCatalogue,
    shareSheet: createFakeShareSheet(),
    sendFeedback: () => Promise.reject(new Error('This test sends no feedback')),
    privacyPolicy: createPrivacyPolicyAddress(() => Promise.reject(new Error('This test has no backend')), createMemoryKeyValueStore()),
    loadNotificationConsent: async () => consent,
    loadAppInstallation: async () => installation,
    // An index that has heard nothing; tests that search what was said hand in their own, with an index file of their own.
    loadSpokenSearch: async () => silentSpokenSearch,
    ...overrides,
  };
}

const silentSpokenSearch: SpokenSearch = {
  search: async () => [],
  refresh: async () => ({ added: 0, removed: 0, failed: [] }),
  onChange: () => () => undefined,
  close: () => undefined,
};

/** A `render` wrapper that provides {@link testServices} with `overrides` to what a test draws on its own. */
export function servicesWrapper(overrides: Partial<Services> = {}): (props: { readonly children: ReactNode }) => ReactNode {
  const services = testServices(overrides);
  return ({ children }) => createElement(ServicesProvider, { services, children });
}

/**
 * Whether the running call comes from the home screen's opening, which checks connectivity and synchronises
 * synchronously from its own module: the home screens under another screen share its services and open whenever
 * they do, so a test that counts another screen's calls leaves theirs out.
 */
export function calledByHomeOpening(): boolean {
  return new Error().stack?.includes('useHomeOpening') ?? false;
}
