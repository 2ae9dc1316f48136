// One filter sheet of a catalogue list, shown above the shell: it follows and changes the list's filters.
import type { BehaviorSubject } from 'rxjs';
import type { ReactNode } from 'react';

import type { IsarService } from '../../store/isarService.ts';
import { FilterSheetContent } from '../filters/FilterSheet.tsx';
import type { FilterSheet, FilterValueSource } from '../filters/filterSheets.ts';
import type { ListFilterState } from '../filters/filterState.ts';
import type { DoneFilterLabels } from '../filters/listFilterKind.ts';
import { useRoute } from '../navigation/routeContext.ts';
import { BottomSheet } from './BottomSheet.tsx';
import { useObservableValue } from './useObservableValue.ts';
import { useStoreQuery } from './useStore.ts';

/** What a filter sheet's route carries: which sheet, the list's filters it reads and changes, and where its values come from. */
export interface CatalogueFilterSheetArguments {
  readonly sheet: FilterSheet;
  readonly filters: BehaviorSubject<ListFilterState>;
  /** Must be stable (a module function): the sheet reads it again after every change of the catalogue. */
  readonly filterValues: (store: IsarService) => FilterValueSource;
  readonly doneLabels: DoneFilterLabels;
}

/** The records the sheets take their values from (organ systems come from the visual summaries for both lists). */
const filterValueKinds = ['podcast', 'visualSummary'] as const;

/** The sheet named by its route's {@link CatalogueFilterSheetArguments}. */
export function CatalogueFilterSheet(): ReactNode {
  const { sheet, filters, filterValues, doneLabels } = useRoute().arguments as CatalogueFilterSheetArguments;
  const state = useObservableValue(filters, filters.value);
  // Values that reach the store while the sheet is open show at once.
  const source = useStoreQuery(filterValueKinds, filterValues);
  return (
    <BottomSheet title={sheet.title}>
      {() => <FilterSheetContent sheet={sheet} state={state} source={source} doneLabels={doneLabels} onChange={(next) => filters.next(next)} />}
    </BottomSheet>
  );
}
