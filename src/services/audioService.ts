// Starts the app's audio service: the one handler over the page's audio element, and the system's media
// controls, which are wired once the first podcast loads so that their code is not part of the first screen.
import { first } from 'rxjs';

import { HtmlAudioPlayer } from '../platform/audioPlayer.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import { AudioPlayerHandler } from './audioHandler.ts';

/** Creates the app's audio handler over the page's audio element; the media controls are wired once the first podcast loads. */
export async function initAudioService(): Promise<AudioPlayerHandler> {
  const handler = new AudioPlayerHandler(new HtmlAudioPlayer());
  handler.playbackState.pipe(first((state) => state.processingState !== 'idle')).subscribe(() => {
    Promise.all([import('./mediaSessionBinding.ts'), import('../platform/mediaSession.ts')]).then(
      ([{ bindMediaSession }, { browserMediaSession }]) => bindMediaSession(handler, browserMediaSession),
      (error: unknown) => debugLog(`Error occurred: ${errorText(error)}`),
    );
  });
  return handler;
}
