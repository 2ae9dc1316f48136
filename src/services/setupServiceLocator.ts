// The start-up step that fills the registry with the process's services.
import { audioHandlerKey } from './audioHandler.ts';
import { initAudioService } from './audioService.ts';
import { watchListeningToTheEnd } from './listeningToTheEnd.ts';
import { getIt } from './servicesLocator.ts';

/** Starts the audio service, registers its handler and follows it to the end of each podcast; a second call (a start-up retried) keeps the first handler. */
export async function setupServiceLocator(): Promise<void> {
  if (getIt.isRegistered(audioHandlerKey)) return;
  const handler = await initAudioService();
  getIt.registerSingleton(audioHandlerKey, handler);
  watchListeningToTheEnd(handler);
}
