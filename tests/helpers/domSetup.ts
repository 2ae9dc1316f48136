// Set-up of the jsdom tests: jest-dom matchers, and a clean document and storage after each test.
import '@testing-library/jest-dom/vitest';

import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// These tests render the whole app; on a cold, busy machine (a fresh clone's first run) a screen can
// take longer than the library's one second to appear. Waiting longer changes no assertion.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  // What the player remembers (speed, last episode) must not carry from one test into the next.
  localStorage.clear();
});
