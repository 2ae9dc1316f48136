import { storedFeedback } from '../src/models/backendContract.ts';
import { FEEDBACK_LIMIT_MESSAGE, FEEDBACK_PER_HOUR, validateFeedback } from '../src/models/feedbackValidation.ts';
import type { DataStore } from './dataStore.ts';
import { CallableError } from './functions.ts';
import type { Callable } from './functions.ts';
import { createRateLimiter } from './rateLimit.ts';
import type { WallClock } from './wallClock.ts';

/** The file, in the data folder, that collects feedback: one JSON record per line. */
export const FEEDBACK_FILE = 'feedback.jsonl';

const HOUR_MS = 3_600_000;

/**
 * Makes the addFeedback callable, which appends each valid message to the data folder's feedback file,
 * at most `FEEDBACK_PER_HOUR` per user in any hour of `clock`. `refuse` is a development aid: every
 * call then fails as UNAVAILABLE and nothing is stored.
 */
export function createAddFeedback(store: DataStore, options: { refuse: boolean; clock: WallClock }): Callable {
  const limiter = createRateLimiter(FEEDBACK_PER_HOUR, HOUR_MS, options.clock);
  return async (data, caller) => {
    if (options.refuse) throw new CallableError('UNAVAILABLE', 'Feedback is not being accepted right now.');
    const checked = validateFeedback(data);
    if (!checked.ok) throw new CallableError('INVALID_ARGUMENT', checked.reason);
    if (!limiter.take(caller.uid)) throw new CallableError('RESOURCE_EXHAUSTED', FEEDBACK_LIMIT_MESSAGE);
    // The record's time becomes its ISO 8601 text in the file.
    await store.appendJsonLine(FEEDBACK_FILE, storedFeedback(checked.feedback, caller.uid, new Date(options.clock())));
    return null;
  };
}
