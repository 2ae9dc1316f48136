/*
 * Tests how links from outside reach the app through listen(): the address the page started with,
 * launches from the browser's launch queue, and open-link messages of the service worker. The
 * start link comes in a microtask after listen(), so tests wait for it with started(); launches
 * and messages arrive synchronously and are checked at once. An address that yields no link goes
 * to the second callback as an error. Fakes of the queue and the worker container let a test send
 * each kind itself.
 */
import { describe, expect, it } from 'vitest';

import { createIncomingLinks } from '../../../src/platform/incomingLinks.ts';
import type { LaunchParamsLike, LinkSources } from '../../../src/platform/incomingLinks.ts';

const origin = 'https://digest.example';

/** A launch queue as the browser keeps it: launches wait until a consumer is set. */
function fakeLaunchQueue() {
  const waiting: LaunchParamsLike[] = [];
  let consumer: ((params: LaunchParamsLike) => void) | undefined;
  return {
    setConsumer(next: (params: LaunchParamsLike) => void) {
      consumer = next;
      // splice(0) empties the queue while handing it over, so a consumer set later does not get
      // the same launches again.
      for (const params of waiting.splice(0)) next(params);
    },
    launch(targetURL: string | null) {
      if (consumer) consumer({ targetURL });
      else waiting.push({ targetURL });
    },
  };
}

/** The page's service-worker container, on which the worker's messages arrive. */
function fakeServiceWorker() {
  const listeners: ((event: MessageEvent) => void)[] = [];
  return {
    started: false,
    addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
      listeners.push(listener);
    },
    startMessages() {
      // With addEventListener, a real container may hold messages back until startMessages() is
      // called. The flag lets a test see that the call was made.
      this.started = true;
    },
    post(data: unknown) {
      for (const listener of listeners) listener(new MessageEvent('message', { data }));
    },
  };
}

/** Listens to links of a page started at `path`; what arrives is recorded as text. */
function listenAt(path: string, sources: Partial<LinkSources> = {}) {
  // The start address is made absolute first. `sources` is spread last, so a test can add a launch
  // queue or service worker, or replace the defaults.
  const links = createIncomingLinks({ startAddress: new URL(path, origin).href, rootPath: '/', ...sources });
  const received: string[] = [];
  const stop = links.listen(
    (link) => received.push(link === null ? 'null' : link.href),
    (error) => received.push(`error: ${error instanceof Error ? error.message : String(error)}`),
  );
  return { links, received, stop };
}

/** Lets the link the page started with arrive. */
const started = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the link the app started with', () => {
  it.each([
    ['/podcast/detail?id=p-1&t=30', `${origin}/podcast/detail?id=p-1&t=30`],
    ['/open?link=web%2Bquorveldigestapp%3A%2F%2Fhost%2FvisualSummary%2Fdetail%3Fid%3Dv-1', 'web+quorveldigestapp://host/visualSummary/detail?id=v-1'],
    ['/search', `${origin}/search`],
    ['/open', `error: The link handler's address carries no link: ${origin}/open`],
    ['/open?link=no%20link', 'error: Invalid URL'],
  ])('%s arrives just after the first listener, as %s', async (path, expected) => {
    const { received } = listenAt(path);
    expect(received).toEqual([]);
    // Microtasks run in the order they were queued, so the one started() queues now comes after
    // the one that brings the link.
    await started();
    expect(received).toEqual([expected]);
  });

  it('is no link when the app started at its root', async () => {
    // The query does not matter for being at the root: "/?from=icon" still counts as "/".
    const { received } = listenAt('/?from=icon');
    await started();
    expect(received).toEqual([]);
  });

  it('arrives once, and waits for the next listener when its first one stopped before it came', async () => {
    const links = createIncomingLinks({ startAddress: `${origin}/podcast/detail?id=p-1`, rootPath: '/' });
    const first: unknown[] = [];
    // The trailing call stops this listener at once, before the microtask runs. The start link
    // must then stay undelivered and go to the second listener.
    links.listen((link) => first.push(link), () => undefined)();
    const second: unknown[] = [];
    links.listen((link) => second.push(String(link)), () => undefined);
    await started();
    const third: unknown[] = [];
    links.listen((link) => third.push(link), () => undefined);
    await started();
    expect([first, second, third]).toEqual([[], [`${origin}/podcast/detail?id=p-1`], []]);
  });

  it('is not delivered to a listener whose app followed it already, nor to any after it; later links still are', async () => {
    const startAddress = `${origin}/podcast/detail?id=p-1`;
    const launchQueue = fakeLaunchQueue();
    const links = createIncomingLinks({ startAddress, rootPath: '/', launchQueue });
    const received: string[] = [];
    links.listen((link) => received.push(String(link)), () => undefined, { startLinkFollowed: true });
    // The browser also queues the launch that started the app. It is dropped here although the
    // start link was never delivered, so the only link received is the later one, once for each
    // listener.
    launchQueue.launch(startAddress);
    await started();
    links.listen((link) => received.push(`second: ${String(link)}`), () => undefined);
    await started();
    launchQueue.launch(`${origin}/visualSummary/detail?id=v-1`);
    expect(received).toEqual([`${origin}/visualSummary/detail?id=v-1`, `second: ${origin}/visualSummary/detail?id=v-1`]);
  });
});

