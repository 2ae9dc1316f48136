import { storedFeedback } from '../src/models/backendContract.ts';
import { FEEDBACK_LIMIT_MESSAGE, FEEDBACK_PER_HOUR, validateFeedback } from '../src/models/feedbackValidation.ts';
import type { DataStore } from './dataStore.ts';
import { CallableError } from './functions.ts';
import type { Callable } from './functions.ts';
import { createRateLimiter } from './rateLimit.ts';
import type { LogSink } from './log.ts';
import type { WallClock } from './wallClock.ts';

/** The file, in the data folder, that collects feedback: one JSON record per line. */
export const FEEDBACK_FILE = 'feedback.jsonl';

/** The largest the feedback file grows; at about 1.4 KB a message at most, that is thousands of them. */
export const FEEDBACK_FILE_MAX_BYTES = 10 * 1024 * 1024;

/** The refusal once the feedback file is full. */
export const FEEDBACK_FULL_MESSAGE = 'Feedback cannot be accepted right now. Please try again later.';

const HOUR_MS = 3_600_000;

/**
 * Makes the addFeedback callable, which appends each valid message to the data folder's feedback file,
 * at most `FEEDBACK_PER_HOUR` per user in any hour of `clock`, until the file would pass `maxFileBytes`; from then
 * on each message is refused as RESOURCE_EXHAUSTED and the log says so once. `refuse` is a development aid: every
 * call then fails as UNAVAILABLE and nothing is stored.
 */
export function createAddFeedback(store: DataStore, options: { refuse: boolean; clock: WallClock; log: LogSink; maxFileBytes?: number }): Callable {
  const limiter = createRateLimiter(FEEDBACK_PER_HOUR, HOUR_MS, options.clock);
  const maxBytes = options.maxFileBytes ?? FEEDBACK_FILE_MAX_BYTES;
  let reportedFull = false;
  return async (data, caller) => {
    if (options.refuse) throw new CallableError('UNAVAILABLE', 'Feedback is not being accepted right now.');
    const checked = validateFeedback(data);
    if (!checked.ok) throw new CallableError('INVALID_ARGUMENT', checked.reason);
    if (!limiter.take(caller.uid)) throw new CallableError('RESOURCE_EXHAUSTED', FEEDBACK_LIMIT_MESSAGE);
    // The record's time becomes its ISO 8601 text in the file.
    if (!(await store.appendJsonLine(FEEDBACK_FILE, storedFeedback(checked.feedback, caller.uid, new Date(options.clock())), maxBytes))) {
      if (!reportedFull) options.log(`The feedback file ${FEEDBACK_FILE} has reached ${maxBytes} bytes; further messages are refused until it is moved away.`);
      reportedFull = true;
      throw new CallableError('RESOURCE_EXHAUSTED', FEEDBACK_FULL_MESSAGE);
    }
    // Once the full file has been moved away, the next time it fills is worth a line again.
    reportedFull = false;
    return null;
  };
}
