// The search screen: a back button and a search field over the matching visual summaries and podcasts of the
// store, searched again on every keystroke.
import ArrowCircleLeftOutlinedIcon from '@mui/icons-material/ArrowCircleLeftOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { SearchResultItem } from '../../models/searchResultItem.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import { analytics } from '../../services/analytics.ts';
import type { IsarService } from '../../store/isarService.ts';
import { VirtualCardList } from '../common/CatalogueList.tsx';
import { CenteredProgress } from '../common/CenteredProgress.tsx';
import { useStoreQuery } from '../common/useStore.ts';
import { useNavigator } from '../navigation/routeContext.ts';
import { PodcastCard } from '../podcast/PodcastCard.tsx';
import { PodcastDetailPageArguments, VisualSummaryDetailPageArguments, routeNames } from '../routeNames.ts';
import { VisualSummaryCard } from '../visualSummary/VisualSummaryCard.tsx';
import { podcastSearchTerm, visualSummarySearchTerm } from './searchTerm.ts';
import { SpokenResultGroup, useSpokenResults } from './SpokenResults.tsx';

/** The text shown when nothing matches the query. */
export const noDataFoundText = 'No data found';

/** The accessible name of the result list. */
export const resultListName = 'Search results';

const backButtonBlue = '#1976d2';

/** One result with a key that stays the same from query to query. */
interface ResultRow {
  readonly id: string;
  readonly item: SearchResultItem;
}

function resultRows(items: readonly SearchResultItem[]): ResultRow[] {
  return items.map((item) => ({ id: item.podcast !== undefined ? `podcast ${item.podcast.id ?? ''}` : `visualSummary ${item.visualSummary?.id ?? ''}`, item }));
}

function logSearch(term: string): void {
  analytics.logEvent('search', { search_term: term }).catch((error: unknown) => debugLog(`Analytics event search failed: ${errorText(error)}`));
}

/**
 * The results of `query`, searched again after any change of the stored podcasts or visual summaries (so marks
 * changed on a detail screen show on return); undefined until the first search has answered. Only the latest
 * search's answer is ever kept: an older one that answers late is dropped.
 */
function useSearchResults(query: string): readonly ResultRow[] | undefined {
  const search = useCallback((store: IsarService) => store.getSearchResultItems(query), [query]);
  const pending = useStoreQuery(['visualSummary', 'podcast'], search);
  const [results, setResults] = useState<readonly ResultRow[] | undefined>(undefined);
  useEffect(() => {
    let latest = true;
    pending.then(
      (items) => {
        if (latest) setResults(resultRows(items));
      },
      (error: unknown) => debugLog(`Error occurred: ${errorText(error)}`),
    );
    return () => {
      latest = false;
    };
  }, [pending]);
  return results;
}

/** The search screen of the route "/search": type to find visual summaries and podcasts by title, keyword, organ system, people, society, journal or year. */
export function SearchPage(): ReactNode {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const results = useSearchResults(query);
  // Answered by a worker's index, which may still be loading: the other results never wait for it.
  const spokenHits = useSpokenResults(query);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const renderRow = ({ item }: ResultRow): ReactNode => {
    if (item.podcast !== undefined) {
      return (
        <PodcastCard
          podcast={item.podcast}
          onTap={(podcast) => {
            logSearch(podcastSearchTerm(query));
            void navigator.push(routeNames.podcastDetail, new PodcastDetailPageArguments(podcast.id ?? ''));
          }}
        />
      );
    }
    return (
      <VisualSummaryCard
        visualSummary={item.visualSummary as NonNullable<SearchResultItem['visualSummary']>}
        onTap={(summary) => {
          logSearch(visualSummarySearchTerm(query));
          void navigator.push(routeNames.visualSummaryDetail, new VisualSummaryDetailPageArguments(summary.id ?? ''));
        }}
      />
    );
  };

  return (
    <Box component="section" aria-label="Search" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1.5, pb: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ p: 0.25, color: backButtonBlue }}>
          <ArrowCircleLeftOutlinedIcon sx={{ fontSize: 45 }} />
        </IconButton>
        <TextField
          label="Search"
          placeholder="Search title"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          // The screen exists to type into this field; it opens with the focus there.
          autoFocus
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { height: 50, borderRadius: '25px' },
            },
            htmlInput: { type: 'search', enterKeyHint: 'search' },
          }}
          sx={{ flex: 1, minWidth: 0 }}
        />
      </Box>
      <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {results === undefined ? (
          <CenteredProgress />
        ) : results.length === 0 && (spokenHits === undefined || spokenHits.length === 0) ? (
          <Box role="status" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ fontSize: 18 }}>{noDataFoundText}</Typography>
          </Box>
        ) : (
          <>
            {results.length > 0 && <VirtualCardList records={results} name={resultListName} scrollRef={scrollRef} estimatedCardHeight={200} renderCard={renderRow} />}
            {spokenHits !== undefined && <SpokenResultGroup query={query} hits={spokenHits} onOpen={() => logSearch(podcastSearchTerm(query))} />}
          </>
        )}
      </Box>
    </Box>
  );
}
