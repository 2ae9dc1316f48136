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

// The HTML standard's pattern for an e-mail field, with at least one dot in the domain: "ada@hospital" is a typo more
// often than an address.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** Whether `text` holds nothing but white space, which counts as no answer. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** Whether `email` is fine to send: left blank, or an address in the usual form (blanks around it aside). */
export function isAcceptableEmail(email: string): boolean {
  return isBlank(email) || EMAIL_PATTERN.test(email.trim());
}

/**
 * Checks an addFeedback payload: exactly the five text fields, none too long, a name and a detail that are not blank,
 * an e-mail that is blank or looks like one. Returns why not, in words for the user, or the message.
 */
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
  if (isBlank(name)) return { ok: false, reason: `${FIELD_LABELS.name} is empty.` };
  if (isBlank(detail)) return { ok: false, reason: `${FIELD_LABELS.detail} is empty.` };
  if (!isAcceptableEmail(email)) return { ok: false, reason: `${FIELD_LABELS.email} is not a valid email address.` };
  return { ok: true, feedback: { email, name, institution, isFeedback, detail } };
}
