// The state and actions of a catalogue list screen (podcasts or visual summaries): the opening connectivity check
// and synchronisation, the filters, the filtering pass over the store, pull-to-refresh and opening an entry.
import { BehaviorSubject } from 'rxjs';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ConnectivityResult } from '../../platform/connectivity.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { CatalogueKind, IsarService } from '../../store/isarService.ts';
import type { FilterSheet, FilterValueSource } from '../filters/filterSheets.ts';
import { initialFilterState } from '../filters/filterState.ts';
import type { ListFilterState } from '../filters/filterState.ts';
import type { DoneFilterLabels } from '../filters/listFilterKind.ts';
import { useIsTopRoute, useNavigator } from '../navigation/routeContext.ts';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';
import { openBottomSheet } from './BottomSheet.tsx';
import { CatalogueFilterSheet } from './CatalogueFilterSheet.tsx';
import type { CatalogueFilterSheetArguments } from './CatalogueFilterSheet.tsx';
import { useServices } from './ServicesContext.tsx';
import { synchroniseWhenOnline } from './synchroniseWhenOnline.ts';
import { useObservableValue } from './useObservableValue.ts';
import { useStoreQuery } from './useStore.ts';

/** How long the refresh indicator stays after a pull-to-refresh has synchronised. */
export const refreshSettleTime = 1000;

/** What one kind of list supplies to the kit; a module constant, so that its functions are stable. */
export interface CatalogueListDefinition<T> {
  readonly kind: CatalogueKind;
  /** The list's own route; its filter sheets are routes under it. */
  readonly route: string;
  readonly filterSheets: readonly FilterSheet[];
  readonly doneLabels: DoneFilterLabels;
  readonly filterValues: (store: IsarService) => FilterValueSource;
  /** One filtering pass: the candidates (which may depend on `offline`) that pass `state`, in list order. */
  readonly load: (store: IsarService, state: ListFilterState, offline: boolean) => T[];
  /** The detail route a tap on `record` pushes, and its arguments. */
  readonly detail: (record: T) => { readonly route: string; readonly arguments: unknown };
}

/** What a list screen draws from and acts with. */
export interface CatalogueListView<T> {
  /** Undefined until a filtering pass has a result, or while the latest one failed. */
  readonly records: readonly T[] | undefined;
  /** True from the first frame until the opening has synchronised or found no connection. */
  readonly isLoading: boolean;
  /** The last known connectivity holds the no-connection result. */
  readonly offline: boolean;
  readonly filterSheets: readonly FilterSheet[];
  /** The filters as chosen now. */
  readonly filterState: ListFilterState;
  openSheet(sheet: FilterSheet): void;
  /** Turns every filter off at once. */
  clearFilters(): void;
  /** Pull-to-refresh: connectivity, a synchronisation when online, then a settle time. */
  refresh(): Promise<void>;
  /** Pushes the detail screen of `record`; once it is popped the tabs follow the route then on top. */
  openDetail(record: T): Promise<void>;
}

function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((result, index) => result === b[index]);
}

/** The state of one catalogue list screen of `definition`'s kind, following the store and connectivity. */
export function useCatalogueList<T>(definition: CatalogueListDefinition<T>): CatalogueListView<T> {
  const { connectivity, catalogue } = useServices();
  const { synchronise } = catalogue;
  const { kind, load } = definition;
  const navigator = useNavigator();
  const navigationState = useGlobalNavigationStateHandle();
  const [filters] = useState(() => new BehaviorSubject<ListFilterState>(initialFilterState));
  const filterState = useObservableValue(filters, initialFilterState);
  const [isLoading, setIsLoading] = useState(true);
  const [connectionStatus, setConnectionStatus] = useState<ConnectivityResult[]>(['none']);
  const offline = connectionStatus.includes('none');
  // One filtering pass per change of the filters, of the connection or of the stored records, wherever they were
  // changed; a pass that fails leaves the spinner in place. Passes run while the screen builds, so none can finish
  // after a newer one.
  const filterPass = useCallback(
    (store: IsarService): T[] | undefined => {
      try {
        return load(store, filterState, offline);
      } catch (error) {
        debugLog(`Error occurred: ${errorText(error)}`);
        return undefined;
      }
    },
    [load, filterState, offline],
  );
  const records = useStoreQuery(kind, filterPass);

  // Opening, after the first frame: connectivity, its changes, then one synchronisation when online.
  useEffect(() => {
    let active = true;
    let unsubscribe: (() => void) | undefined;
    const open = async (): Promise<void> => {
      const results = await connectivity.checkConnectivity();
      if (!active) return;
      setConnectionStatus(results);
      unsubscribe = connectivity.onConnectivityChanged((changed) => setConnectionStatus((previous) => (sameResults(previous, changed) ? previous : changed)));
      // A failed synchronisation still ends the loading: the stored records are shown, and a pull tries again.
      await synchroniseWhenOnline(results, () => synchronise(kind));
      if (!active) return;
      setIsLoading(false);
    };
    const timer = setTimeout(() => void open(), 0);
    return () => {
      active = false;
      clearTimeout(timer);
      unsubscribe?.();
    };
  }, [connectivity, synchronise, kind]);

  // Back on top, the list asks again: while it was covered, a backend that stopped answering may have gone unnoticed.
  const onTop = useIsTopRoute();
  const covered = useRef(false);
  useEffect(() => {
    if (!onTop) {
      covered.current = true;
      return;
    }
    if (!covered.current) return;
    covered.current = false;
    let active = true;
    void connectivity.checkConnectivity().then((results) => {
      if (active) setConnectionStatus((previous) => (sameResults(previous, results) ? previous : results));
    });
    return () => {
      active = false;
    };
  }, [onTop, connectivity]);

  const refresh = useCallback(async () => {
    // A pull asks the backend afresh: the user wants to know now.
    const results = await connectivity.checkConnectivity({ fresh: true });
    setConnectionStatus((previous) => (sameResults(previous, results) ? previous : results));
    await synchroniseWhenOnline(results, () => synchronise(kind));
    await new Promise((resolve) => setTimeout(resolve, refreshSettleTime));
  }, [connectivity, synchronise, kind]);

  const openDetail = async (record: T): Promise<void> => {
    const { route, arguments: detailArguments } = definition.detail(record);
    await navigator.push(route, detailArguments);
    navigationState.updateBasedOnRoute();
  };

  const openSheet = (sheet: FilterSheet): void => {
    const sheetArguments: CatalogueFilterSheetArguments = { sheet, filters, filterValues: definition.filterValues, doneLabels: definition.doneLabels };
    void openBottomSheet(navigationState, `${definition.route}/filter`, CatalogueFilterSheet, sheetArguments);
  };

  const clearFilters = (): void => filters.next(initialFilterState);

  return { records, isLoading, offline, filterSheets: definition.filterSheets, filterState, openSheet, clearFilters, refresh, openDetail };
}
