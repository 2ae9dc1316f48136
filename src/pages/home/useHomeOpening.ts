// The home screen's opening: a connectivity check after the first frame, then both synchronisations when online.
import { useEffect, useState } from 'react';

import { isOnline } from '../../platform/connectivity.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { synchroniseWhenOnline } from '../common/synchroniseWhenOnline.ts';

/** What the opening has found so far. */
export interface HomeOpening {
  /** True while the opening's synchronisations run. */
  readonly syncing: boolean;
  /** True once the connectivity check has found no connection. */
  readonly offline: boolean;
}

/**
 * Runs the opening once per screen: visual summaries are synchronised first, podcasts once that has settled, whether
 * it succeeded or failed. A failure is logged, so the sections show what the store holds rather than wait for ever.
 */
export function useHomeOpening(): HomeOpening {
  const { connectivity, catalogue } = useServices();
  const { synchronise } = catalogue;
  const [opening, setOpening] = useState<HomeOpening>({ syncing: false, offline: false });

  useEffect(() => {
    let active = true;
    const open = async (): Promise<void> => {
      const results = await connectivity.checkConnectivity();
      if (!active) return;
      if (!isOnline(results)) {
        setOpening({ syncing: false, offline: true });
        return;
      }
      setOpening({ syncing: true, offline: false });
      // Each pass fails on its own: a bad visual-summary document must not keep a withdrawn podcast on the screen.
      await synchroniseWhenOnline(results, () => synchronise('visualSummary'));
      if (!active) return;
      await synchroniseWhenOnline(results, () => synchronise('podcast'));
      if (active) setOpening({ syncing: false, offline: false });
    };
    const timer = setTimeout(() => void open(), 0);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [connectivity, synchronise]);

  return opening;
}
