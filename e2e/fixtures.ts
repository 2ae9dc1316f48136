import { test as base } from '@playwright/test';
import type { BrowserContext, Route } from '@playwright/test';

/** The name under which pages report the Content-Security-Policy violations they see. */
const VIOLATION_BINDING = '__reportSecurityPolicyViolation';

/**
 * The journeys' test, pointed at the backend that global set-up started. Every journey fails if
 * any of its pages breaks the backend's Content-Security-Policy, whether the browser says so in
 * the console or through a `securitypolicyviolation` event.
 */
/**
 * How a journey takes the connection away. The browser can say so (`setOffline`), or go on saying it is online while
 * nothing answers, as behind a hospital's login portal: then every request that leaves the browser is refused, and
 * only what the service worker answers from its caches arrives.
 */
export type ConnectionLoss = 'the browser offline' | 'the backend unreachable';

/** Both ways of losing the connection; every offline journey runs once with each. */
export const connectionLosses: readonly ConnectionLoss[] = ['the browser offline', 'the backend unreachable'];

/** The journey's connection: lost and given back in the way of its `connectionLoss`. */
export interface Network {
  lose(): Promise<void>;
  restore(): Promise<void>;
}

const refuse = (route: Route): Promise<void> => route.abort('connectionrefused');

function networkOf(context: BrowserContext, loss: ConnectionLoss): Network {
  if (loss === 'the browser offline') return { lose: () => context.setOffline(true), restore: () => context.setOffline(false) };
  return {
    lose: async () => {
      await context.route('**/*', refuse);
    },
    restore: () => context.unroute('**/*', refuse),
  };
}

interface JourneyFixtures {
  readonly connectionLoss: ConnectionLoss;
  /**
   * Whether the device answered the notification explanation before, as most journeys assume so that its dialog
   * does not cover what they tap; a journey of the explanation itself turns it off.
   */
  readonly notificationExplanationAnswered: boolean;
  readonly network: Network;
}

export const test = base.extend<JourneyFixtures>({
  connectionLoss: ['the browser offline', { option: true }],
  notificationExplanationAnswered: [true, { option: true }],
  network: async ({ context, connectionLoss }, provide) => {
    await provide(networkOf(context, connectionLoss));
  },
  baseURL: async ({ baseURL: configured }, provide) => {
    const origin = process.env.E2E_BASE_URL ?? configured;
    if (origin === undefined) throw new Error('E2E_BASE_URL is not set: the global set-up did not run');
    await provide(origin);
  },
  context: async ({ context, notificationExplanationAnswered }, provide) => {
    // The key and value the app keeps once the explanation was answered (src/services/notificationConsent.ts).
    if (notificationExplanationAnswered) await context.addInitScript(() => localStorage.setItem('notifications.explanationAnswered', 'notNow'));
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

/** Defines the journeys of `define` once for each way of losing the connection, each under a title naming it. */
export function forEachConnectionLoss(define: () => void): void {
  for (const loss of connectionLosses) {
    test.describe(`with ${loss}`, () => {
      test.use({ connectionLoss: loss });
      define();
    });
  }
}

export { expect } from '@playwright/test';
