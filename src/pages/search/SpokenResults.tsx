// The search screen's group of words said in episodes: one entry per matching cue, at most three per episode,
// each opening the episode's detail screen at the cue's time.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { SpokenEpisodeHit } from '../../services/spokenIndex.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useLoaded } from '../common/useLoaded.ts';
import { useRecords } from '../common/useStore.ts';
import { useNavigator } from '../navigation/routeContext.ts';
import { formatPlayerTime } from '../podcast/SeekBar.tsx';
import { PodcastDetailPageArguments, routeNames } from '../routeNames.ts';
import { matchedRanges } from './spokenMatch.ts';

/** The heading of the group. */
export const spokenGroupTitle = 'Said in episodes';

/** The accessible name of one entry: the episode, the time and what is said then. */
export function spokenEntryName(title: string, startMs: number, text: string): string {
  return `${title}, ${formatPlayerTime(startMs)}: ${text}`;
}

/** The line under an episode's cues when more of them match. */
export function moreCuesText(count: number): string {
  return `and ${count} more`;
}

function logLoadFailure(error: unknown): void {
  debugLog(`The spoken-word search could not be loaded: ${errorText(error)}`);
}

/** The spoken-word hits of `query`; undefined until the index has answered it (an older answer coming late is dropped). */
export function useSpokenResults(query: string): readonly SpokenEpisodeHit[] | undefined {
  const { loadSpokenSearch } = useServices();
  const spokenSearch = useLoaded(loadSpokenSearch, logLoadFailure);
  const [answer, setAnswer] = useState<{ query: string; hits: readonly SpokenEpisodeHit[] } | undefined>(undefined);
  // The index may still be taking in transcripts when a query is typed: each update it makes asks the query again.
  const [indexVersion, setIndexVersion] = useState(0);
  useEffect(() => spokenSearch?.onChange(() => setIndexVersion((version) => version + 1)), [spokenSearch]);
  useEffect(() => {
    if (spokenSearch === undefined) return undefined;
    let latest = true;
    spokenSearch.search(query).then(
      (hits) => {
        if (latest) setAnswer({ query, hits });
      },
      (error: unknown) => debugLog(`The spoken-word search failed: ${errorText(error)}`),
    );
    return () => {
      latest = false;
    };
  }, [spokenSearch, query, indexVersion]);
  return answer?.query === query ? answer.hits : undefined;
}

/** `text` with the ranges that match `query` in bold, as elements around the plain text. */
export function HighlightedText({ text, query }: { readonly text: string; readonly query: string }): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of matchedRanges(text, query)) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(<strong key={start}>{text.slice(start, end)}</strong>);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

/** Props of {@link SpokenResultGroup}. */
export interface SpokenResultGroupProps {
  readonly query: string;
  readonly hits: readonly SpokenEpisodeHit[];
  /** Called before the detail screen opens, with the tapped episode. */
  readonly onOpen?: (podcast: Readonly<Podcast>) => void;
}

/** The group of cues that match `query`, for the episodes the store holds; nothing when none does. */
export function SpokenResultGroup({ query, hits, onOpen }: SpokenResultGroupProps): ReactNode {
  const navigator = useNavigator();
  const podcasts = useRecords('podcast');
  const byId = useCallback((id: string) => podcasts.find((podcast) => podcast.id === id), [podcasts]);
  const shown = hits.flatMap((hit) => {
    const podcast = byId(hit.podcastId);
    return podcast === undefined ? [] : [{ hit, podcast }];
  });
  if (shown.length === 0) return null;
  const open = (podcast: Readonly<Podcast>, startMs: number): void => {
    onOpen?.(podcast);
    void navigator.push(routeNames.podcastDetail, new PodcastDetailPageArguments(podcast.id ?? '', { t: String(Math.trunc(startMs / 1000)) }));
  };
  return (
    <Box component="section" aria-label={spokenGroupTitle} sx={{ px: 1, pb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, px: 1, pt: 1, pb: 0.5 }}>
        {spokenGroupTitle}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.map(({ hit, podcast }) => (
          <Fragment key={hit.podcastId}>
            {hit.cues.map((cue) => (
              <Box component="li" key={cue.startMs} sx={{ my: 0.5 }}>
                <ButtonBase
                  // The parts are drawn as blocks, which not every screen reader separates when it reads them as one name.
                  aria-label={spokenEntryName(podcast.title, cue.startMs, cue.text)}
                  onClick={() => open(podcast, cue.startMs)}
                  sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: 2, px: 1, py: 1, minHeight: 48, '&:hover, &.Mui-focusVisible': { bgcolor: 'action.hover' } }}
                >
                  <Typography component="span" sx={{ display: 'block', fontSize: 16, fontWeight: 500, overflowWrap: 'anywhere' }}>
                    {podcast.title}
                  </Typography>
                  <Typography component="span" sx={{ display: 'block', fontSize: 14, overflowWrap: 'anywhere' }} color="text.secondary">
                    <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums', mr: 1 }}>
                      {formatPlayerTime(cue.startMs)}
                    </Box>
                    <HighlightedText text={cue.text} query={query} />
                  </Typography>
                </ButtonBase>
              </Box>
            ))}
            {hit.more > 0 && (
              <Typography component="li" sx={{ fontSize: 14, px: 1, pb: 0.5 }} color="text.secondary">
                {moreCuesText(hit.more)}
              </Typography>
            )}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
