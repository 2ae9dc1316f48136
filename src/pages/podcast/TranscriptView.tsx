// What the detail screen's "Transcript" room holds: one line per cue with its time, the line being heard marked and
// kept in view within the room, and a tap on a line moving the episode there.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import type { TranscriptCue } from '../../models/transcript.ts';
import { isOnline } from '../../platform/connectivity.ts';
import { loadTranscript } from '../../services/transcriptSource.ts';
import type { TranscriptLoad } from '../../services/transcriptSource.ts';
import { useServices } from '../common/ServicesContext.tsx';
import type { PageManager } from './pageManager.ts';
import { formatPlayerTime } from './SeekBar.tsx';
import { TranscriptLoading } from './transcriptRoom.tsx';
import { useEpisodeDownloaded, useEpisodeDownloads } from './useEpisodeDownload.ts';
import { useMediaItem, useProgress } from './usePageManager.ts';

/** Said in place of the lines when the transcript cannot be read. */
export const transcriptFailedText = 'The transcript could not be loaded.';
/** Said under that, offline, for an episode that is not downloaded. */
export const transcriptOfflineHint = 'Download the episode to read its transcript offline.';
/** The button that brings the line being heard back into view after the user scrolled the transcript. */
export const followAlongText = 'Follow along';

/** The index of the cue being heard at `position`: the one that started last at or before it; undefined before the first. */
export function currentCueIndex(cues: readonly TranscriptCue[], position: number | undefined): number | undefined {
  if (position === undefined) return undefined;
  let found: number | undefined;
  for (let index = 0; index < cues.length; index++) {
    const cue = cues[index] as TranscriptCue;
    if (cue.startMs <= position && (found === undefined || cue.startMs >= (cues[found] as TranscriptCue).startMs)) found = index;
  }
  return found;
}

/** Props of {@link TranscriptView}. */
export interface TranscriptViewProps {
  readonly podcast: Readonly<Podcast>;
  /** The detail screen's manager: the position comes from it while this episode is the one in the player. */
  readonly pageManager: PageManager | undefined;
  /** Moves the episode to `position`, loading it there when it is not the one in the player. */
  readonly onOpen: (position: number) => void;
}

/** The content of the "Transcript" room of an episode that has a transcript: the lines, the loading mark or the failure. */
export function TranscriptView({ podcast, pageManager, onOpen }: TranscriptViewProps): ReactNode {
  const load = useTranscript(podcast);
  const position = useEpisodePosition(podcast.id, pageManager);
  if (load === undefined) return <TranscriptLoading />;
  if (load.kind === 'failed') return <TranscriptFailure podcastId={podcast.id ?? ''} />;
  return <TranscriptLines cues={load.cues} current={currentCueIndex(load.cues, position)} onOpen={onOpen} />;
}

/** The position of episode `podcastId` while it is the one in the player; undefined otherwise. */
function useEpisodePosition(podcastId: string | undefined, pageManager: PageManager | undefined): number | undefined {
  const progress = useProgress(pageManager);
  const loaded = useMediaItem()?.id === podcastId && pageManager !== undefined;
  return loaded ? progress.position : undefined;
}

/**
 * The transcript of `podcast`, loaded again when its copy or address changes and after a failure when the device
 * comes online; the lines shown stay until the next load has ended. A downloaded episode without its copy fetches
 * it while online, so it reads along offline later.
 */
function useTranscript(podcast: Readonly<Podcast>): TranscriptLoad | undefined {
  const { fileSystem, connectivity, store } = useServices();
  const downloads = useEpisodeDownloads();
  const downloaded = useEpisodeDownloaded(podcast.id ?? '');
  const [load, setLoad] = useState<TranscriptLoad>();
  const [attempt, setAttempt] = useState(0);
  const { id, title, transcriptUrl, transcriptStorage } = podcast;

  useEffect(() => {
    const controller = new AbortController();
    void loadTranscript({ title, transcriptUrl, transcriptStorage }, { fileSystem, fetch: (...args) => globalThis.fetch(...args) }, controller.signal).then((result) => {
      if (!controller.signal.aborted) setLoad(result);
    });
    return () => controller.abort();
  }, [fileSystem, title, transcriptUrl, transcriptStorage, attempt]);

  const failed = load?.kind === 'failed';
  useEffect(() => {
    if (!failed) return undefined;
    return connectivity.onConnectivityChanged((results) => {
      if (isOnline(results)) setAttempt((count) => count + 1);
    });
  }, [connectivity, failed]);

  useEffect(() => {
    if (!downloaded || downloads === undefined || id === undefined || transcriptUrl === undefined || transcriptStorage !== undefined) return;
    void connectivity.checkConnectivity().then((results) => {
      const fresh = store.getPodcast(id);
      if (isOnline(results) && fresh !== undefined) void downloads.downloadTranscript(fresh);
    });
  }, [connectivity, downloaded, downloads, id, store, transcriptStorage, transcriptUrl]);

  return load;
}

