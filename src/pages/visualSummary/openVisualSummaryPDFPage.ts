// Opening the PDF of a visual summary full screen, above the whole shell. The screen's code (and with it the PDF
// viewer) is loaded when a summary's screen asks for it ahead, or else the first time a PDF is opened.
import { laterComponent } from '../common/laterComponent.ts';
import { LocalFileSystem } from '../../store/localFile.ts';
import type { GlobalNavigationState } from '../globalNavigationState.ts';
import { VisualSummaryPDFPageArguments, visualSummaryPDFRoute } from './pdfPageRoute.ts';

const VisualSummaryPDFPage = laterComponent(() => import('./VisualSummaryPDFPage.tsx').then((module) => ({ default: module.VisualSummaryPDFPage })));

/** Starts loading the PDF screen's code, so that a tap on a summary's picture does not wait for it. */
export function preloadVisualSummaryPDFPage(): Promise<void> {
  return VisualSummaryPDFPage.preload();
}

/**
 * Shows the PDF screen of the visual summary `id` on the application navigator of `state`, covering the shell's
 * title bar, mini player and tabs; resolves when it has been closed by its back arrow or the back button.
 */
export function openVisualSummaryPDFPage(state: GlobalNavigationState, id: string): Promise<unknown> {
  return state.context.pushRoute({
    settings: { name: visualSummaryPDFRoute, arguments: new VisualSummaryPDFPageArguments(id, new LocalFileSystem()) },
    page: VisualSummaryPDFPage,
  });
}
