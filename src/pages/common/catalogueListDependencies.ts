// What the podcast list reaches outside the store: the device's connectivity and the catalogue synchronisation.
import { createContext } from 'react';

import { browserConnectivity } from '../../platform/connectivity.ts';
import type { Connectivity } from '../../platform/connectivity.ts';

/** The podcast list's services; the app's own unless a test provides others. */
export interface PodcastListDependencies {
  readonly connectivity: Connectivity;
  /** Brings the stored podcasts in step with the remote catalogue; fails when that fails. */
  readonly syncPodcasts: () => Promise<void>;
}

/** The app's services: the browser's connectivity and the backend's "Podcasts" collection. */
export const appPodcastListDependencies: PodcastListDependencies = {
  connectivity: browserConnectivity,
  // Loaded on first use, so the backend client is not part of the list's own code.
  syncPodcasts: () => import('../../sync/catalogueSync.ts').then((module) => module.syncPodcastsFromFirestore()),
};

/** Provides the podcast list's services. */
export const PodcastListDependenciesContext = createContext<PodcastListDependencies>(appPodcastListDependencies);
