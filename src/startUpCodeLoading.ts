// The code that start-up waits for starts loading before anything else of the entry runs. It is in chunks of its
// own, so that the first screen's script stays small, and a first start waits for it on its way to the first
// titles: the session's code to sign in, the player's for start-up's last step, the synchronisation's for the home
// screen. The session's and the synchronisation's load with the entry's own start, the player's small chunks while
// the sign-in is on the network, so no download waits on that path. main.tsx imports this module first, so that
// it runs before the other modules of the entry.
import type * as sessionModule from './platform/firebaseSession.ts';
import { persistedSignIn } from './platform/persistedSignIn.ts';
import { loadAudioService } from './services/setupServiceLocator.ts';

type SessionModule = typeof sessionModule;

let sessionLoading: Promise<SessionModule> | undefined = import('./platform/firebaseSession.ts');
// Nothing is lost if this early load fails: the step that needs the module loads it again.
sessionLoading.catch(() => undefined);

/** True when no earlier start of this browser signed in: start-up waits for the network on its way to the first titles. */
export const firstStart = !persistedSignIn.has();

// A repeat start draws from the store at once, asking for the player's code as it opens it, and synchronises later.
if (firstStart) {
  import('./sync/catalogueSync.ts').catch(() => undefined);
  sessionLoading.then(() => Promise.all([loadAudioService(), import('./services/listeningToTheEnd.ts')])).catch(() => undefined);
}

/** The backend session module: the load started with the page the first time, a new load after that. */
export function loadSessionModule(): Promise<SessionModule> {
  const loading = sessionLoading ?? import('./platform/firebaseSession.ts');
  sessionLoading = undefined;
  return loading;
}
