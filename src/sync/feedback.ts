// Sends the feedback form to the backend's "addFeedback" function.
import { FunctionsError, httpsCallable } from 'firebase/functions';

import { debugLog } from '../platform/debugLog.ts';
import { firebaseBackend } from '../platform/firebase.ts';

/** The feedback form's payload: every value is text. */
export interface FeedbackPayload {
  readonly email: string;
  readonly name: string;
  readonly institution: string;
  readonly isFeedback: string;
  readonly detail: string;
}

/** Region of the app's callable functions. */
export const functionsRegion = 'us-central1';

/**
 * Sends the feedback form to the "addFeedback" function; resolves to whether the function took it.
 * The function's own failures are logged and give false; any other failure rejects.
 */
export async function addFeedback(data: FeedbackPayload): Promise<boolean> {
  // Through the default app: it is the signed-in one, so the call carries the user's ID token.
  const call = httpsCallable(firebaseBackend.functions(functionsRegion), 'addFeedback');
  try {
    await call(data);
    return true;
  } catch (error) {
    if (!(error instanceof FunctionsError)) throw error;
    debugLog(`addFeedback error: ${error.message}`);
    return false;
  }
}
