import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { FUNCTIONS_REGION, requireCaller } from './callers.ts';
import { pushService } from './pushService.ts';

/** The only topics a device may subscribe itself to. */
export const ANNOUNCEMENT_TOPICS: readonly string[] = ['NewVisualSummary', 'NewPodcast'];

// Registration tokens are a few hundred characters; anything far longer is not one.
const MAX_TOKEN_LENGTH = 4096;

/** "subscribeToTopic": subscribes the signed-in caller's device token to one of the announcement topics. */
export const subscribeToTopic = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  requireCaller(request.auth);
  const { token, topic } = (typeof request.data === 'object' && request.data !== null ? request.data : {}) as Record<string, unknown>;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) throw new HttpsError('invalid-argument', 'A device token is needed.');
  if (typeof topic !== 'string' || !ANNOUNCEMENT_TOPICS.includes(topic)) {
    throw new HttpsError('invalid-argument', `Only the topics ${ANNOUNCEMENT_TOPICS.join(' and ')} can be subscribed to.`);
  }
  await pushService().subscribe(token, topic);
  return null;
});
