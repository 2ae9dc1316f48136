// The Up next queue as screens follow it: read again after each change of the settings or the podcasts, in this
// tab or another, and changed through the queue service.
import { useMemo } from 'react';

import { createUpNext } from '../../services/upNext.ts';
import type { UpNext } from '../../services/upNext.ts';
import type { IsarService } from '../../store/isarService.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useStoreQuery } from '../common/useStore.ts';

const readQueue = (store: IsarService): readonly string[] => createUpNext(store).ids();

/** The queued podcast ids in playing order, following every change. */
export function useUpNextIds(): readonly string[] {
  return useStoreQuery(['settings', 'podcast'], readQueue);
}

/** The queue's operations over the app's store. */
export function useUpNext(): UpNext {
  const { store } = useServices();
  return useMemo(() => createUpNext(store), [store]);
}