describe('links that reach the running app', () => {
  it('come from launches of the installed app, except the one that started it and those at its root', async () => {
    const launchQueue = fakeLaunchQueue();
    const startAddress = `${origin}/podcast/detail?id=p-1`;
    // The same address, spelled another way.
    launchQueue.launch(`${origin.toUpperCase()}:443/podcast/detail?id=p-1`);
    const { received } = listenAt('/podcast/detail?id=p-1', { launchQueue });
    await started();
    launchQueue.launch(`${origin}/visualSummary/detail?id=v-1`);
    launchQueue.launch(`${origin}/`);
    launchQueue.launch(null);
    launchQueue.launch(`${origin}/open?link=${encodeURIComponent('web+quorveldigestapp://host/podcast/detail?id=p-2')}`);
    // Only the first launch of the start address is taken for the one that started the app. This
    // later one is a new link, so the address appears again at the end of the list.
    launchQueue.launch(startAddress);
    expect(received).toEqual([
      startAddress,
      `${origin}/visualSummary/detail?id=v-1`,
      'web+quorveldigestapp://host/podcast/detail?id=p-2',
      startAddress,
    ]);
  });

  it('come from the service worker’s open-link messages, which are let through once something listens', () => {
    const serviceWorker = fakeServiceWorker();
    const { received } = listenAt('/', { serviceWorker });
    expect(serviceWorker.started).toBe(true);
    // A relative address is resolved against the app's origin, so the listener receives a full
    // URL.
    serviceWorker.post({ type: 'open-link', url: '/podcast/detail?id=p-1' });
    serviceWorker.post({ type: 'open-link', url: `${origin}/visualSummary/detail?id=v-1` });
    // A message of another type and a bare string are ignored silently. An open-link message
    // without an address, by contrast, is reported as an error.
    serviceWorker.post({ type: 'SKIP_WAITING' });
    serviceWorker.post('open-link');
    serviceWorker.post({ type: 'open-link' });
    expect(received).toEqual([
      `${origin}/podcast/detail?id=p-1`,
      `${origin}/visualSummary/detail?id=v-1`,
      'error: An open-link message without an address: {"type":"open-link"}',
    ]);
  });

  it('reach every listener until it stops', () => {
    const serviceWorker = fakeServiceWorker();
    const { links, received, stop } = listenAt('/', { serviceWorker });
    const other: string[] = [];
    links.listen((link) => other.push(String(link)), () => undefined);
    serviceWorker.post({ type: 'open-link', url: '/podcast/detail?id=p-1' });
    // Stopping takes away this listener alone: the other one still receives p-2.
    stop();
    serviceWorker.post({ type: 'open-link', url: '/podcast/detail?id=p-2' });
    expect(received).toEqual([`${origin}/podcast/detail?id=p-1`]);
    expect(other).toEqual([`${origin}/podcast/detail?id=p-1`, `${origin}/podcast/detail?id=p-2`]);
  });
});
