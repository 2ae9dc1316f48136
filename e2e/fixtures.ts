import { test as base } from '@playwright/test';

/** The name under which pages report the Content-Security-Policy violations they see. */
const VIOLATION_BINDING = '__reportSecurityPolicyViolation';

/**
 * The journeys' test, pointed at the backend that global set-up started. Every journey fails if
 * any of its pages breaks the backend's Content-Security-Policy, whether the browser says so in
 * the console or through a `securitypolicyviolation` event.
 */
export const test = base.extend({
  baseURL: async ({ baseURL: configured }, provide) => {
    const origin = process.env.E2E_BASE_URL ?? configured;
    if (origin === undefined) throw new Error('E2E_BASE_URL is not set: the global set-up did not run');
    await provide(origin);
  },
  context: async ({ context }, provide) => {
    const violations: string[] = [];
    await context.exposeBinding(VIOLATION_BINDING, (_source, text: string) => {
      violations.push(text);
    });
    await context.addInitScript((binding) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as Record<string, (text: string) => void>)[binding];
        report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} in ${event.documentURI}`);
      });
    }, VIOLATION_BINDING);
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await provide(context);
    if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
  },
});

export { expect } from '@playwright/test';
