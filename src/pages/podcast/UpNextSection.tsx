// The "Up next" section of the playing episode's screen: the queued episodes in playing order, reordered by dragging
// their handles (pointer or touch) or with "Move up" and "Move down", each with "Remove from Up next". Every move and
// removal is said in a live region, since a screen reader does not tell that a list changed order.
import { DndContext, PointerSensor, closestCenter, useSensor, useSensors } from '@dnd-kit/core';
import type { DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DragIndicator from '@mui/icons-material/DragIndicator';
import PlaylistRemove from '@mui/icons-material/PlaylistRemove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useState } from 'react';
import type { ReactNode } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import { timeLeftText } from '../../services/sleepTimer.ts';
import type { IsarService } from '../../store/isarService.ts';
import { useStoreQuery } from '../common/useStore.ts';
import { removeFromUpNextLabel } from './UpNextButton.tsx';
import { useMediaItem, usePlaybackState } from './usePageManager.ts';
import { useUpNext, useUpNextIds } from './useUpNext.ts';

/** The section's heading. */
export const upNextHeading = 'Up next';
/** Shown while nothing is queued. */
export const emptyUpNextText = 'Nothing is queued. Add episodes with “Add to Up next” to hear them after this one.';

/** What the live region says after `title` moved to `position` (from 1) of `count`. */
export function movedText(title: string, position: number, count: number): string {
  return `“${title}” moved to position ${position} of ${count} in Up next.`;
}

/** What the live region says after `title` was taken out of the queue. */
export function removedText(title: string): string {
  return `“${title}” removed from Up next.`;
}

// A drag is for pointers alone; the section's own live region says where an episode went.
const silent = { onDragStart: () => undefined, onDragOver: () => undefined, onDragEnd: () => undefined, onDragCancel: () => undefined };

const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

/** The queue's episodes as stored now, in playing order. */
function useQueuedPodcasts(): readonly Readonly<Podcast>[] {
  const ids = useUpNextIds();
  const read = useCallback((store: IsarService) => ids.flatMap((id) => store.getPodcast(id) ?? []), [ids]);
  return useStoreQuery('podcast', read);
}

/** The section on the screen of podcast `podcastId` while that episode is in the player; nothing otherwise. */
export function PlayingEpisodeUpNext({ podcastId }: { readonly podcastId: string }): ReactNode {
  const item = useMediaItem();
  const { processingState } = usePlaybackState();
  return item?.id === podcastId && processingState !== 'idle' ? <UpNextSection /> : null;
}

/** The list of queued episodes with their controls, or a hint while there are none. */
export function UpNextSection(): ReactNode {
  const podcasts = useQueuedPodcasts();
  const upNext = useUpNext();
  const headingId = useId();
  const [announcement, setAnnouncement] = useState('');
  // A small distance before a drag starts, so that a tap on the handle or a scroll that begins there is not a drag.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }));

  const move = (podcast: Readonly<Podcast>, index: number): void => {
    const id = podcast.id ?? '';
    upNext.move(id, index);
    const position = upNext.ids().indexOf(id) + 1;
    setAnnouncement(movedText(podcast.title, position, podcasts.length));
  };
  const remove = (podcast: Readonly<Podcast>): void => {
    upNext.remove(podcast.id ?? '');
    setAnnouncement(removedText(podcast.title));
  };
  const onDragEnd = ({ active, over }: DragEndEvent): void => {
    if (over === null || active.id === over.id) return;
    const podcast = podcasts.find((queued) => queued.id === active.id);
    const index = podcasts.findIndex((queued) => queued.id === over.id);
    if (podcast !== undefined && index >= 0) move(podcast, index);
  };

  return (
    <Box component="section" aria-labelledby={headingId} sx={{ my: 1.5 }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 0.5 }}>
        {upNextHeading}
      </Typography>
      {podcasts.length === 0 ? (
        <Typography sx={{ fontSize: 15 }} color="text.secondary">
          {emptyUpNextText}
        </Typography>
      ) : (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={{ announcements: silent }}>
          <SortableContext items={podcasts.map((podcast) => podcast.id ?? '')} strategy={verticalListSortingStrategy}>
            <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {podcasts.map((podcast, index) => (
                <UpNextRow
                  key={podcast.id}
                  podcast={podcast}
                  first={index === 0}
                  last={index === podcasts.length - 1}
                  onMove={(by) => move(podcast, index + by)}
                  onRemove={() => remove(podcast)}
                />
              ))}
            </Box>
          </SortableContext>
        </DndContext>
      )}
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {announcement}
      </Box>
    </Box>
  );
}

interface UpNextRowProps {
  readonly podcast: Readonly<Podcast>;
  readonly first: boolean;
  readonly last: boolean;
  /** Moves the episode `by` places (-1 up, 1 down). */
  readonly onMove: (by: number) => void;
  readonly onRemove: () => void;
}

function UpNextRow({ podcast, first, last, onMove, onRemove }: UpNextRowProps): ReactNode {
  const { setNodeRef, setActivatorNodeRef, listeners, transform, transition, isDragging } = useSortable({ id: podcast.id ?? '' });
  const titleId = useId();
  const length = podcast.totalDuration !== undefined && podcast.totalDuration > 0 ? timeLeftText(podcast.totalDuration) : undefined;
  return (
    <Box
      component="li"
      ref={setNodeRef}
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        py: 0.5,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: isDragging ? 'action.selected' : undefined,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        // Only up and down: the list is one column.
        transform: transform === null ? undefined : `translate3d(0, ${transform.y}px, 0)`,
        transition,
      }}
    >
      {/* The handle is for pointers and touch alone; keyboards and screen readers have the move buttons. */}
      <Box
        ref={setActivatorNodeRef}
        {...listeners}
        aria-hidden
        data-testid="up-next-drag-handle"
        sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'grab', touchAction: 'none', flex: 'none', color: 'ink.main' }}
      >
        <DragIndicator />
      </Box>
      <Box sx={{ flex: '1 1 160px', minWidth: 0, py: 0.5 }}>
        <Typography id={titleId} sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
          {podcast.title}
        </Typography>
        {length !== undefined && (
          <Typography sx={{ fontSize: 14 }} color="text.secondary">
            {length}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', ml: 'auto', flex: 'none' }}>
        {/* Not disabled at the ends: a disabled button would drop the keyboard's focus; the move says where it stays. */}
        <IconButton aria-label="Move up" onClick={() => onMove(-1)} sx={{ width: 44, height: 44, color: first ? 'text.disabled' : 'ink.main' }}>
          <ArrowUpward />
        </IconButton>
        <IconButton aria-label="Move down" onClick={() => onMove(1)} sx={{ width: 44, height: 44, color: last ? 'text.disabled' : 'ink.main' }}>
          <ArrowDownward />
        </IconButton>
        <IconButton aria-label={removeFromUpNextLabel} onClick={onRemove} sx={{ width: 44, height: 44, color: 'ink.main' }}>
          <PlaylistRemove />
        </IconButton>
      </Box>
    </Box>
  );
}
