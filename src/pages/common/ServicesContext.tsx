// The one way screens reach services: the shell provides the services object once, and a screen takes it with
// `useServices()`. There is no default, so a screen drawn without a provider fails at once instead of quietly
// using the browser's own services in a test.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { Services } from '../../services/appServices.ts';
import type { AudioPlayerHandler } from '../../services/audioHandler.ts';

const ServicesContext = createContext<Services | undefined>(undefined);

/** Provides `services` to every screen below. */
export function ServicesProvider({ services, children }: { readonly services: Services; readonly children: ReactNode }): ReactNode {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services the shell provides; throws when there is no provider above. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('No services are provided: draw screens under a ServicesProvider');
  return services;
}

/** The app's one audio handler; throws when start-up has not registered one, as the player's parts are drawn only after. */
export function useAudioHandler(): AudioPlayerHandler {
  const { audioHandler } = useServices();
  if (audioHandler === undefined) throw new Error('The audio handler is not registered');
  return audioHandler;
}
