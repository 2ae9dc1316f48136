// Getting the PDF screen ready while a summary's screen is shown, so that a tap on its picture draws the first page
// without waiting for code, the PDF worker or the file.
import { useEffect } from 'react';

import type { VisualSummary } from '../../models/visualSummary.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import { isAbortError } from '../../platform/pdfDocument.ts';
import type { PdfDocument } from '../../platform/pdfDocument.ts';
import type { LocalFileSystem } from '../../store/localFile.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { existingLocalFile } from './downloadedFile.ts';
import { preloadVisualSummaryPDFPage } from './openVisualSummaryPDFPage.ts';
import { pdfMediaType } from './pdfPageRoute.ts';

/**
 * While the screen of `summary` is shown: loads the PDF screen's code and, for a PDF, pdf.js with its worker, and
 * holds its downloaded document open, which the PDF screen then takes as it is. A PDF that is not on the device is
 * not fetched ahead, since the user may never open it.
 */
export function usePdfViewerWarmUp(summary: Readonly<VisualSummary>, localFileSystem: LocalFileSystem): void {
  const { pdfDocuments, fileSystem } = useServices();
  const { mimeTypeVisualSummary: mediaType, linkVisualSummaryStorage: storageName, isDownloaded } = summary;

  useEffect(() => {
    const report = (error: unknown): void => {
      if (!isAbortError(error)) debugLog(`The PDF screen could not be prepared: ${errorText(error)}`);
    };
    void preloadVisualSummaryPDFPage();
    if (mediaType !== pdfMediaType) return;
    pdfDocuments.preload().catch(report);
    if (!isDownloaded) return;

    const controller = new AbortController();
    let held: PdfDocument | undefined;
    const openAhead = async (): Promise<void> => {
      const path = await existingLocalFile(localFileSystem, storageName, fileSystem);
      if (path === undefined || controller.signal.aborted) return;
      const document = await pdfDocuments.open({ data: await fileSystem.readBytes(path) }, controller.signal);
      if (controller.signal.aborted) void document.close();
      else held = document;
    };
    openAhead().catch(report);
    return () => {
      controller.abort();
      void held?.close();
    };
  }, [pdfDocuments, fileSystem, localFileSystem, mediaType, storageName, isDownloaded]);
}
