// The screen of a catalogue list: filter buttons ("Clear filters" under them while any narrows), then under
// pull-to-refresh a spinner, the empty-list message or a virtualised list of cards.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useId, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';

import { ClearFiltersButton } from '../filters/ClearFiltersButton.tsx';
import { FilterButtons } from '../filters/FilterSheet.tsx';
import { narrowsAny } from '../filters/filterState.ts';
import { CenteredProgress } from './CenteredProgress.tsx';
import { PullToRefresh } from './PullToRefresh.tsx';
import { useCatalogueList } from './useCatalogueList.ts';
import type { CatalogueListDefinition } from './useCatalogueList.ts';

/** Pixels of cards kept built beyond each edge of the visible area. */
const cacheExtent = 999;

// Read by screen readers, not drawn.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

/** The texts of the empty list: its first line, and the second line offline and online. */
export interface EmptyListTexts {
  readonly title: string;
  readonly offline: string;
  readonly online: string;
}

/** A list screen: the kit's part of its kind, and how the screen names itself and draws its cards. */
export interface CatalogueListScreen<T extends { readonly id?: string }> extends CatalogueListDefinition<T> {
  /** The screen's hidden heading and the list's accessible name. */
  readonly name: string;
  readonly refreshLabel: string;
  readonly emptyTexts: EmptyListTexts;
  /** Height a card is assumed to have before it is measured. */
  readonly estimatedCardHeight: number;
  readonly renderCard: (record: T, onTap: (record: T) => void) => ReactNode;
}

/** A catalogue list screen of `screen`'s kind, on `useCatalogueList`. */
export function CatalogueList<T extends { readonly id?: string }>({ screen }: { readonly screen: CatalogueListScreen<T> }): ReactNode {
  const list = useCatalogueList(screen);
  const { name, emptyTexts, estimatedCardHeight, renderCard } = screen;
  const headingId = useId();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const filterButtonsRef = useRef<HTMLDivElement | null>(null);
  const { records } = list;
  const narrowed = narrowsAny(list.filterState);
  const clearFilters = (): void => {
    // The pressed button goes away with the filters; the first filter button takes the focus, so it is not lost.
    filterButtonsRef.current?.querySelector('button')?.focus();
    list.clearFilters();
  };
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography id={headingId} component="h2" sx={visuallyHidden}>
        {name}
      </Typography>
      <FilterButtons ref={filterButtonsRef} sheets={list.filterSheets} state={list.filterState} onOpen={list.openSheet} />
      {narrowed && (
        <Box sx={{ flex: 'none', display: 'flex', px: 1, pb: 0.5 }}>
          <ClearFiltersButton onClear={clearFilters} />
        </Box>
      )}
      <PullToRefresh onRefresh={list.refresh} scrollRef={scrollRef} refreshLabel={screen.refreshLabel} sx={{ flex: 1 }}>
        {list.isLoading || records === undefined ? (
          <CenteredProgress />
        ) : records.length === 0 ? (
          <EmptyList title={emptyTexts.title} secondLine={list.offline ? emptyTexts.offline : emptyTexts.online} onClearFilters={narrowed ? clearFilters : undefined} />
        ) : (
          <VirtualCardList
            records={records}
            name={name}
            scrollRef={scrollRef}
            estimatedCardHeight={estimatedCardHeight}
            renderCard={(record) => renderCard(record, (tapped) => void list.openDetail(tapped))}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}

interface EmptyListProps {
  readonly title: string;
  readonly secondLine: string;
  /** Given while filters narrow the list: "Clear filters" then shows under the message. */
  readonly onClearFilters: (() => void) | undefined;
}

/** The message of an empty list; it fills the scroll area so that pull-to-refresh still works. */
function EmptyList({ title, secondLine, onClearFilters }: EmptyListProps): ReactNode {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 3, gap: 1.5 }}>
      {/* The button stays outside the live region, which announces the message alone. */}
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontSize: 18 }}>{title}</Typography>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }} color="text.secondary">
          {secondLine}
        </Typography>
      </Box>
      {onClearFilters !== undefined && <ClearFiltersButton onClear={onClearFilters} />}
    </Box>
  );
}

/** Props of {@link VirtualCardList}. */
export interface VirtualCardListProps<T> {
  readonly records: readonly T[];
  readonly name: string;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly estimatedCardHeight: number;
  readonly renderCard: (record: T) => ReactNode;
}

/** The cards, built only near the visible part of the list. */
export function VirtualCardList<T extends { readonly id?: string }>({ records, name, scrollRef, estimatedCardHeight, renderCard }: VirtualCardListProps<T>): ReactNode {
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser's own re-renders are all this component needs
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedCardHeight,
    overscan: Math.ceil(cacheExtent / estimatedCardHeight),
    getItemKey: (index) => records[index]?.id ?? index,
  });
  return (
    <Box role="list" aria-label={name} sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + 8 }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          role="listitem"
          aria-setsize={records.length}
          aria-posinset={item.index + 1}
          // flow-root keeps the card's margins inside the measured height.
          sx={{ position: 'absolute', top: 4, left: 0, width: '100%', transform: `translateY(${item.start}px)`, display: 'flow-root' }}
        >
          {renderCard(records[item.index] as T)}
        </Box>
      ))}
    </Box>
  );
}
