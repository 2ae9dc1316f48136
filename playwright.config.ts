/*
 * Runs the `*.e2e.ts` files under `e2e` in Chromium with a 390 by 844 phone viewport, on four
 * workers after the global setup, and keeps the trace of a failing test.
 */
import { defineConfig, devices } from '@playwright/test';

import { chromiumLaunchArgs, findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
      args: chromiumLaunchArgs,
    },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
});
