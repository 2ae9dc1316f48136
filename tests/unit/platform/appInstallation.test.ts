/*
 * Tests what installation help the app offers: its own prompt once the browser has handed over a
 * `beforeinstallprompt` event, steps for the home screen in Safari on iOS, and nothing when
 * neither applies or the app is already installed. isIosSafari decides from the user agent and the
 * number of touch points. The installation object runs over a fake page whose events the tests
 * dispatch themselves, after calling start().
 */
import { describe, expect, it, vi } from 'vitest';

import { createAppInstallation, isIosSafari } from '../../../src/platform/appInstallation.ts';
import type { InstallationPage } from '../../../src/platform/appInstallation.ts';

/**
 * Chrome and Firefox on an iPhone also carry "iPhone" and "Safari/" in their strings; only CriOS
 * or FxiOS in place of Version/ gives them away. The iPad's desktop string names a Macintosh and
 * no iPad.
 */
const agents = {
  iPhoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  iPhoneChrome: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  iPhoneFirefox: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/133.0 Mobile/15E148 Safari/605.1.15',
  iPadDesktopSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
  androidChrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

describe('isIosSafari', () => {
  // The iPad and Mac rows pass the same string, so the touch points alone, 5 against 0, must tell
  // them apart.
  it.each<[string, string, number, boolean]>([
    ['Safari on an iPhone', agents.iPhoneSafari, 5, true],
    ['Safari on an iPad asking for the desktop site', agents.iPadDesktopSafari, 5, true],
    ['Safari on a Mac', agents.iPadDesktopSafari, 0, false],
    ['Chrome on an iPhone', agents.iPhoneChrome, 5, false],
    ['Firefox on an iPhone', agents.iPhoneFirefox, 5, false],
    ['Chrome on Android', agents.androidChrome, 5, false],
  ])('%s', (_name, userAgent, touchPoints, expected) => {
    expect(isIosSafari(userAgent, touchPoints)).toBe(expected);
  });
});

/** A page of `userAgent` whose display mode the test sets, and a `beforeinstallprompt` it fires. */
function page(userAgent = agents.androidChrome, standalone = false) {
  const display = Object.assign(new EventTarget(), { matches: standalone });
  const events = new EventTarget();
  // Five touch points let the iPhone agents pass as iOS devices. With `standalone` undefined, the
  // display's `matches` is the only sign here that the app runs installed.
  const current: InstallationPage = { events, userAgent, maxTouchPoints: 5, standalone: undefined, standaloneDisplay: display };
  const installation = createAppInstallation(() => current);
  const offerEvent = (outcome: 'accepted' | 'dismissed' = 'accepted') => {
    // The event must be cancelable, or preventDefault() would have no effect and defaultPrevented
    // would stay false. `userChoice` is settled from the start, so prompt() need not wait for a
    // user.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt: vi.fn(async () => undefined), userChoice: Promise.resolve({ outcome }) });
    events.dispatchEvent(event);
    return event;
  };
  return { installation, events, display, offerEvent };
}

describe('the app installation', () => {
  it('keeps a prompt offered before anyone listens, prompts with it once, and offers nothing once installed', async () => {
    const { installation, events, offerEvent } = page();
    installation.start();
    expect(installation.offer()).toBe('none');
    const event = offerEvent();
    // The browser's own banner is kept away.
    expect(event.defaultPrevented).toBe(true);
    // Subscribing comes after the event, so the offer seen next can only have been kept from
    // before.
    const heard = vi.fn();
    installation.subscribe(heard);
    expect(installation.offer()).toBe('prompt');

    await expect(installation.prompt()).resolves.toBe(true);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    // A used event cannot prompt again.
    await expect(installation.prompt()).resolves.toBe(false);
    expect(event.prompt).toHaveBeenCalledTimes(1);

    offerEvent();
    events.dispatchEvent(new Event('appinstalled'));
    expect(installation.offer()).toBe('none');
    // Three changes follow the subscription: the offer is used up, a second one arrives, and the
    // app is installed. The prompt() call that finds no event is not heard.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('reports a dismissed prompt as not accepted', async () => {
    const { installation, offerEvent } = page();
    installation.start();
    offerEvent('dismissed');
    // False therefore has two meanings: the user dismissed the prompt, or, as in the test above,
    // there was no unused event to prompt with.
    await expect(installation.prompt()).resolves.toBe(false);
  });

  it.each<[string, string, boolean, string]>([
    ['Safari on an iPhone', agents.iPhoneSafari, false, 'homeScreenSteps'],
    ['Safari on an iPhone, started from the home screen', agents.iPhoneSafari, true, 'none'],
    ['Chrome on Android without an offer', agents.androidChrome, false, 'none'],
  ])('what it offers to %s', (_name, userAgent, standalone, offer) => {
    const { installation } = page(userAgent, standalone);
    installation.start();
    expect(installation.offer()).toBe(offer);
  });

  it('offers nothing while running installed, even with a prompt at hand', () => {
    const { installation, offerEvent } = page(agents.androidChrome, true);
    installation.start();
    offerEvent();
    expect(installation.offer()).toBe('none');
  });
});
