// The build files of the PDF screen and pdf.js with its worker, which the service worker does not precache (they would
// more than double every first install) but keeps once a summary is downloaded.

/** Whether the build file at `path` (absolute, as in "/assets/pdf-abc.js") is part of the PDF viewer. */
export function isPdfViewerFile(path: string): boolean {
  return /^\/assets\/(?:pdf-[^/]*\.js|pdf\.worker\.min-[^/]*|PdfView-[^/]*\.js|VisualSummaryPDFPage-[^/]*\.js)$/.test(path);
}
