import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { BehaviorSubject } from 'rxjs';
import { useCallback, useContext, useEffect, useId, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { isOnline } from '../../platform/connectivity.ts';
import type { ConnectivityResult } from '../../platform/connectivity.ts';
import { debugLog } from '../../platform/debugLog.ts';
import type { IsarService } from '../../store/isarService.ts';
import { BottomSheet, openBottomSheet } from '../common/BottomSheet.tsx';
import { PullToRefresh } from '../common/PullToRefresh.tsx';
import type { FilterSheet } from '../filters/filterSheets.ts';
import { initialFilterState } from '../filters/filterState.ts';
import type { ListFilterState } from '../filters/filterState.ts';
import { CenteredProgress } from '../common/CenteredProgress.tsx';
import { useNavigator, useRoute } from '../navigation/routeContext.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { PodcastDetailPageArguments, routeNames } from '../routeNames.ts';
import { FilterButtons, FilterSheetContent } from '../filters/FilterSheet.tsx';
import { PodcastCard } from './PodcastCard.tsx';
import { loadFilteredPodcasts, podcastFilterKind, podcastFilterSheets, podcastFilterValues } from './podcastFilters.ts';
import { PodcastListDependenciesContext } from './podcastListDependencies.ts';
import { useObservableValue } from '../common/useObservableValue.ts';
import { useStoreQuery } from '../common/useStore.ts';

/** The first line of the empty list. */
export const noPodcastsText = 'No podcasts available';
/** The second line of the empty list while offline. */
export const noConnectionText = 'No internet connection';
/** The second line of the empty list while online. */
export const updateFiltersText = 'Please update the filters';

/** How long the refresh indicator stays after a pull-to-refresh has synchronised. */
export const refreshSettleTime = 1000;

/** Height a card is assumed to have before it is measured. */
const estimatedCardHeight = 124;
/** Cards built beyond each edge of the visible area: enough to cover about 999 pixels. */
const overscanCards = Math.ceil(999 / estimatedCardHeight);

const filterSheetRoute = `${routeNames.podcast}/filter`;

// Read by screen readers, not drawn.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((result, index) => result === b[index]);
}

/** Brings the store in step with the backend when `results` show a connection; a failure is logged, not thrown. */
async function synchroniseWhenOnline(results: readonly ConnectivityResult[], syncPodcasts: () => Promise<void>): Promise<void> {
  if (!isOnline(results)) return;
  try {
    await syncPodcasts();
  } catch (error) {
    debugLog(`Error occurred: ${errorText(error)}`);
  }
}

/** The podcast tab: every stored podcast, newest first, narrowed by six filters, refreshed from the backend. */
export function PodcastListPage(): ReactNode {
  const { connectivity, syncPodcasts } = useContext(PodcastListDependenciesContext);
  const navigator = useNavigator();
  const navigationState = useGlobalNavigationStateHandle();
  const headingId = useId();
  const [filters] = useState(() => new BehaviorSubject<ListFilterState>(initialFilterState));
  const filterState = useObservableValue(filters, initialFilterState);
  // The spinner shows from the first frame until the opening has synchronised (or found no connection).
  const [isLoading, setIsLoading] = useState(true);
  const [connectionStatus, setConnectionStatus] = useState<ConnectivityResult[]>(['none']);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // One filtering pass per change of the filters or of the stored podcasts, wherever they were changed; a pass that
  // fails leaves the spinner in place.
  const filterPass = useCallback((store: IsarService): Podcast[] | undefined => {
    try {
      return loadFilteredPodcasts(store, filterState);
    } catch (error) {
      debugLog(`Error occurred: ${errorText(error)}`);
      return undefined;
    }
  }, [filterState]);
  const podcasts = useStoreQuery('podcast', filterPass);

  // Opening, after the first frame: connectivity, its changes, then one synchronisation when online.
  useEffect(() => {
    let active = true;
    let unsubscribe: (() => void) | undefined;
    const open = async (): Promise<void> => {
      const results = await connectivity.checkConnectivity();
      if (!active) return;
      setConnectionStatus(results);
      unsubscribe = connectivity.onConnectivityChanged((changed) => setConnectionStatus((previous) => (sameResults(previous, changed) ? previous : changed)));
      // A failed synchronisation still ends the loading: the store's podcasts are shown, and a pull tries again.
      await synchroniseWhenOnline(results, syncPodcasts);
      if (!active) return;
      setIsLoading(false);
    };
    const timer = setTimeout(() => void open(), 0);
    return () => {
      active = false;
      clearTimeout(timer);
      unsubscribe?.();
    };
  }, [connectivity, syncPodcasts]);

  const refresh = useCallback(async () => {
    const results = await connectivity.checkConnectivity();
    setConnectionStatus((previous) => (sameResults(previous, results) ? previous : results));
    await synchroniseWhenOnline(results, syncPodcasts);
    await new Promise((resolve) => setTimeout(resolve, refreshSettleTime));
  }, [connectivity, syncPodcasts]);

  const openDetail = async (podcast: Podcast): Promise<void> => {
    await navigator.push(routeNames.podcastDetail, new PodcastDetailPageArguments(podcast.id ?? ''));
    navigationState.updateBasedOnRoute();
  };

  const openSheet = (sheet: FilterSheet): void => {
    void openBottomSheet(navigationState, filterSheetRoute, PodcastFilterSheet, { sheet, filters } satisfies FilterSheetArguments);
  };

  const offline = connectionStatus.includes('none');
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography id={headingId} component="h2" sx={visuallyHidden}>
        Podcasts
      </Typography>
      <FilterButtons sheets={podcastFilterSheets} onOpen={openSheet} />
      <PullToRefresh onRefresh={refresh} scrollRef={scrollRef} refreshLabel="Refresh podcasts" sx={{ flex: 1 }}>
        {isLoading || podcasts === undefined ? (
          <CenteredProgress />
        ) : podcasts.length === 0 ? (
          <EmptyList secondLine={offline ? noConnectionText : updateFiltersText} />
        ) : (
          <VirtualPodcastList podcasts={podcasts} scrollRef={scrollRef} onTap={(podcast) => void openDetail(podcast)} />
        )}
      </PullToRefresh>
    </Box>
  );
}

