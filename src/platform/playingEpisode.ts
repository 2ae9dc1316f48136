// Which episodes a player of the app has loaded, told across the pages and the service worker through Web Locks:
// a page holds a lock named after its loaded episode, and any context can list the held names.

/** The episodes loaded in the app's players. */
export interface PlayingEpisodes {
  /** Makes `podcastId` this context's loaded episode (undefined for none), letting go of the one before. */
  hold(podcastId: string | undefined): void;
  /** The ids of the episodes loaded in any open page of the app. */
  current(): Promise<ReadonlySet<string>>;
}

const lockPrefix = 'quorvel-playing-episode:';

/** The loaded episodes over the browser's Web Locks; where there are none, only this context's is known. */
export function createBrowserPlayingEpisodes(): PlayingEpisodes {
  let held: { readonly id: string; readonly release: () => void } | undefined;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return {
    hold(podcastId) {
      if (held?.id === podcastId) return;
      held?.release();
      held = undefined;
      if (podcastId === undefined) return;
      let release = (): void => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      held = { id: podcastId, release };
      // Held until released: shared, since two pages may load the same episode.
      void locks?.request(`${lockPrefix}${podcastId}`, { mode: 'shared' }, () => released).catch(() => undefined);
    },
    async current() {
      const ids = new Set<string>();
      if (held !== undefined) ids.add(held.id);
      if (locks === undefined) return ids;
      const { held: heldLocks = [] } = await locks.query();
      for (const { name } of heldLocks) if (name?.startsWith(lockPrefix) === true) ids.add(name.slice(lockPrefix.length));
      return ids;
    },
  } satisfies PlayingEpisodes;
}
