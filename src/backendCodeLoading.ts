// The backend's code starts loading before anything else of the entry runs. It is in chunks of its own, so that
// the first screen's script stays small, and a first start waits for it twice: to sign in, and then for the
// home screen's first synchronisation. Loading both at once, with the entry's own start, takes the two downloads
// off that path. main.tsx imports this module first, so that it runs before the other modules of the entry.
import type * as sessionModule from './platform/firebaseSession.ts';
import { persistedSignIn } from './platform/persistedSignIn.ts';

type SessionModule = typeof sessionModule;

let sessionLoading: Promise<SessionModule> | undefined = import('./platform/firebaseSession.ts');
// Nothing is lost if this early load fails: the step that needs the module loads it again.
sessionLoading.catch(() => undefined);

// A repeat start draws from the store and synchronises later; a first one synchronises as soon as it can.
if (!persistedSignIn.has()) import('./sync/catalogueSync.ts').catch(() => undefined);

/** The backend session module: the load started with the page the first time, a new load after that. */
export function loadSessionModule(): Promise<SessionModule> {
  const loading = sessionLoading ?? import('./platform/firebaseSession.ts');
  sessionLoading = undefined;
  return loading;
}
