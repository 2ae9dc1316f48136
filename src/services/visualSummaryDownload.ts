// Downloading a visual summary that the user asked for by a tap. It runs apart from any screen: a download finishes,
// marks the record and logs its event even when the screen that started it has gone away.
import type { VisualSummary } from '../models/visualSummary.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import { analytics, cutTitle } from './analytics.ts';
import { downloadVisualSummaryFiles } from './visualSummaryFiles.ts';
import type { DownloadListener, VisualSummaryDownloadServices } from './visualSummaryFiles.ts';

export { deleteVisualSummaryDownload, downloadedPaths } from './visualSummaryFiles.ts';
export type { DownloadFraction, DownloadListener, VisualSummaryDownloadServices, VisualSummaryFiles } from './visualSummaryFiles.ts';

/**
 * Downloads the PDF and the full-size preview of `summary` one after the other, marks the stored record downloaded
 * (the user's own, not an automatic one) once both are written, and logs "visual_summary_download" whatever the
 * outcome; resolves with the outcome.
 */
export async function downloadVisualSummary(
  summary: VisualSummary,
  services: VisualSummaryDownloadServices,
  listener: DownloadListener = {},
): Promise<boolean> {
  let downloaded = false;
  try {
    await downloadVisualSummaryFiles(summary, services, { listener, automatic: false });
    downloaded = true;
    debugLog(`Successfully downloaded visual summary ${summary.title}.`);
  } catch (error) {
    debugLog(`Error downloading visual summary.\n\n${errorText(error)}`);
  }
  listener.onEnded?.(downloaded);
  await analytics.logEvent('visual_summary_download', { visual_summary_download: cutTitle(summary.title) });
  return downloaded;
}
