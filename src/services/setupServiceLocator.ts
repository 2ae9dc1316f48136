// The start-up step that fills the registry with the process's services.
import { audioHandlerKey } from './audioHandlerKey.ts';
import type { initAudioService } from './audioService.ts';
import { getIt } from './servicesLocator.ts';

/** The audio service's code; start-up asks for it while the store opens, so that the last step does not wait for it. */
export function loadAudioService(): Promise<{ readonly initAudioService: typeof initAudioService }> {
  return import('./audioService.ts');
}

/** Starts the audio service, registers its handler and follows it to the end of each podcast; a second call (a start-up retried) keeps the first handler. */
export async function setupServiceLocator(): Promise<void> {
  if (getIt.isRegistered(audioHandlerKey)) return;
  // The player's code is not needed to draw the first screen, so it is a chunk of its own; start-up asks for it early.
  const [{ initAudioService }, { watchListeningToTheEnd }] = await Promise.all([loadAudioService(), import('./listeningToTheEnd.ts')]);
  const handler = await initAudioService();
  getIt.registerSingleton(audioHandlerKey, handler);
  watchListeningToTheEnd(handler);
}