function EmptyList({ secondLine }: { readonly secondLine: string }): ReactNode {
  return (
    <Box role="status" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, gap: 0.75 }}>
      <Typography sx={{ fontSize: 18 }}>{noPodcastsText}</Typography>
      <Typography sx={{ fontSize: 14 }} color="text.secondary">
        {secondLine}
      </Typography>
    </Box>
  );
}

interface VirtualPodcastListProps {
  readonly podcasts: readonly Podcast[];
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onTap: (podcast: Podcast) => void;
}

/** The cards, built only near the visible part of the list. */
function VirtualPodcastList({ podcasts, scrollRef, onTap }: VirtualPodcastListProps): ReactNode {
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser's own re-renders are all this component needs
  const virtualizer = useVirtualizer({
    count: podcasts.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedCardHeight,
    overscan: overscanCards,
    getItemKey: (index) => podcasts[index]?.id ?? index,
  });
  return (
    <Box role="list" aria-label="Podcasts" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + 8 }}>
      {virtualizer.getVirtualItems().map((item) => {
        const podcast = podcasts[item.index] as Podcast;
        return (
          <Box
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            aria-setsize={podcasts.length}
            aria-posinset={item.index + 1}
            // flow-root keeps the card's margins inside the measured height.
            sx={{ position: 'absolute', top: 4, left: 0, width: '100%', transform: `translateY(${item.start}px)`, display: 'flow-root' }}
          >
            <PodcastCard podcast={podcast} onTap={onTap} />
          </Box>
        );
      })}
    </Box>
  );
}

/** The records the podcast sheets take their values from (organ systems come from the visual summaries). */
const filterValueKinds = ['podcast', 'visualSummary'] as const;

/** What a filter sheet's route carries: which sheet, and the list's filters it reads and changes. */
interface FilterSheetArguments {
  readonly sheet: FilterSheet;
  readonly filters: BehaviorSubject<ListFilterState>;
}

/** One filter sheet of the podcast list, shown above the shell; it follows and changes the list's filters. */
function PodcastFilterSheet(): ReactNode {
  const { sheet, filters } = useRoute().arguments as FilterSheetArguments;
  const state = useObservableValue(filters, filters.value);
  // Values that reach the store while the sheet is open show at once.
  const source = useStoreQuery(filterValueKinds, podcastFilterValues);
  return (
    <BottomSheet title={sheet.title}>
      {() => (
        <FilterSheetContent
          sheet={sheet}
          state={state}
          source={source}
          doneLabels={podcastFilterKind.doneLabels}
          onChange={(next) => filters.next(next)}
        />
      )}
    </BottomSheet>
  );
}
