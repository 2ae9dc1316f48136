// An installation whose offer a test chooses, counting the prompts.
import type { AppInstallation, InstallOffer } from './appInstallation.ts';

/** The fake's prompts, and `set` for the browser changing what it offers (an `appinstalled`, a new prompt). */
export interface FakeAppInstallation extends AppInstallation {
  readonly prompts: number;
  set(offer: InstallOffer): void;
}

/** An installation offering `offer`; a prompt answers `accepted` and leaves the offer to {@link FakeAppInstallation.set}. */
export function createFakeAppInstallation(offer: InstallOffer = 'none', accepted = true): FakeAppInstallation {
  const listeners = new Set<() => void>();
  let current = offer;
  let prompts = 0;
  return {
    get prompts() {
      return prompts;
    },
    offer: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    prompt() {
      prompts += 1;
      return Promise.resolve(current === 'prompt' && accepted);
    },
    set(next) {
      current = next;
      for (const listener of [...listeners]) listener();
    },
  } satisfies FakeAppInstallation;
}
