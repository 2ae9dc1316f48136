// React hooks over the store's change events: a screen reads its records while it builds, and builds again when
// they change, whether this page, another tab or the service worker changed them.
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { Message } from '../../models/message.ts';
import type { Podcast } from '../../models/podcast.ts';
import type { VisualSummary } from '../../models/visualSummary.ts';
import type { IsarService, RecordKind } from '../../store/isarService.ts';
import { useServices } from './ServicesContext.tsx';

/** The kinds of records a screen reads by their text `id`, and what each reads as. */
export interface RecordsById {
  podcast: Podcast;
  visualSummary: VisualSummary;
}

/** The kinds of records a screen lists whole, and what each lists. */
interface ListedRecords extends RecordsById {
  message: Message;
}

const readById: { readonly [K in keyof RecordsById]: (store: IsarService, id: string) => RecordsById[K] | undefined } = {
  podcast: (store, id) => store.getPodcast(id),
  visualSummary: (store, id) => store.getVisualSummary(id),
};

const readAll: { readonly [K in keyof ListedRecords]: (store: IsarService) => readonly Readonly<ListedRecords[K]>[] } = {
  podcast: (store) => store.getPodcastsSync(),
  visualSummary: (store) => store.getVisualSummariesSync(),
  message: (store) => store.getMessages(),
};

/**
 * The change version of `kinds` (of record `id` when given) as one text, re-rendering when it moves. The text stays
 * equal until a change, as useSyncExternalStore needs of a snapshot, and costs nothing to read on every event.
 */
function useChangeVersion(store: IsarService, kinds: string, id: string | undefined): string {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = kindList(kinds).map((kind) => store.onChange(kind, onChange, id));
      return () => {
        for (const stop of stops) stop();
      };
    },
    [store, kinds, id],
  );
  return useSyncExternalStore(subscribe, () => {
    return kindList(kinds)
      .map((kind) => store.changeVersion(kind, id))
      .join(' ');
  });
}

function kindList(kinds: string): RecordKind[] {
  return kinds.split(' ') as RecordKind[];
}

function kindsText(kinds: RecordKind | readonly RecordKind[]): string {
  return typeof kinds === 'string' ? kinds : kinds.join(' ');
}

/**
 * What `read` finds in the store, read again only after a change of the records of `kinds`: the same value until
 * then. `read` must be stable (a module function, or one made with useCallback) and return something fresh.
 */
export function useStoreQuery<T>(kinds: RecordKind | readonly RecordKind[], read: (store: IsarService) => T): T {
  const { store } = useServices();
  const version = useChangeVersion(store, kindsText(kinds), undefined);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version is what makes the read stale; read need not look at it
  return useMemo(() => read(store), [store, read, version]);
}

/** The stored record of `kind` whose `id` is `id`, following its changes; undefined while there is none. Read only: save a fresh copy to change it. */
export function useRecord<K extends keyof RecordsById>(kind: K, id: string): Readonly<RecordsById[K]> | undefined {
  const { store } = useServices();
  const version = useChangeVersion(store, kind, id);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- as in useStoreQuery
  return useMemo(() => readById[kind](store, id), [store, kind, id, version]);
}

/** Every stored record of `kind` in key order, following the changes of any of them. Read only. */
export function useRecords<K extends keyof ListedRecords>(kind: K): readonly Readonly<ListedRecords[K]>[] {
  return useStoreQuery(kind, readAll[kind]);
}
