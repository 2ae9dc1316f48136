// Every message the pages and the service worker send each other, as one typed union per direction; both sides
// import this module, so a message one side sends is a message the other reads.

/** Asks a waiting service worker to take over at once. */
export interface SkipWaitingMessage {
  readonly type: 'SKIP_WAITING';
}

/** Asks the service worker to keep the PDF viewer's files; it answers on the message's port with a {@link KeepPdfViewerAnswer}. */
export interface KeepPdfViewerMessage {
  readonly type: 'KEEP_PDF_VIEWER';
}

/** What a page sends the service worker. */
export type PageToWorkerMessage = SkipWaitingMessage | KeepPdfViewerMessage;

/** The service worker's answer to a {@link KeepPdfViewerMessage}: the files are cached, or why they are not. */
export type KeepPdfViewerAnswer = { readonly kept: true } | { readonly kept: false; readonly reason: string };

/** Asks a page to open one of the app's addresses (a notification tap). */
export interface OpenLinkMessage {
  readonly type: 'open-link';
  readonly url: string;
}

/** What the service worker sends a page. */
export type WorkerToPageMessage = OpenLinkMessage;

const pageToWorkerTypes: ReadonlySet<string> = new Set<PageToWorkerMessage['type']>(['SKIP_WAITING', 'KEEP_PDF_VIEWER']);

function typeOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
}

/** Whether `data`, a message the service worker received, is one a page sends. */
export function isPageToWorkerMessage(data: unknown): data is PageToWorkerMessage {
  const type = typeOf(data);
  return typeof type === 'string' && pageToWorkerTypes.has(type);
}

/**
 * Whether `data`, a message a page received from the service worker, claims to be an {@link OpenLinkMessage}; its
 * `url` is still to be read, since a message of another version of the worker may carry none.
 */
export function isOpenLinkMessage(data: unknown): data is Omit<OpenLinkMessage, 'url'> & { readonly url?: unknown } {
  return typeOf(data) === 'open-link';
}
