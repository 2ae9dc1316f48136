import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { CatalogueList } from '../common/CatalogueList.tsx';
import type { CatalogueListScreen } from '../common/CatalogueList.tsx';
import { PodcastDetailPageArguments, routeNames } from '../routeNames.ts';
import { PodcastCard } from './PodcastCard.tsx';
import { loadFilteredPodcasts, podcastFilterKind, podcastFilterSheets, podcastFilterValues } from './podcastFilters.ts';

/** The first line of the empty list. */
export const noPodcastsText = 'No podcasts available';
/** The second line of the empty list while offline. */
export const noConnectionText = 'No internet connection';
/** The second line of the empty list while online. */
export const updateFiltersText = 'Please update the filters';


/** The podcast list on the kit: every stored podcast, whatever the connection. */
const podcastList: CatalogueListScreen<Podcast> = {
  kind: 'podcast',
  route: routeNames.podcast,
  filterSheets: podcastFilterSheets,
  doneLabels: podcastFilterKind.doneLabels,
  filterValues: podcastFilterValues,
  load: (store, state) => loadFilteredPodcasts(store, state),
  detail: (podcast) => ({ route: routeNames.podcastDetail, arguments: new PodcastDetailPageArguments(podcast.id ?? '') }),
  name: 'Podcasts',
  refreshLabel: 'Refresh podcasts',
  emptyTexts: { title: noPodcastsText, offline: noConnectionText, online: updateFiltersText },
  estimatedCardHeight: 124,
  renderCard: (podcast, onTap) => <PodcastCard podcast={podcast} onTap={onTap} />,
};

/** The podcast tab: every stored podcast, newest first, narrowed by six filters, refreshed from the backend. */
export function PodcastListPage(): ReactNode {
  return <CatalogueList screen={podcastList} />;
}
