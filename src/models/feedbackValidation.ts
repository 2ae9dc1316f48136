// The checks a feedback message passes before any backend stores it. The local backend and the
// "addFeedback" Cloud Function both run these, so the form gets the same answer from either.
import { FEEDBACK_LIMITS, feedbackLength } from './feedbackLimits.ts';
import type { FeedbackField } from './feedbackLimits.ts';

/** A feedback message as the app sends it. */
export type Feedback = Record<FeedbackField, string>;

/** How many messages one signed-in user may send within any hour. */
export const FEEDBACK_PER_HOUR = 10;

/** The refusal a caller over the hourly limit gets. */
export const FEEDBACK_LIMIT_MESSAGE = 'Too many submissions. Please try again in an hour.';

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
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { ok: false, reason: 'The form could not be read. Please reload the page and try again.' };
  }
  const payload = data as Record<string, unknown>;
  const fields = Object.keys(FIELD_LABELS) as FeedbackField[];
  if (Object.keys(payload).some((key) => !(fields as string[]).includes(key))) {
    return { ok: false, reason: 'The form sent more than it asks for. Please reload the page and try again.' };
  }
  for (const field of fields) {
    const value = payload[field];
    const label = FIELD_LABELS[field];
    if (value === undefined) return { ok: false, reason: `${label} is missing.` };
    if (typeof value !== 'string') return { ok: false, reason: `${label} must be text.` };
    if (feedbackLength(value) > FEEDBACK_LIMITS[field]) return { ok: false, reason: `${label} is too long: at most ${FEEDBACK_LIMITS[field]} characters.` };
  }
  const { email, name, institution, isFeedback, detail } = payload as Feedback;
  return { ok: true, feedback: { email, name, institution, isFeedback, detail } };
}
