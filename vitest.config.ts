/*
 * Splits the tests into five projects by folder: unit and emulator run in Node, dom runs in jsdom,
 * and browser and bench run in a real Chromium. Each project extends the root config, so the React
 * plugin and the pre-bundled dependencies are declared once. The two browser projects also share
 * one Playwright provider and add the server for test files.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

import { readBenchMedia, startBenchBackend, stopBenchBackend } from './bench/benchBackend.ts';
import { workerHeaps } from './bench/workerHeap.ts';
import { chromiumLaunchArgs, findChromium } from './scripts/chromium.mjs';
import { testFilesServer } from './tests/helpers/testFilesServer.ts';

/**
 * CHROMIUM_PATH wins when it is set; the search runs only without it.
 */
const chromium = process.env.CHROMIUM_PATH ?? findChromium();

/**
 * The autoplay flag lets media start without a click or key press, which a test that calls play()
 * from code does not have.
 */
const browserProvider = playwright({
  launchOptions: {
    executablePath: chromium,
    args: [...chromiumLaunchArgs, '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * Settings under a project apply to that project alone, so the long timeouts of emulator and bench
 * leave the unit tests at the default.
 */
export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front: a first run that discovers them mid-test reloads with a second copy of React.
  optimizeDeps: {
    include: [
      'react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', '@testing-library/react', 'rxjs', 'idb', 'dexie',
      '@mui/material/Box', '@mui/material/CircularProgress', '@mui/material/Button', '@mui/material/Typography', '@mui/material/Tooltip',
      '@mui/material/CssBaseline', '@mui/material/GlobalStyles', '@mui/material/useMediaQuery',
      '@mui/icons-material/BrokenImage', '@mui/icons-material/Image', '@mui/icons-material/PictureAsPdf',
    ],
  },
  test: {
    setupFiles: ['tests/helpers/equality.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['tests/unit/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['tests/dom/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
          setupFiles: ['tests/helpers/equality.ts', 'tests/helpers/domSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'emulator',
          environment: 'node',
          include: ['tests/emulator/**/*.test.ts'],
          globalSetup: ['tests/emulator/globalSetup.ts'],
          // The files share one set of emulators and its collections.
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        plugins: [testFilesServer()],
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: browserProvider,
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        plugins: [testFilesServer()],
        test: {
          name: 'bench',
          include: ['bench/**/*.bench.test.{ts,tsx}'],
          testTimeout: 600_000,
          browser: {
            enabled: true,
            commands: {
              // Commands run in the Node process of Vitest, where a test in the page can't go
              // itself, and the page awaits their result. Vitest passes its context as the first
              // argument, which these wrappers keep from the bench functions.
              startBenchBackend: () => startBenchBackend(),
              stopBenchBackend: () => stopBenchBackend(),
              // The path from the page arrives second, after the context, and must be serializable
              // like every command argument.
              readBenchMedia: (_context, path: string) => readBenchMedia(path),
              workerHeaps,
            },
            headless: true,
            provider: browserProvider,
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
