import { FOREIGN_TOKEN_MESSAGE, isAnnouncementTopic, UNKNOWN_TOPIC_MESSAGE } from '../../src/models/backendContract.ts';
import { CallableError } from '../functions.ts';
import type { Callable } from '../functions.ts';
import { isPlainObject } from '../jsonHttp.ts';
import type { PushRegistry } from './pushRegistry.ts';

/** The "subscribeToTopic" callable: `{token, topic}` subscribes a registration token the backend issued to the caller to an announcement topic. */
export function createSubscribeToTopic(registry: PushRegistry): Callable {
  return async (data, caller) => {
    if (!isPlainObject(data) || typeof data.token !== 'string' || typeof data.topic !== 'string') {
      throw new CallableError('INVALID_ARGUMENT', 'subscribeToTopic takes {"token", "topic"}, both text.');
    }
    if (!isAnnouncementTopic(data.topic)) throw new CallableError('INVALID_ARGUMENT', UNKNOWN_TOPIC_MESSAGE);
    const outcome = registry.subscribe(data.token, data.topic, caller.uid);
    if (outcome === 'unknown') throw new CallableError('NOT_FOUND', 'The registration token is not known here; get a new one.');
    if (outcome === 'foreign') throw new CallableError('PERMISSION_DENIED', FOREIGN_TOKEN_MESSAGE);
    return null;
  };
}
