import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { COLLECTIONS, FEEDBACK_TIMEOUT_SECONDS, FUNCTIONS_REGION, storedFeedback } from '../../src/models/backendContract.ts';
import { FEEDBACK_LIMIT_MESSAGE, FEEDBACK_PER_HOUR, validateFeedback } from '../../src/models/feedbackValidation.ts';
import { requireCaller } from './callers.ts';

const HOUR_MS = 3_600_000;

/** "addFeedback": stores a signed-in caller's valid message with its time and uid, at most 10 per caller in any hour; runs at most a minute. */
export const addFeedback = onCall({ region: FUNCTIONS_REGION, timeoutSeconds: FEEDBACK_TIMEOUT_SECONDS }, async (request) => {
  const uid = requireCaller(request.auth);
  const checked = validateFeedback(request.data);
  if (!checked.ok) throw new HttpsError('invalid-argument', checked.reason);
  const db = getFirestore();
  const feedback = db.collection(COLLECTIONS.feedback);
  await db.runTransaction(async (tx) => {
    // Read inside the transaction, so callers racing past the limit are serialised on the same range.
    const time = Timestamp.now();
    const since = Timestamp.fromMillis(time.toMillis() - HOUR_MS);
    const recent = await tx.get(feedback.where('uid', '==', uid).where('time', '>', since).select().limit(FEEDBACK_PER_HOUR));
    if (recent.size >= FEEDBACK_PER_HOUR) throw new HttpsError('resource-exhausted', FEEDBACK_LIMIT_MESSAGE);
    tx.create(feedback.doc(), storedFeedback(checked.feedback, uid, time.toDate()));
  });
  return null;
});
