// What the catalogue lists reach outside the store: the device's connectivity and the catalogue synchronisation.
import { createContext } from 'react';

import { browserConnectivity } from '../../platform/connectivity.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import type { CatalogueKind } from '../../store/isarService.ts';

/** The services of both catalogue lists; the app's own unless a test provides others. */
export interface CatalogueListDependencies {
  readonly connectivity: Connectivity;
  /** Brings the stored records of `kind` in step with the remote catalogue; fails when that fails. */
  readonly synchronise: (kind: CatalogueKind) => Promise<void>;
}

/** The app's services: the browser's connectivity and the backend's "Podcasts" and "Visual Summaries" collections. */
export const appCatalogueListDependencies: CatalogueListDependencies = {
  connectivity: browserConnectivity,
  // Loaded on first use, so the backend client is not part of the lists' own code.
  synchronise: (kind) =>
    import('../../sync/catalogueSync.ts').then((module) =>
      kind === 'podcast' ? module.syncPodcastsFromFirestore() : module.syncVisualSummariesFromFirestore(),
    ),
};

/** Provides the catalogue lists' services. */
export const CatalogueListDependenciesContext = createContext<CatalogueListDependencies>(appCatalogueListDependencies);
