// Tells the user why an episode did not play: not downloaded while offline or with the backend unreachable, or any
// other failure to load it.
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { isOnline } from '../../platform/connectivity.ts';
import type { PlaybackFailure } from '../../services/audioHandler.ts';
import { useAudioHandler, useServices } from '../common/ServicesContext.tsx';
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
export function PlaybackFailureMessages(): ReactNode {
  const showSnackBar = useSnackBar();
  const audioHandler = useAudioHandler();
  const { connectivity } = useServices();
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
