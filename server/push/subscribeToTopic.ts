import { CallableError } from '../functions.ts';
import type { Callable } from '../functions.ts';
import { isPlainObject } from '../jsonHttp.ts';
import type { PushRegistry } from './pushRegistry.ts';

/** Topic names as FCM accepts them. */
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** The "subscribeToTopic" callable: `{token, topic}` subscribes a registration token the backend issued to a topic. */
export function createSubscribeToTopic(registry: PushRegistry): Callable {
  return async (data) => {
    if (!isPlainObject(data) || typeof data.token !== 'string' || typeof data.topic !== 'string') {
      throw new CallableError('INVALID_ARGUMENT', 'subscribeToTopic takes {"token", "topic"}, both text.');
    }
    if (!TOPIC_NAME.test(data.topic)) throw new CallableError('INVALID_ARGUMENT', `"${data.topic}" is not a valid topic name.`);
    if (!registry.subscribe(data.token, data.topic)) throw new CallableError('NOT_FOUND', 'The registration token is not known here; get a new one.');
    return { subscribed: true };
  };
}
