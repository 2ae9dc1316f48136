// The start-up step that fills the registry with the process's services.
import { audioHandlerKey } from './audioHandler.ts';
import { initAudioService } from './audioService.ts';
import { getIt } from './servicesLocator.ts';

/** Starts the audio service and registers its handler; a second call (a start-up retried) keeps the first handler. */
export async function setupServiceLocator(): Promise<void> {
  if (getIt.isRegistered(audioHandlerKey)) return;
  getIt.registerSingleton(audioHandlerKey, await initAudioService());
}
