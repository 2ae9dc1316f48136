/*
 * Checks where a click on a notification leads. Given the service worker's scope and the message
 * data, openAnnouncedItem either focuses a window of the app's own origin and posts it the item's
 * address, or opens a new window at that address. Each test builds a fake scope with one event log
 * for focus, post and open, so a single comparison proves what happened, in which order, and that
 * nothing else did.
 */
import { describe, expect, it } from 'vitest';

import { openAnnouncedItem } from '../../../src/worker/notificationClick.ts';

const origin = 'https://digest.test';

/** The service worker's clients over windows at `urls`: what was focused, posted and opened. */
function scopeWithWindows(urls: string[]) {
  const events: string[] = [];
  const windows = urls.map((url) => ({
    url,
    focus: async () => {
      events.push(`focus ${url}`);
      return { postMessage: (message: unknown) => void events.push(`post ${url} ${JSON.stringify(message)}`) };
    },
  }));
  const scope = {
    location: { origin },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void events.push(`open ${url}`),
    },
  };
  return { scope, events };
}

describe('openAnnouncedItem', () => {
  it('focuses the app’s window and sends it the address of the announced item', async () => {
    const { scope, events } = scopeWithWindows(['https://elsewhere.test/', `${origin}/podcast`]);
    await openAnnouncedItem(scope, { visualSummaryId: 'v 1', podcastId: 'p1' });
    // The id is percent-encoded in the query: "v 1" has to come out as "v%201".
    const url = `${origin}/visualSummary/detail?id=v%201`;
    expect(events).toEqual([`focus ${origin}/podcast`, `post ${origin}/podcast ${JSON.stringify({ type: 'open-link', url })}`]);
  });

  it.each([
    ['no window at all', [], { podcastId: 'p1' }, `${origin}/podcast/detail?id=p1`],
    ['only windows of other sites', ['https://elsewhere.test/'], { podcastId: 'p1' }, `${origin}/podcast/detail?id=p1`],
    ['a message that announces nothing', [], { body: 'x' }, `${origin}/`],
  ])('opens a window with %s', async (_case, urls, data, url) => {
    const { scope, events } = scopeWithWindows(urls);
    await openAnnouncedItem(scope, data);
    expect(events).toEqual([`open ${url}`]);
  });
});
