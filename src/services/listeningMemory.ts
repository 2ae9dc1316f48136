// What the player remembers across restarts: the chosen speed, and the episode last loaded until the player is closed.
import { browserKeyValueStore } from '../platform/keyValueStore.ts';
import type { KeyValueStore } from '../platform/keyValueStore.ts';

const speedKey = 'player.speed';
const lastEpisodeKey = 'player.lastEpisode';

/** The slowest and fastest speeds a remembered value may hold; anything else reads as normal speed. */
export const speedRange = { min: 0.25, max: 4 } as const;

/** The speed and the last episode, read and written through a key-value store. */
export interface ListeningMemory {
  /** The speed chosen last; 1 when none was, or when the kept value is not a sensible speed. */
  speed(): number;
  rememberSpeed(speed: number): void;
  /** The `id` of the podcast loaded last, until the player was closed. */
  lastEpisode(): string | undefined;
  rememberLastEpisode(podcastId: string): void;
  forgetLastEpisode(): void;
}

/** Reads a kept speed: a number within `speedRange`, else normal speed. */
export function parseSpeed(text: string | undefined): number {
  const speed = Number(text);
  return text !== undefined && text !== '' && speed >= speedRange.min && speed <= speedRange.max ? speed : 1;
}

/** The player's memory over `store` (the browser's own by default). */
export function createListeningMemory(store: KeyValueStore = browserKeyValueStore): ListeningMemory {
  return {
    speed: () => parseSpeed(store.get(speedKey)),
    rememberSpeed: (speed) => store.set(speedKey, String(speed)),
    lastEpisode: () => {
      const id = store.get(lastEpisodeKey);
      return id === '' ? undefined : id;
    },
    rememberLastEpisode: (podcastId) => store.set(lastEpisodeKey, podcastId),
    forgetLastEpisode: () => store.remove(lastEpisodeKey),
  };
}
