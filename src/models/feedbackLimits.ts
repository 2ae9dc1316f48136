// The longest text each field of the feedback form may hold. The backend refuses longer texts, and the
// form counts against the same numbers, so both sides share this one table.

/** The keys of the feedback payload, as the form sends them. */
export type FeedbackField = 'email' | 'name' | 'institution' | 'isFeedback' | 'detail';

/** The longest text, in characters (code points), each feedback field may hold. */
export const FEEDBACK_LIMITS: Readonly<Record<FeedbackField, number>> = {
  email: 320,
  name: 320,
  institution: 320,
  isFeedback: 5000,
  detail: 5000,
};

/** The length of `text` as the limits count it: in code points, so an emoji counts once. */
export function feedbackLength(text: string): number {
  return Array.from(text).length;
}
