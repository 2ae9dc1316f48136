// The visual-summary list's use of the filter engine: its read filter, the store values its sheets offer, and one
// filtering pass over the candidates of the connection (downloaded ones offline, previewable ones online).
import type { VisualSummary } from '../../models/visualSummary.ts';
import type { IsarService } from '../../store/isarService.ts';
import { applyFilters } from '../filters/applyFilters.ts';
import { filterSheets } from '../filters/filterSheets.ts';
import type { FilterSheet, FilterValueSource } from '../filters/filterSheets.ts';
import type { ListFilterState } from '../filters/filterState.ts';
import type { ListFilterKind } from '../filters/listFilterKind.ts';

/** The visual-summary list's read filter and its texts. */
export const visualSummaryFilterKind: ListFilterKind<VisualSummary> = {
  isDone: (summary) => summary.hasRead,
  doneLabels: { title: 'Read', yes: 'Read', no: 'Not yet read' },
};

/** The visual-summary list's six filter buttons, in order. */
export const visualSummaryFilterSheets: readonly FilterSheet[] = filterSheets(visualSummaryFilterKind.doneLabels);

/** The values the visual-summary sheets offer, read from every stored summary (not only the candidates) at each call. */
export function visualSummaryFilterValues(store: IsarService): FilterValueSource {
  return {
    organSystems: () => store.uniqueValues('visualSummary', 'organSystems'),
    keywords: () => store.uniqueValues('visualSummary', 'keywords'),
    giSocietyJournals: () => store.uniqueValues('visualSummary', 'giSocietyJournal'),
    years: () => store.uniqueValues('visualSummary', 'yearGuidelinePublished'),
  };
}

/** The summaries the list may show: offline the downloaded ones, whose PDF is on the device; online those with a preview address. */
export function visualSummaryCandidates(store: IsarService, offline: boolean): readonly Readonly<VisualSummary>[] {
  return offline ? store.getDownloadedVisualSummariesSync() : store.getVisualSummariesWithThumbnailSync();
}

/** One filtering pass of the visual-summary list: the candidates of the connection, filtered and sorted newest first. */
export function loadFilteredVisualSummaries(store: IsarService, state: ListFilterState, offline: boolean): Readonly<VisualSummary>[] {
  return applyFilters(visualSummaryCandidates(store, offline), state, visualSummaryFilterKind);
}
