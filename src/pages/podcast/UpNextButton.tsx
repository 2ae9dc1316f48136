// "Add to Up next" and, for a queued episode, "Remove from Up next": one icon button at least 44 px square.
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import PlaylistRemove from '@mui/icons-material/PlaylistRemove';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

import { useUpNext, useUpNextIds } from './useUpNext.ts';

/** The button's name while the episode is not queued. */
export const addToUpNextLabel = 'Add to Up next';
/** The button's name while the episode is queued. */
export const removeFromUpNextLabel = 'Remove from Up next';

/** Queues the podcast `podcastId` last, or takes it out of the queue when it is queued. */
export function UpNextButton({ podcastId, size, disabled = false }: { readonly podcastId: string; readonly size: number; readonly disabled?: boolean }): ReactNode {
  const queued = useUpNextIds().includes(podcastId);
  const upNext = useUpNext();
  const Icon = queued ? PlaylistRemove : PlaylistAdd;
  return (
    <IconButton
      aria-label={queued ? removeFromUpNextLabel : addToUpNextLabel}
      disabled={disabled}
      onClick={() => (queued ? upNext.remove(podcastId) : upNext.add(podcastId))}
      sx={{ minWidth: 44, minHeight: 44 }}
    >
      <Icon sx={{ fontSize: size, color: disabled ? undefined : queued ? 'primary.main' : 'ink.main' }} />
    </IconButton>
  );
}
