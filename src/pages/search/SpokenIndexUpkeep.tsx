// Starts the spoken-word index once the first screen has settled, so that it follows the stored podcasts'
// transcripts from start-up on and the search screen finds it ready.
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { debugLog, errorText } from '../../platform/debugLog.ts';
import { useServices } from '../common/ServicesContext.tsx';

/** Loads the spoken-word search, whose worker brings its index in step with the store; draws nothing. */
export function SpokenIndexUpkeep(): ReactNode {
  const { loadSpokenSearch } = useServices();
  useEffect(() => {
    loadSpokenSearch().catch((error: unknown) => debugLog(`The spoken-word search could not be started: ${errorText(error)}`));
  }, [loadSpokenSearch]);
  return null;
}