function TranscriptFailure({ podcastId }: { readonly podcastId: string }): ReactNode {
  const { connectivity } = useServices();
  const downloaded = useEpisodeDownloaded(podcastId);
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let current = true;
    void connectivity.checkConnectivity().then((results) => {
      if (current) setOffline(!isOnline(results));
    });
    const stop = connectivity.onConnectivityChanged((results) => setOffline(!isOnline(results)));
    return () => {
      current = false;
      stop();
    };
  }, [connectivity]);
  return (
    <Box role="status" sx={{ px: 1.5, py: 1 }}>
      <Typography sx={{ fontSize: 16 }}>{transcriptFailedText}</Typography>
      {offline && !downloaded && (
        <Typography sx={{ fontSize: 14 }} color="text.secondary">
          {transcriptOfflineHint}
        </Typography>
      )}
    </Box>
  );
}

interface TranscriptLinesProps {
  readonly cues: readonly TranscriptCue[];
  /** The index of the line being heard, if any. */
  readonly current: number | undefined;
  readonly onOpen: (position: number) => void;
}

// Scroll positions within this many pixels count as the one asked for: zoom and fractional pixels round them.
const scrollTolerance = 2;

/** The lines in their own scrolling box, following the line being heard until the user scrolls the box. */
function TranscriptLines({ cues, current, onOpen }: TranscriptLinesProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // The scroll position this component set last, until the scroll event it causes has arrived.
  const scrolledTo = useRef<number | undefined>(undefined);
  const [following, setFollowing] = useState(true);

  useLayoutEffect(() => {
    const container = box.current;
    if (!following || current === undefined || container === null) return;
    const line = container.querySelector<HTMLElement>(`[data-cue="${current}"]`);
    if (line === null) return;
    const centred = line.offsetTop - (container.clientHeight - line.offsetHeight) / 2;
    const target = Math.round(Math.min(Math.max(centred, 0), container.scrollHeight - container.clientHeight));
    if (Math.abs(container.scrollTop - target) <= scrollTolerance) return;
    scrolledTo.current = target;
    // The box's own scroll position: scrollIntoView would scroll the page as well.
    container.scrollTop = target;
  }, [current, following]);

  const onScroll = (): void => {
    const container = box.current;
    const asked = scrolledTo.current;
    scrolledTo.current = undefined;
    if (container === null || (asked !== undefined && Math.abs(container.scrollTop - asked) <= scrollTolerance)) return;
    setFollowing(false);
  };

  // The screen hands a new `onOpen` at every draw (a position tick redraws it); the lines keep one handler.
  const latestOnOpen = useRef(onOpen);
  useLayoutEffect(() => {
    latestOnOpen.current = onOpen;
  });
  const open = useCallback((position: number) => {
    setFollowing(true);
    latestOnOpen.current(position);
  }, []);

  return (
    <>
      {/* Over the room's corner rather than above it (first in the keyboard's order), so the room does not move when it comes or goes. */}
      {!following && current !== undefined && (
        <Button variant="contained" onClick={() => setFollowing(true)} sx={{ position: 'absolute', zIndex: 1, right: 8, bottom: 8, textTransform: 'none', minHeight: 44 }}>
          {followAlongText}
        </Button>
      )}
      <Box
        ref={box}
        onScroll={onScroll}
        data-testid="transcript-lines"
        sx={(theme) => ({
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          '& ol': { listStyle: 'none', m: 0, p: 0 },
          '& button': {
            display: 'flex',
            gap: '0.75rem',
            width: '100%',
            minHeight: 44,
            alignItems: 'baseline',
            p: '0.6rem 0.75rem',
            border: 0,
            borderRadius: 1,
            bgcolor: 'transparent',
            color: 'text.primary',
            font: 'inherit',
            fontSize: '1rem',
            lineHeight: 1.45,
            textAlign: 'left',
            cursor: 'pointer',
          },
          '& button:hover': { bgcolor: 'action.hover' },
          '& button:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
          '& button[aria-current="true"]': { bgcolor: 'action.selected', fontWeight: 600 },
          '& .cue-time': { flex: 'none', minWidth: '2.6em', color: 'text.secondary', fontVariantNumeric: 'tabular-nums' },
          '& button[aria-current="true"] .cue-time': { color: 'primary.main' },
          '& .cue-text': { minWidth: 0, overflowWrap: 'anywhere' },
        })}
      >
        <ol>
          {cues.map((cue, index) => (
            <CueLine key={index} cue={cue} index={index} current={index === current} onOpen={open} />
          ))}
        </ol>
      </Box>
    </>
  );
}

interface CueLineProps {
  readonly cue: TranscriptCue;
  readonly index: number;
  readonly current: boolean;
  readonly onOpen: (position: number) => void;
}

// Only the lines whose mark changes draw again on a position tick.
const CueLine = memo(function CueLine({ cue, index, current, onOpen }: CueLineProps): ReactNode {
  return (
    <li data-cue={index}>
      <button type="button" aria-current={current ? 'true' : undefined} onClick={() => onOpen(cue.startMs)}>
        <span className="cue-time">{formatPlayerTime(cue.startMs)}</span>{' '}
        <span className="cue-text">{cue.text}</span>
      </button>
    </li>
  );
});
