// The PDF screen's route name and arguments: a leaf that both the screen and the code opening it import.
import type { LocalFileSystem } from '../../store/localFile.ts';
import { routeNames } from '../routeNames.ts';

/** Name of the PDF screen's route on the application navigator (it selects no tab). */
export const visualSummaryPDFRoute = `${routeNames.visualSummaryDetail}/pdf`;

/** The media type of a summary shown as a PDF; any other is shown as a picture. */
export const pdfMediaType = 'application/pdf';

/** What the PDF screen is opened with. */
export class VisualSummaryPDFPageArguments {
  /** `id` is the visual summary's text id; `localFileSystem` gives the path of its downloaded PDF. */
  constructor(
    readonly id: string,
    readonly localFileSystem: LocalFileSystem,
  ) {}
}
