// Links that reach the running app: the address it started at, later launches of the installed app
// (the Launch Handler API, which focuses this window instead of opening another), links of our scheme
// through the protocol handler's address, and notification taps the service worker passes on.
import { isOpenLinkMessage } from '../worker/messages.ts';
import { linkHandlerKey, linkHandlerPath } from './linkProtocol.ts';

/** One incoming link: the parsed address, or null when the platform delivered none. */
export type IncomingLink = URL | null;

/** How a listener joins the stream. */
export interface ListenOptions {
  /** The app opened the screen of the link it started with already: it is not delivered. */
  readonly startLinkFollowed?: boolean;
}

/** The stream of incoming links, with an error channel for those that cannot be read. */
export interface IncomingLinks {
  /**
   * Calls `onLink` with each link that reaches the app, the one it started with first (just after the first
   * listener, unless `options` says it has been followed), and `onError` for each that cannot be read; returns the
   * function that stops listening.
   */
  listen(onLink: (link: IncomingLink) => void, onError: (error: unknown) => void, options?: ListenOptions): () => void;
}


/** The part of the Launch Handler API's `LaunchParams` read here. */
export interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

/** The part of `window.launchQueue` used here. */
export interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

/** The part of `navigator.serviceWorker` used here. */
export interface MessageSourceLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  startMessages?(): void;
}

/** Where the links of one page come from. */
export interface LinkSources {
  /** The address the page was loaded at. */
  readonly startAddress: string;
  /** The app's root path: starting there is opening the app, not following a link. */
  readonly rootPath: string;
  readonly launchQueue?: LaunchQueueLike;
  readonly serviceWorker?: MessageSourceLike;
}

/**
 * The link an address of the app carries: the link inside the protocol handler's address, or the address
 * itself. Throws when the handler's address holds no readable link.
 */
export function linkOfAddress(address: string, base: string): URL {
  const url = new URL(address, base);
  if (url.origin !== new URL(base).origin || url.pathname !== linkHandlerPath) return url;
  const link = url.searchParams.get(linkHandlerKey);
  if (link === null) throw new Error(`The link handler's address carries no link: ${url.href}`);
  return new URL(link);
}


/** The incoming links of a page with `sources`; the sources are only read once something listens. */
export function createIncomingLinks(sources: LinkSources): IncomingLinks {
  type Listener = { readonly onLink: (link: IncomingLink) => void; readonly onError: (error: unknown) => void };
  const listeners = new Set<Listener>();
  let started = false;
  let startLinkPending = new URL(sources.startAddress).pathname !== sources.rootPath;
  // An app launched at an address gets that launch in its queue too; it is the start link, not a new one.
  let startLaunchPending = true;

  const deliver = (read: () => IncomingLink): void => {
    let link: IncomingLink;
    try {
      link = read();
    } catch (error) {
      for (const listener of [...listeners]) listener.onError(error);
      return;
    }
    for (const listener of [...listeners]) listener.onLink(link);
  };

  const onLaunch = (params: LaunchParamsLike): void => {
    const target = params.targetURL;
    const targetUrl = typeof target === 'string' ? new URL(target, sources.startAddress) : undefined;
    const isStartLaunch = startLaunchPending && targetUrl?.href === new URL(sources.startAddress).href;
    startLaunchPending = false;
    if (targetUrl === undefined || isStartLaunch) return;
    // Focusing the app from its icon launches it at its root, which is no link.
    if (targetUrl.pathname === sources.rootPath) return;
    deliver(() => linkOfAddress(targetUrl.href, sources.startAddress));
  };

  const onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (!isOpenLinkMessage(data)) return;
    const url = data.url;
    deliver(() => {
      if (typeof url !== 'string') throw new TypeError(`An open-link message without an address: ${JSON.stringify(data)}`);
      return linkOfAddress(url, sources.startAddress);
    });
  };

  const start = (): void => {
    started = true;
    sources.launchQueue?.setConsumer(onLaunch);
    sources.serviceWorker?.addEventListener('message', onMessage);
    // Messages posted before the page had loaded wait in a queue until this.
    sources.serviceWorker?.startMessages?.();
  };

  return {
    listen(onLink, onError, options) {
      if (options?.startLinkFollowed === true) startLinkPending = false;
      const listener: Listener = { onLink: (link) => onLink(link), onError: (error) => onError(error) };
      listeners.add(listener);
      if (!started) start();
      if (startLinkPending) {
        // Later, so that the listener's set-up has finished; a listener gone by then leaves it for the next.
        queueMicrotask(() => {
          if (!startLinkPending || !listeners.has(listener)) return;
          startLinkPending = false;
          deliver(() => linkOfAddress(sources.startAddress, sources.startAddress));
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

interface WindowWithLaunchQueue {
  readonly launchQueue?: LaunchQueueLike;
}

// The address is read as this module loads, at start, before any screen can change it.
const pageStartAddress = typeof location === 'undefined' ? undefined : location.href;
let pageLinks: IncomingLinks | undefined;

/** The incoming links of this page. */
export const browserIncomingLinks = {
  listen(onLink, onError, options) {
    if (pageStartAddress === undefined) throw new Error('Incoming links need a page');
    pageLinks ??= createIncomingLinks({
      startAddress: pageStartAddress,
      rootPath: import.meta.env.BASE_URL,
      launchQueue: (window as WindowWithLaunchQueue).launchQueue,
      serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    });
    return pageLinks.listen(onLink, onError, options);
  },
} satisfies IncomingLinks;
