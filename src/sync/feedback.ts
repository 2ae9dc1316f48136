// Sends the feedback form to the backend's "addFeedback" function.
import { FunctionsError, httpsCallable } from 'firebase/functions';
import type { FunctionsErrorCode } from 'firebase/functions';

import { FEEDBACK_TIMEOUT_SECONDS, FUNCTIONS_REGION } from '../models/backendContract.ts';
import { debugLog, errorText } from '../platform/debugLog.ts';
import { firebaseBackend } from '../platform/firebase.ts';

/** The feedback form's payload: every value is text. */
export interface FeedbackPayload {
  readonly email: string;
  readonly name: string;
  readonly institution: string;
  readonly isFeedback: string;
  readonly detail: string;
}

/**
 * What became of one submission: the function took it; it refused it, with its reason in plain words;
 * or it was not reached (no connection, the backend unavailable, timed out or failing).
 */
export type FeedbackOutcome = { readonly kind: 'sent' } | { readonly kind: 'refused'; readonly reason: string } | { readonly kind: 'notReached' };

// The answers in which the function judged the submission itself; every other code says it was not reached.
const refusals: ReadonlySet<string> = new Set<FunctionsErrorCode>(['functions/invalid-argument', 'functions/resource-exhausted']);

/** The reason for the user: the backend's message without the HTTP status the client appends, " [400]". */
function refusalReason(error: FunctionsError): string {
  const message = error.message.replace(/ \[\d{3}\]$/, '');
  // Without a message of the backend's own, the client puts the status's name in its place.
  const isClientDefault = message === '' || message === error.code.replace('functions/', '') || message.startsWith('Backend error status: ');
  return isClientDefault ? 'Your feedback was not accepted.' : message;
}

/**
 * Sends the feedback form to the "addFeedback" function and says what became of it.
 * The function's own failures are logged and become an outcome; any other failure rejects.
 */
export async function addFeedback(data: FeedbackPayload): Promise<FeedbackOutcome> {
  // Through the default app: it is the signed-in one, so the call carries the user's ID token.
  try {
    await firebaseBackend.signInAnonymouslyOnce();
  } catch (error) {
    // Without a user (start-up signs in in the background) the function cannot be reached either.
    debugLog(`addFeedback error: ${errorText(error)}`);
    return { kind: 'notReached' };
  }
  // The SDK's own 70 s would outlast the function, which the backend stops after its timeout anyway.
  const call = httpsCallable(firebaseBackend.functions(FUNCTIONS_REGION), 'addFeedback', { timeout: FEEDBACK_TIMEOUT_SECONDS * 1000 });
  try {
    await call(data);
    return { kind: 'sent' };
  } catch (error) {
    if (!(error instanceof FunctionsError)) throw error;
    debugLog(`addFeedback error: ${error.message}`);
    return refusals.has(error.code) ? { kind: 'refused', reason: refusalReason(error) } : { kind: 'notReached' };
  }
}
