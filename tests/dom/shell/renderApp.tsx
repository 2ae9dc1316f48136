// Renders the whole app (application navigator, shell, nested navigator) over a real store.
import 'fake-indexeddb/auto';

import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll } from 'vitest';

import { createFakeConnectivity } from '../../../src/platform/connectivity.fake.ts';
import type { GlobalNavigationState } from '../../../src/pages/globalNavigationState.ts';
import { CatalogueListDependenciesContext } from '../../../src/pages/common/catalogueListDependencies.ts';
import type { CatalogueListDependencies } from '../../../src/pages/common/catalogueListDependencies.ts';
import { DetailDependenciesContext } from '../../../src/pages/common/detailDependencies.ts';
import { HomeDependenciesContext } from '../../../src/pages/home/homeDependencies.ts';
import type { ScreenNavigator } from '../../../src/pages/navigation/routeContext.ts';
import { AppNavigation, TheQuorvelDigestApp, createGlobalNavigationState } from '../../../src/pages/TheQuorvelDigestApp.tsx';
import { theme } from '../../../src/theme.ts';
import { loadLaterCode } from './laterCode.ts';

// Every file that renders the app loads the app's later code first, however long a busy machine takes for it.
beforeAll(loadLaterCode, 120_000);

/** Opens a fresh, empty store, as start-up would. */
export { openFreshStore as openEmptyStore } from '../../helpers/store.ts';

/** The rendered app: its shared navigation state, the nested navigator and the route names on it. */
export interface RenderedApp {
  readonly state: GlobalNavigationState;
  readonly body: ScreenNavigator;
  /** Names on the nested navigator, bottom first. */
  stack(): string[];
  unmount(): void;
}

// The shell's tests visit the home, list and detail screens but reach no backend: those screens are told the device is offline.
const offlineLists: CatalogueListDependencies = {
  connectivity: createFakeConnectivity(['none']),
  synchronise: () => Promise.reject(new Error('The shell tests have no backend')),
};

/** Renders the app inside `around` (for providers a test adds); the store must be open. */
export function renderApp(around: (app: ReactNode) => ReactNode = (app) => app): RenderedApp {
  const state = createGlobalNavigationState(() => <TheQuorvelDigestApp title="The Quorvel Digest" />);
  const { unmount } = render(
    <ThemeProvider theme={theme}>
      <CatalogueListDependenciesContext.Provider value={offlineLists}>
        <HomeDependenciesContext.Provider value={offlineLists}>
          <DetailDependenciesContext.Provider value={offlineLists}>{around(<AppNavigation state={state} />)}</DetailDependenciesContext.Provider>
        </HomeDependenciesContext.Provider>
      </CatalogueListDependenciesContext.Provider>
    </ThemeProvider>,
  );
  const body = state.navigatorKey;
  if (body === undefined) throw new Error('The shell did not hand over its navigator');
  return { state, body, stack: () => body.getRoutes().map((route) => route.settings.name), unmount };
}
