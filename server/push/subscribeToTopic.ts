import { FOREIGN_TOKEN_MESSAGE, isAnnouncementTopic, UNKNOWN_TOPIC_MESSAGE } from '../../src/models/backendContract.ts';
import { CallableError } from '../functions.ts';
import type { Callable } from '../functions.ts';
import { isPlainObject } from '../jsonHttp.ts';
import type { PushRegistry } from './pushRegistry.ts';

/** A callable that applies `change` to a registration token the backend issued to the caller and an announcement topic, with the checks of both topic callables. */
function topicCallable(name: string, change: (token: string, topic: string, uid: string) => 'done' | 'unknown' | 'foreign'): Callable {
  return async (data, caller) => {
    if (!isPlainObject(data) || typeof data.token !== 'string' || typeof data.topic !== 'string') {
      throw new CallableError('INVALID_ARGUMENT', `${name} takes {"token", "topic"}, both text.`);
    }
    if (!isAnnouncementTopic(data.topic)) throw new CallableError('INVALID_ARGUMENT', UNKNOWN_TOPIC_MESSAGE);
    const outcome = change(data.token, data.topic, caller.uid);
    if (outcome === 'unknown') throw new CallableError('NOT_FOUND', 'The registration token is not known here; get a new one.');
    if (outcome === 'foreign') throw new CallableError('PERMISSION_DENIED', FOREIGN_TOKEN_MESSAGE);
    return null;
  };
}

/** The "subscribeToTopic" callable: `{token, topic}` subscribes a registration token the backend issued to the caller to an announcement topic. */
export function createSubscribeToTopic(registry: PushRegistry): Callable {
  return topicCallable('subscribeToTopic', (token, topic, uid) => registry.setSubscription(token, topic, uid, true));
}

/** The "unsubscribeFromTopic" callable: `{token, topic}` unsubscribes such a token from an announcement topic; one it was not subscribed to is no error. */
export function createUnsubscribeFromTopic(registry: PushRegistry): Callable {
  return topicCallable('unsubscribeFromTopic', (token, topic, uid) => registry.setSubscription(token, topic, uid, false));
}
