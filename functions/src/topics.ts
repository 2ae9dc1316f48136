import { createHash } from 'node:crypto';

import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import type { CallableRequest } from 'firebase-functions/v2/https';

import { COLLECTIONS, FOREIGN_TOKEN_MESSAGE, FUNCTIONS_REGION, isAnnouncementTopic, UNKNOWN_TOPIC_MESSAGE } from '../../src/models/backendContract.ts';
import { requireCaller } from './callers.ts';
import { pushService } from './pushService.ts';

// Registration tokens are a few hundred characters; anything far longer is not one.
const MAX_TOKEN_LENGTH = 4096;

/**
 * Binds `token` to `uid` on its first subscription and refuses it to anyone else afterwards, since Cloud
 * Messaging itself cannot say whose device a token is. The token is a credential, so only its hash is stored.
 */
async function claimToken(token: string, uid: string): Promise<void> {
  const db = getFirestore();
  const claim = db.collection(COLLECTIONS.deviceTokens).doc(createHash('sha256').update(token).digest('hex'));
  await db.runTransaction(async (tx) => {
    const owner: unknown = (await tx.get(claim)).get('uid');
    if (owner !== undefined && owner !== uid) throw new HttpsError('permission-denied', FOREIGN_TOKEN_MESSAGE);
    if (owner === undefined) tx.create(claim, { uid });
  });
}

/** The token and announcement topic of a call to either topic callable, from a signed-in caller who holds the token. */
async function checkedTopicCall(request: CallableRequest): Promise<{ token: string; topic: string }> {
  const uid = requireCaller(request.auth);
  const { token, topic } = (typeof request.data === 'object' && request.data !== null ? request.data : {}) as Record<string, unknown>;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) throw new HttpsError('invalid-argument', 'A device token is needed.');
  if (!isAnnouncementTopic(topic)) throw new HttpsError('invalid-argument', UNKNOWN_TOPIC_MESSAGE);
  await claimToken(token, uid);
  return { token, topic };
}

/** "subscribeToTopic": subscribes the signed-in caller's device token to one of the announcement topics. */
export const subscribeToTopic = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  const { token, topic } = await checkedTopicCall(request);
  await pushService().subscribe(token, topic);
  return null;
});

/** "unsubscribeFromTopic": unsubscribes the signed-in caller's device token from one of the announcement topics. */
export const unsubscribeFromTopic = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  const { token, topic } = await checkedTopicCall(request);
  await pushService().unsubscribe(token, topic);
  return null;
});
