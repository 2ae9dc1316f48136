// The podcast list's use of the filter engine: its listened filter, the store values its sheets
// offer, and one filtering pass over the stored podcasts.
import type { Podcast } from '../../models/podcast.ts';
import type { IsarService } from '../../store/isarService.ts';
import { applyFilters } from '../filters/applyFilters.ts';
import { filterSheets } from '../filters/filterSheets.ts';
import type { FilterSheet, FilterValueSource } from '../filters/filterSheets.ts';
import type { ListFilterState } from '../filters/filterState.ts';
import type { ListFilterKind } from '../filters/listFilterKind.ts';

/** The podcast list's listened filter and its texts. */
export const podcastFilterKind: ListFilterKind<Podcast> = {
  isDone: (podcast) => podcast.hasListened,
  doneLabels: { title: 'Listened', yes: 'Listened', no: 'Not yet listen' },
};

/** The podcast list's six filter buttons, in order. */
export const podcastFilterSheets: readonly FilterSheet[] = filterSheets(podcastFilterKind.doneLabels);

/**
 * The values the podcast sheets offer, read from `store` at each call. Organ systems come from the
 * visual summaries, as the store keeps them for both lists.
 */
export function podcastFilterValues(store: IsarService): FilterValueSource {
  return {
    organSystems: () => store.getUniqueOrganSystems(),
    keywords: () => store.getUniquePodcastsKeywords(),
    giSocietyJournals: () => store.getUniquePodcastsGISocietyJournal(),
    years: () => store.getUniquePodcastsYearGuidelinePublished(),
  };
}

/** The podcasts that pass `state`, newest first. */
export function filterPodcasts(podcasts: readonly Readonly<Podcast>[], state: ListFilterState): Readonly<Podcast>[] {
  return applyFilters(podcasts, state, podcastFilterKind);
}

/** One filtering pass of the podcast list: every stored podcast, filtered and sorted, read at once. */
export function loadFilteredPodcasts(store: IsarService, state: ListFilterState): Readonly<Podcast>[] {
  return filterPodcasts(store.getPodcastsSync(), state);
}
