// React hooks over the player's observables, so that podcast components read plain values and never subscribe themselves.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Podcast } from '../../models/podcast.ts';
import type { MediaItem, PlaybackState } from '../../services/playbackState.ts';
import { useAudioHandler, useServices } from '../common/ServicesContext.tsx';
import { useObservableValue } from '../common/useObservableValue.ts';
import { ButtonState, PageManager, getImageFileFromAssets, initialProgress } from './pageManager.ts';
import type { PageManagerOptions, ProgressBarState, SpeedState } from './pageManager.ts';

const initialProgressValue = initialProgress();
const normalSpeed: SpeedState = { speed: 1 };

/** The manager's progress; the initial progress without a manager. */
export function useProgress(manager: PageManager | undefined): ProgressBarState {
  return useObservableValue(manager?.progressValue, initialProgressValue);
}

/** The manager's play control; `paused` without a manager. */
export function useButtonState(manager: PageManager | undefined): ButtonState {
  return useObservableValue(manager?.buttonValue, ButtonState.paused);
}

/** The manager's speed; normal speed without a manager. */
export function useSpeed(manager: PageManager | undefined): SpeedState {
  return useObservableValue(manager?.speedValue, normalSpeed);
}

/** The audio handler's published playback state. */
export function usePlaybackState(): PlaybackState {
  const source = useAudioHandler().playbackState;
  return useObservableValue(source, source.value);
}

/** The audio handler's current media item. */
export function useMediaItem(): MediaItem | undefined {
  const source = useAudioHandler().mediaItem;
  return useObservableValue(source, source.value);
}

/** What the screens' page managers are made with: the app's handler, the logo in its files and its downloaded episodes. */
export function usePageManagerOptions(): PageManagerOptions {
  const handler = useAudioHandler();
  const { fileSystem, loadEpisodeDownloads } = useServices();
  return useMemo(
    () => ({
      handler,
      loadArtwork: () => getImageFileFromAssets(fileSystem),
      episodeSource: async (podcastId: string) => (await loadEpisodeDownloads()).source(podcastId),
    }),
    [handler, fileSystem, loadEpisodeDownloads],
  );
}

/** A manager without a podcast for as long as the component is mounted, as the mini player keeps one; undefined until it listens. */
export function usePageManager(): PageManager | undefined {
  const options = usePageManagerOptions();
  const [manager, setManager] = useState<PageManager>();
  useEffect(() => {
    let mounted = true;
    const created = new PageManager(undefined, undefined, options);
    // Handed out once it listens; a manager made for a mount that is already over never is.
    void created.ready.then(() => {
      if (mounted) setManager(created);
    });
    return () => {
      mounted = false;
      created.close();
    };
  }, [options]);
  return manager;
}

/** The detail screen's manager and how it starts playback. */
export interface DetailPageManager {
  /** Undefined until this podcast is started here or is found in the player. */
  readonly pageManager: PageManager | undefined;
  /** Loads `podcast` to start at `startPosition`, makes its manager current and plays as soon as the handler has it (unless `play` is false). */
  setNewAudio(podcast: Podcast, startPosition: number | undefined, options?: { readonly play?: boolean }): void;
}

/**
 * The detail screen's manager for podcast `podcastId`: a fresh manager without a podcast each time the handler
 * publishes a media item of this podcast (at once when it is already in the player), or the one `setNewAudio` made.
 * A replaced manager is closed; none is left listening after the component unmounts.
 */
export function useDetailPageManager(podcastId: string | undefined): DetailPageManager {
  const options = usePageManagerOptions();
  const audioHandler = options.handler;
  const [pageManager, setPageManager] = useState<PageManager>();
  const current = useRef<PageManager>(undefined);

  const replace = useCallback((next: PageManager | undefined) => {
    current.current?.close();
    current.current = next;
    setPageManager(next);
  }, []);

  useEffect(() => {
    if (podcastId === undefined) return undefined;
    const subscription = audioHandler.mediaItem.subscribe((item) => {
      if (item?.id === podcastId) replace(new PageManager(undefined, undefined, options));
    });
    return () => {
      subscription.unsubscribe();
      replace(undefined);
    };
  }, [audioHandler, options, podcastId, replace]);

  const setNewAudio = useCallback(
    (podcast: Podcast, startPosition: number | undefined, { play = true }: { readonly play?: boolean } = {}) => {
      const manager = new PageManager(podcast, startPosition, options);
      replace(manager);
      if (!play) return;
      // Play follows the load, so the control goes from play to the spinner without showing pause for an idle player.
      manager.ready.then(
        () => manager.play(),
        () => undefined, // the manager has logged why it could not load
      );
    },
    [options, replace],
  );

  return { pageManager, setNewAudio };
}
