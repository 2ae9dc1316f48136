// Loaded episodes that a test sets by hand.
import type { PlayingEpisodes } from './playingEpisode.ts';

/** Loaded episodes for tests: `hold` sets the one this fake knows. */
export function createFakePlayingEpisodes(initial?: string): PlayingEpisodes {
  let current = initial;
  return {
    hold(podcastId) {
      current = podcastId;
    },
    async current() {
      return new Set(current === undefined ? [] : [current]);
    },
  };
}
