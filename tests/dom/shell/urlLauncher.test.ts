/*
 * Checks which addresses are opened outside the app. launchURL runs against a fake launcher that
 * records what it opened, and the browser launcher is asked only whether it can open an address,
 * so no window opens.
 */
import { describe, expect, it } from 'vitest';

import { browserUrlLauncher, launchURL } from '../../../src/platform/urlLauncher.ts';
import { createFakeUrlLauncher } from '../../../src/platform/urlLauncher.fake.ts';

describe('launchURL', () => {
  it('opens an address the launcher can open exactly once', async () => {
    const launcher = createFakeUrlLauncher();
    await launchURL('https://example.org/privacy?lang=en', launcher);
    expect(launcher.launched).toEqual(['https://example.org/privacy?lang=en']);
  });

  // Covers well-formed addresses with other schemes as well as text that is no URL; both end in
  // the same error, which quotes the address as given.
  it.each(['mailto:team@example.org', 'javascript:alert(1)', 'file:///etc/passwd', 'not an address', ''])(
    'fails with "Could not launch %s" and opens nothing',
    async (address) => {
      const launcher = createFakeUrlLauncher();
      await expect(launchURL(address, launcher)).rejects.toThrow(new Error(`Could not launch ${address}`));
      expect(launcher.launched).toEqual([]);
    },
  );
});

describe('browserUrlLauncher', () => {
  // Only http and https pass. The upper-case address does too, as URL parsing lower-cases the
  // scheme.
  it.each([
    ['https://example.org/', true],
    ['http://localhost:8080/privacy-policy.html', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['ftp://example.org/', false],
    ['data:text/html,hi', false],
    ['quorveldigestapp://podcast/detail?id=1', false],
  ])('can launch %s: %s', async (address, expected) => {
    await expect(browserUrlLauncher.canLaunch(new URL(address))).resolves.toBe(expected);
  });
});
