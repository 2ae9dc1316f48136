import { FEEDBACK_LIMITS, feedbackLength } from '../src/models/feedbackLimits.ts';
import type { FeedbackField } from '../src/models/feedbackLimits.ts';
import type { DataStore } from './dataStore.ts';
import { CallableError } from './functions.ts';
import type { Callable } from './functions.ts';
import { isPlainObject } from './jsonHttp.ts';

/** A feedback message as the app sends it. */
export type Feedback = Record<FeedbackField, string>;

/** The file, in the data folder, that collects feedback: one JSON record per line. */
export const FEEDBACK_FILE = 'feedback.jsonl';

/** Checks an addFeedback payload: exactly the five text fields, none too long. Returns why not, or the message. */
export function validateFeedback(data: unknown): { ok: true; feedback: Feedback } | { ok: false; reason: string } {
  if (!isPlainObject(data)) return { ok: false, reason: 'Feedback must be an object.' };
  const expected = Object.keys(FEEDBACK_LIMITS);
  const extra = Object.keys(data).filter((key) => !expected.includes(key));
  if (extra.length > 0) return { ok: false, reason: `Unexpected fields: ${extra.join(', ')}.` };
  for (const [key, limit] of Object.entries(FEEDBACK_LIMITS)) {
    const value = data[key];
    if (typeof value !== 'string') return { ok: false, reason: `"${key}" must be text.` };
    if (feedbackLength(value) > limit) return { ok: false, reason: `"${key}" is longer than ${limit} characters.` };
  }
  return { ok: true, feedback: data as unknown as Feedback };
}

/**
 * Makes the addFeedback callable, which appends each valid message to the data folder's feedback file.
 * `refuse` is a development aid: every call then fails as UNAVAILABLE and nothing is stored.
 */
export function createAddFeedback(store: DataStore, options: { refuse: boolean }): Callable {
  return async (data, caller) => {
    if (options.refuse) throw new CallableError('UNAVAILABLE', 'Feedback is not being accepted right now.');
    const checked = validateFeedback(data);
    if (!checked.ok) throw new CallableError('INVALID_ARGUMENT', checked.reason);
    const { email, name, institution, isFeedback, detail } = checked.feedback;
    await store.appendJsonLine(FEEDBACK_FILE, {
      time: new Date().toISOString(),
      uid: caller.uid,
      data: { email, name, institution, isFeedback, detail },
    });
    return null;
  };
}
