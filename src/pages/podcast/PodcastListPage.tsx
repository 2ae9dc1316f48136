import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { CatalogueList } from '../common/CatalogueList.tsx';
import type { EmptyListTexts } from '../common/CatalogueList.tsx';
import { useCatalogueList } from '../common/useCatalogueList.ts';
import type { CatalogueListDefinition } from '../common/useCatalogueList.ts';
import { PodcastDetailPageArguments, routeNames } from '../routeNames.ts';
import { PodcastCard } from './PodcastCard.tsx';
import { loadFilteredPodcasts, podcastFilterKind, podcastFilterSheets, podcastFilterValues } from './podcastFilters.ts';

/** The first line of the empty list. */
export const noPodcastsText = 'No podcasts available';
/** The second line of the empty list while offline. */
export const noConnectionText = 'No internet connection';
/** The second line of the empty list while online. */
export const updateFiltersText = 'Please update the filters';

const emptyTexts: EmptyListTexts = { title: noPodcastsText, offline: noConnectionText, online: updateFiltersText };

/** The podcast list on the kit: every stored podcast, whatever the connection. */
const podcastList: CatalogueListDefinition<Podcast> = {
  kind: 'podcast',
  route: routeNames.podcast,
  filterSheets: podcastFilterSheets,
  doneLabels: podcastFilterKind.doneLabels,
  filterValues: podcastFilterValues,
  load: (store, state) => loadFilteredPodcasts(store, state),
  detail: (podcast) => ({ route: routeNames.podcastDetail, arguments: new PodcastDetailPageArguments(podcast.id ?? '') }),
};

/** The podcast tab: every stored podcast, newest first, narrowed by six filters, refreshed from the backend. */
export function PodcastListPage(): ReactNode {
  const list = useCatalogueList(podcastList);
  return (
    <CatalogueList
      list={list}
      name="Podcasts"
      refreshLabel="Refresh podcasts"
      emptyTexts={emptyTexts}
      estimatedCardHeight={124}
      itemKey={(podcast) => podcast.id}
      renderCard={(podcast, onTap) => <PodcastCard podcast={podcast} onTap={onTap} />}
    />
  );
}
