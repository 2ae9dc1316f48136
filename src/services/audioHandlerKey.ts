// The registry key of the audio handler, apart from the handler itself: the shell looks the handler up on its
// first screen, and the player's code loads with start-up's last step.
import type { AudioPlayerHandler } from './audioHandler.ts';
import { serviceKey } from './servicesLocator.ts';

/** Registry key of the app's one audio handler. */
export const audioHandlerKey = serviceKey<AudioPlayerHandler>('AudioPlayerHandler');
