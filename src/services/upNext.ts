// The Up next queue: podcast ids in playing order, kept in the settings record, so it lasts across restarts and
// reaches other tabs through the store's change events. Ids of podcasts no longer stored are dropped.
import type { IsarService } from '../store/isarService.ts';

/** `queue` with `id` at its end; unchanged when it is queued already. */
export function queueWith(queue: readonly string[], id: string): readonly string[] {
  return queue.includes(id) ? queue : [...queue, id];
}

/** `queue` without `id`. */
export function queueWithout(queue: readonly string[], id: string): readonly string[] {
  return queue.filter((queued) => queued !== id);
}

/** `queue` with `id` moved to `index`, kept within the queue's ends; unchanged when `id` is not queued. */
export function queueMoved(queue: readonly string[], id: string, index: number): readonly string[] {
  const from = queue.indexOf(id);
  if (from < 0) return queue;
  const to = Math.min(Math.max(Math.trunc(index), 0), queue.length - 1);
  const moved = queueWithout(queue, id).slice();
  moved.splice(to, 0, id);
  return moved;
}

/** The queue of the app, kept in `store`'s settings. */
export interface UpNext {
  /** The queued ids in playing order, those of podcasts no longer stored left out. */
  ids(): readonly string[];
  /** Queues `id` last; a queued one stays where it is. */
  add(id: string): void;
  remove(id: string): void;
  /** Moves `id` to `index` (0 is next). */
  move(id: string, index: number): void;
  /** The id that plays next, if any, leaving the queue as it is. */
  next(): string | undefined;
}

/** The queue over `store`: every change reads the stored settings afresh and saves them at once, with unknown ids dropped. */
export function createUpNext(store: IsarService): UpNext {
  const known = (queue: readonly string[]): readonly string[] => queue.filter((id) => store.getPodcast(id) !== undefined);
  const change = (next: (queue: readonly string[]) => readonly string[]): void => {
    const settings = store.getSettings();
    const changed = known(next(settings.upNext));
    if (changed.length === settings.upNext.length && changed.every((id, index) => id === settings.upNext[index])) return;
    settings.upNext = [...changed];
    store.saveSettings(settings);
  };
  return {
    ids: () => known(store.getSettings().upNext),
    add: (id) => change((queue) => queueWith(queue, id)),
    remove: (id) => change((queue) => queueWithout(queue, id)),
    move: (id, index) => change((queue) => queueMoved(queue, id, index)),
    next: () => known(store.getSettings().upNext)[0],
  };
}
