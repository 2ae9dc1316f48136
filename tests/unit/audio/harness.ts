// Plumbing of the playback tests: a fresh store on fake IndexedDB and a handler over the fake player.
import 'fake-indexeddb/auto';

import { filter, firstValueFrom } from 'rxjs';

import type { Podcast } from '../../../src/models/podcast.ts';
import { createFakeAudioPlayer } from '../../../src/platform/audioPlayer.fake.ts';
import type { FakeAudioPlayer } from '../../../src/platform/audioPlayer.fake.ts';
import { createMemoryKeyValueStore } from '../../../src/platform/keyValueStore.memory.ts';
import type { KeyValueStore } from '../../../src/platform/keyValueStore.ts';
import { AudioPlayerHandler } from '../../../src/services/audioHandler.ts';
import { createListeningMemory } from '../../../src/services/listeningMemory.ts';
import type { HandlerState, MediaItem } from '../../../src/services/playbackState.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast } from '../../helpers/records.ts';

export { openFreshStore } from '../../helpers/store.ts';

/**
 * A handler over a fresh fake player, remembering into `kept` (fresh by default; pass one again to restart over it),
 * with `clock` as its clock of elapsed time (the real one by default).
 */
export function createHandler(
  kept: KeyValueStore = createMemoryKeyValueStore(),
  clock?: () => number,
): { handler: AudioPlayerHandler; player: FakeAudioPlayer; kept: KeyValueStore } {
  const player = createFakeAudioPlayer();
  const handler = new AudioPlayerHandler(player, { memory: createListeningMemory(kept), clock });
  liveHandlers.push(handler);
  return { handler, player, kept };
}

const liveHandlers: AudioPlayerHandler[] = [];

/** Stops every handler made since the last call, so that no position tick of a test still playing reaches the store after it. */
export async function stopHandlers(): Promise<void> {
  for (const handler of liveHandlers.splice(0)) await handler.customAction('dispose');
}

/** A stored podcast. */
export function storedPodcast(store: IsarService, fields: Partial<Podcast> & { id: string }): Podcast {
  const podcast = makePodcast({ mediaUrl: `https://media.example/${fields.id}.mp3`, ...fields });
  store.savePodcast(podcast);
  return podcast;
}

/** The media item a manager would prepare for `podcast`. */
export function itemFor(podcast: Podcast, fields: Partial<MediaItem> = {}): MediaItem {
  return {
    id: podcast.id!,
    title: podcast.title,
    artist: 'Quorvel Digest Podcast',
    duration: podcast.totalDuration ?? 0,
    artUri: '/assets/logo.png',
    playable: true,
    displayTitle: podcast.title,
    extras: { url: podcast.mediaUrl },
    ...fields,
  };
}

/** Every handler state published from now on, in order. */
export function recordStates(handler: AudioPlayerHandler): { states: HandlerState[]; stop(): void } {
  const states: HandlerState[] = [];
  const subscription = handler.state.subscribe((state) => states.push(state));
  states.length = 0;
  return { states, stop: () => subscription.unsubscribe() };
}

/** Resolves once `handler` publishes a state that passes `test`, at once if its current state does. */
export function untilState(handler: AudioPlayerHandler, test: (state: HandlerState) => boolean): Promise<HandlerState> {
  return firstValueFrom(handler.state.pipe(filter(test)));
}
