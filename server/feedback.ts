import { FEEDBACK_LIMITS, feedbackLength } from '../src/models/feedbackLimits.ts';
import type { FeedbackField } from '../src/models/feedbackLimits.ts';
import type { DataStore } from './dataStore.ts';
import { CallableError } from './functions.ts';
import type { Callable } from './functions.ts';
import { isPlainObject } from './jsonHttp.ts';
import { createRateLimiter } from './rateLimit.ts';
import type { WallClock } from './wallClock.ts';

/** A feedback message as the app sends it. */
export type Feedback = Record<FeedbackField, string>;

/** The file, in the data folder, that collects feedback: one JSON record per line. */
export const FEEDBACK_FILE = 'feedback.jsonl';

/** How many messages one signed-in user may send within any hour. */
export const FEEDBACK_PER_HOUR = 10;

const HOUR_MS = 3_600_000;

// The app shows these messages to the user as they stand, so fields go by their labels on the form,
// and no message repeats what the user typed.
const FIELD_LABELS: Readonly<Record<FeedbackField, string>> = {
  email: 'Email',
  name: 'Name',
  institution: 'Medical institution',
  isFeedback: 'Feedback type',
  detail: 'Detail',
};

/** Checks an addFeedback payload: exactly the five text fields, none too long. Returns why not, in words for the user, or the message. */
export function validateFeedback(data: unknown): { ok: true; feedback: Feedback } | { ok: false; reason: string } {
  if (!isPlainObject(data)) return { ok: false, reason: 'The form could not be read. Please reload the page and try again.' };
  const fields = Object.keys(FIELD_LABELS) as FeedbackField[];
  if (Object.keys(data).some((key) => !(fields as string[]).includes(key))) {
    return { ok: false, reason: 'The form sent more than it asks for. Please reload the page and try again.' };
  }
  for (const field of fields) {
    const value = data[field];
    const label = FIELD_LABELS[field];
    if (value === undefined) return { ok: false, reason: `${label} is missing.` };
    if (typeof value !== 'string') return { ok: false, reason: `${label} must be text.` };
    if (feedbackLength(value) > FEEDBACK_LIMITS[field]) return { ok: false, reason: `${label} is too long: at most ${FEEDBACK_LIMITS[field]} characters.` };
  }
  return { ok: true, feedback: data as unknown as Feedback };
}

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
    if (!limiter.take(caller.uid)) throw new CallableError('RESOURCE_EXHAUSTED', 'Too many submissions. Please try again in an hour.');
    const { email, name, institution, isFeedback, detail } = checked.feedback;
    await store.appendJsonLine(FEEDBACK_FILE, {
      time: new Date(options.clock()).toISOString(),
      uid: caller.uid,
      data: { email, name, institution, isFeedback, detail },
    });
    return null;
  };
}
