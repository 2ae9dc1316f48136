import type { ReactNode } from 'react';

import type { VisualSummary } from '../../models/visualSummary.ts';
import { CatalogueList } from '../common/CatalogueList.tsx';
import type { CatalogueListScreen } from '../common/CatalogueList.tsx';
import { VisualSummaryDetailPageArguments, routeNames } from '../routeNames.ts';
import { VisualSummaryCard } from './VisualSummaryCard.tsx';
import { loadFilteredVisualSummaries, visualSummaryFilterKind, visualSummaryFilterSheets, visualSummaryFilterValues } from './visualSummaryFilters.ts';

/** The first line of the empty list. */
export const noVisualSummariesText = 'No visual summaries available';
/** The second line of the empty list while offline. */
export const noConnectionText = 'No internet connection! Please download some visual summaries to have them available offline!\nOr, update your filters!';
/** The second line of the empty list while online. */
export const updateFiltersText = 'Please update your filters!';


/** The visual-summary list on the kit: its candidates follow the connection. */
const visualSummaryList: CatalogueListScreen<VisualSummary> = {
  kind: 'visualSummary',
  route: routeNames.visualSummary,
  filterSheets: visualSummaryFilterSheets,
  doneLabels: visualSummaryFilterKind.doneLabels,
  filterValues: visualSummaryFilterValues,
  load: loadFilteredVisualSummaries,
  detail: (summary) => ({ route: routeNames.visualSummaryDetail, arguments: new VisualSummaryDetailPageArguments(summary.id ?? '') }),
  name: 'Visual Summaries',
  refreshLabel: 'Refresh visual summaries',
  emptyTexts: { title: noVisualSummariesText, offline: noConnectionText, online: updateFiltersText },
  estimatedCardHeight: 220,
  renderCard: (summary, onTap) => <VisualSummaryCard visualSummary={summary} onTap={onTap} />,
};

/** The visual-summary tab: downloaded summaries offline, previewable ones online, newest first, narrowed by six filters. */
export function VisualSummaryListPage(): ReactNode {
  return <CatalogueList screen={visualSummaryList} />;
}
