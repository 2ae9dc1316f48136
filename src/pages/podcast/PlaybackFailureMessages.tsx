// Tells the user why an episode did not play: not downloaded while offline or with the backend unreachable, or any
// other failure to load it.
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { browserConnectivity, isOnline } from '../../platform/connectivity.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import { audioHandlerKey } from '../../services/audioHandler.ts';
import type { AudioPlayerHandler, PlaybackFailure } from '../../services/audioHandler.ts';
import { getIt } from '../../services/servicesLocator.ts';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';

/** Said when an episode that is not on the device is played with no connection, or with a backend that does not answer. */
export const notDownloadedOfflineText = 'This episode could not be loaded. Check your connection, or download it to listen offline.';
/** Said for any other failure to load an episode. */
export const couldNotPlayText = 'This episode could not be played.';

/** The message for `failure` while the device is `online` or not. */
export function playbackFailureText(failure: Pick<PlaybackFailure, 'fromFile'>, online: boolean): string {
  return !failure.fromFile && !online ? notDownloadedOfflineText : couldNotPlayText;
}

/** Shows a snack bar for each failure of the handler to load an episode it was asked to play; it draws nothing itself. */
export function PlaybackFailureMessages({ handler, connectivity = browserConnectivity }: { readonly handler?: AudioPlayerHandler; readonly connectivity?: Connectivity }): ReactNode {
  const showSnackBar = useSnackBar();
  const audioHandler = handler ?? getIt.get(audioHandlerKey);
  useEffect(() => {
    let mounted = true;
    const subscription = audioHandler.playbackFailures.subscribe((failure) => {
      // Asked afresh: the backend may have answered a moment ago and be gone now.
      void connectivity.checkConnectivity({ fresh: true }).then((results) => {
        if (mounted) showSnackBar(playbackFailureText(failure, isOnline(results)));
      });
    });
    return () => {
      mounted = false;
      subscription.unsubscribe();
    };
  }, [audioHandler, connectivity, showSnackBar]);
  return null;
}
