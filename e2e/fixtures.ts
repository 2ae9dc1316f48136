import { test as base } from '@playwright/test';

/** The journeys' test, pointed at the backend that global set-up started. */
export const test = base.extend({
  baseURL: async ({ baseURL: configured }, provide) => {
    const origin = process.env.E2E_BASE_URL ?? configured;
    if (origin === undefined) throw new Error('E2E_BASE_URL is not set: the global set-up did not run');
    await provide(origin);
  },
});

export { expect } from '@playwright/test';
