// The synchronisation that a message announcing a new catalogue item starts, the same in the page and the service
// worker: messages that arrive together run one pass of each kind they announce.
import { announcedKinds } from '../models/pushMessage.ts';
import type { PushMessage } from '../models/pushMessage.ts';
import type { AnnouncedKind } from '../models/topicMessage.ts';

/** Starts the passes a message asks for; resolves once they have ended, and fails when one failed. */
export type AnnouncedItemSync = (push: PushMessage) => Promise<void>;

/** Runs `run` a moment later, after the messages that arrived with the current one. */
export type NextMoment = (run: () => void) => void;

const afterThisMoment: NextMoment = (run) => setTimeout(run, 0);

/**
 * Synchronises, through `synchronise`, each kind a message announces. The passes start at the next moment, so the
 * messages of one burst share them; a message after that asks for passes of its own, which `synchronise` must run
 * after any pass already running.
 */
export function createAnnouncedItemSync(synchronise: (kind: AnnouncedKind) => Promise<void>, nextMoment: NextMoment = afterThisMoment): AnnouncedItemSync {
  const waiting = new Map<AnnouncedKind, Promise<void>>();
  const passOf = (kind: AnnouncedKind): Promise<void> => {
    let pass = waiting.get(kind);
    if (pass === undefined) {
      pass = new Promise<void>((resolve) => nextMoment(resolve)).then(() => {
        waiting.delete(kind);
        return synchronise(kind);
      });
      waiting.set(kind, pass);
    }
    return pass;
  };
  return async (push) => {
    // Every pass is awaited, failed or not, so that a service worker is kept alive until the last has stored its records.
    const outcomes = await Promise.allSettled(announcedKinds(push.data).map(passOf));
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  };
}
