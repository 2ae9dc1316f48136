// Renders the whole app (application navigator, shell, nested navigator) over a real store.
import 'fake-indexeddb/auto';

import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll } from 'vitest';

import type { GlobalNavigationState } from '../../../src/pages/globalNavigationState.ts';
import { ServicesProvider } from '../../../src/pages/common/ServicesContext.tsx';
import type { ScreenNavigator } from '../../../src/pages/navigation/routeContext.ts';
import { AppNavigation, TheQuorvelDigestApp, createGlobalNavigationState } from '../../../src/pages/TheQuorvelDigestApp.tsx';
import type { Services } from '../../../src/services/appServices.ts';
import { theme } from '../../../src/theme.ts';
import { testServices } from '../../helpers/services.ts';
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

/** What {@link renderApp} draws the app with. */
export interface RenderAppOptions {
  /** Services over {@link testServices}' (offline, no backend) that the test replaces. */
  readonly services?: Partial<Services>;
  /** Wraps the app in providers a test adds. */
  readonly around?: (app: ReactNode) => ReactNode;
}

/** Renders the app with the test's services; the store must be open. */
export function renderApp({ services = {}, around = (app) => app }: RenderAppOptions = {}): RenderedApp {
  const state = createGlobalNavigationState(() => <TheQuorvelDigestApp title="The Quorvel Digest" />);
  const { unmount } = render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={testServices(services)}>{around(<AppNavigation state={state} />)}</ServicesProvider>
    </ThemeProvider>,
  );
  const body = state.navigatorKey;
  if (body === undefined) throw new Error('The shell did not hand over its navigator');
  return { state, body, stack: () => body.getRoutes().map((route) => route.settings.name), unmount };
}
