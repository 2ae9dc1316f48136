// Gives screens the one GlobalNavigationState that the application object provides.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { GlobalNavigationState } from '../globalNavigationState.ts';

/** Provided once, above the application navigator. */
export const GlobalNavigationStateContext = createContext<GlobalNavigationState | undefined>(undefined);

/** The shared navigation state, read without listening: the caller is not rebuilt when it changes. */
export function useGlobalNavigationStateHandle(): GlobalNavigationState {
  const state = useContext(GlobalNavigationStateContext);
  if (state === undefined) throw new Error('No GlobalNavigationState is provided above this screen');
  return state;
}

/** The shared navigation state; the caller is rebuilt on each of its notifications. */
export function useGlobalNavigationState(): GlobalNavigationState {
  const state = useGlobalNavigationStateHandle();
  useSyncExternalStore(state.addListener, state.getVersion);
  return state;
}
