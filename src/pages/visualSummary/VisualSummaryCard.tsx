import { Suspense } from 'react';
import type { ReactNode } from 'react';

import type { VisualSummary } from '../../models/visualSummary.ts';
import { CatalogueCard } from '../common/CatalogueCard.tsx';
import { readMark } from '../common/catalogueMarks.ts';
import { CenteredProgress } from '../common/CenteredProgress.tsx';
import { laterComponent } from '../common/laterComponent.ts';
import { LoadFailureBoundary } from '../common/LoadFailureBoundary.tsx';
import { VisualSummaryThumbnail } from './VisualSummaryThumbnail.tsx';
import type { ThumbnailPdfSource } from './VisualSummaryThumbnail.tsx';

export { doneColor as readColor, favoriteColor } from '../common/CatalogueCard.tsx';

/** Height of a preview that is itself a PDF. */
const pdfPreviewHeight = 240;

// The PDF code loads with the first preview that is a PDF, not with the list.
const PdfView = laterComponent(() => import('./PdfView.tsx').then((module) => ({ default: module.PdfView })));

/** A PDF preview: the view 240 high with zoom off; an address that is missing draws nothing. */
function renderPdfPreview(source: ThumbnailPdfSource): ReactNode {
  if (source.kind === 'address' && source.url === undefined) return null;
  const pdfSource = source.kind === 'file' ? { file: source.path } : { url: source.url as string };
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<CenteredProgress />}>
        <PdfView source={pdfSource} height={pdfPreviewHeight} zoom={false} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** Props of {@link VisualSummaryCard}. */
export interface VisualSummaryCardProps {
  readonly visualSummary: VisualSummary;
  /** Called when the card is tapped or pressed, with the summary and the card's element; the card does not navigate. */
  readonly onTap: (visualSummary: VisualSummary, card: HTMLElement) => void;
}

/** The entry of one visual summary in any list: title beside its preview, societies, guideline year, read and favourite marks. */
export function VisualSummaryCard({ visualSummary, onTap }: VisualSummaryCardProps): ReactNode {
  return (
    <CatalogueCard
      record={visualSummary}
      done={visualSummary.hasRead}
      doneMark={readMark}
      aside={<VisualSummaryThumbnail visualSummary={visualSummary} renderPdf={renderPdfPreview} />}
      onTap={(card) => onTap(visualSummary, card)}
    />
  );
}

export { VisualSummaryCardPlaceholder } from './thumbnailSlot.tsx';
