// The push service as the app sees it: a registration token, topics and the messages that reach an open page
// (permission to notify is the browser's, in notificationPermission.ts). A real project's Firebase Messaging and the local backend's push module both fit it.
import { httpsCallable } from 'firebase/functions';

import { FUNCTIONS_REGION } from '../models/backendContract.ts';
import type { PushMessage } from '../models/pushMessage.ts';
import { firebaseBackend } from './firebase.ts';
/** What the app uses of a push service. */
export interface PushService {
  /** The device's registration token; it is a credential, never logged or shown. */
  getToken(): Promise<string>;
  /** Subscribes the device of `token` to `topic`. */
  subscribeToTopic(token: string, topic: string): Promise<void>;
  /** Unsubscribes the device of `token` from `topic`; one it was not subscribed to is no error. */
  unsubscribeFromTopic(token: string, topic: string): Promise<void>;
  /** The message that launched the app, if the platform keeps one. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Calls `listener` with each message that reaches this open page; returns the function that stops it. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

/** Subscribes a token through the backend's callable "subscribeToTopic": the web SDK cannot subscribe to topics itself. */
export async function subscribeWithCallable(token: string, topic: string): Promise<void> {
  // The callable takes signed-in callers only, and a repeat start signs in in the background.
  await firebaseBackend.signInAnonymouslyOnce();
  await httpsCallable(firebaseBackend.functions(FUNCTIONS_REGION), 'subscribeToTopic')({ token, topic });
}

/** Unsubscribes a token through the backend's callable "unsubscribeFromTopic", the counterpart of {@link subscribeWithCallable}. */
export async function unsubscribeWithCallable(token: string, topic: string): Promise<void> {
  await firebaseBackend.signInAnonymouslyOnce();
  await httpsCallable(firebaseBackend.functions(FUNCTIONS_REGION), 'unsubscribeFromTopic')({ token, topic });
}
