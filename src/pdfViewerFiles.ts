// The build files of the PDF screen and pdf.js with its worker, which the service worker does not precache (they would
// more than double every first install) but keeps once a summary is downloaded, and the message that asks it to.

/** Whether the build file at `path` (absolute, as in "/assets/pdf-abc.js") is part of the PDF viewer. */
export function isPdfViewerFile(path: string): boolean {
  return /^\/assets\/(?:pdf-[^/]*\.js|pdf\.worker\.min-[^/]*|PdfView-[^/]*\.js|VisualSummaryPDFPage-[^/]*\.js)$/.test(path);
}

/** Asks the service worker to keep the PDF viewer's files; it answers on the message's port with a {@link KeepPdfViewerAnswer}. */
export interface KeepPdfViewerMessage {
  readonly type: 'KEEP_PDF_VIEWER';
}

/** The service worker's answer to a {@link KeepPdfViewerMessage}: the files are cached, or why they are not. */
export type KeepPdfViewerAnswer = { readonly kept: true } | { readonly kept: false; readonly reason: string };

/** The one {@link KeepPdfViewerMessage}. */
export const keepPdfViewerMessage: KeepPdfViewerMessage = { type: 'KEEP_PDF_VIEWER' };

/** Whether `data`, a message to the service worker, is a {@link KeepPdfViewerMessage}. */
export function isKeepPdfViewerMessage(data: unknown): data is KeepPdfViewerMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === keepPdfViewerMessage.type;
}
