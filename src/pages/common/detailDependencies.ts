// What the detail screens reach outside the store: the device's connectivity and the catalogue synchronisation they
// run when asked for a record the store does not hold.
import { createContext } from 'react';

import { browserConnectivity } from '../../platform/connectivity.ts';
import type { CatalogueListDependencies } from './catalogueListDependencies.ts';

/** The app's services: the browser's connectivity, and a pass that reads the backend after the screen asked. */
export const appDetailDependencies: CatalogueListDependencies = {
  connectivity: browserConnectivity,
  // A pass already running may have read the backend before the item the screen looks for was published.
  synchronise: (kind) => import('../../sync/catalogueSync.ts').then((module) => module.syncFromNow(kind)),
};

/** Provides the detail screens' connectivity and synchronisation; the app's own unless a test provides others. */
export const DetailDependenciesContext = createContext<CatalogueListDependencies>(appDetailDependencies);
