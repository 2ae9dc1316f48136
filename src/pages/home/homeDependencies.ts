// What the home screen reaches outside the store: the same services as the catalogue lists, under their own seam.
import { createContext } from 'react';

import { appCatalogueListDependencies } from '../common/catalogueListDependencies.ts';
import type { CatalogueListDependencies } from '../common/catalogueListDependencies.ts';

/**
 * Provides the home screen's connectivity and synchronisation; the app's own unless a test provides others. It is
 * apart from the lists' so that a list's tests count only the list's own synchronisations.
 */
export const HomeDependenciesContext = createContext<CatalogueListDependencies>(appCatalogueListDependencies);
