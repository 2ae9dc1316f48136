import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FEEDBACK_LIMITS } from '../../../src/models/feedbackLimits.ts';
import { notSentText, sentText } from '../../../src/pages/feedback/FeedBackPage.tsx';
import type { FeedbackOutcome, FeedbackPayload } from '../../../src/sync/feedback.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';
import type { RenderedApp } from '../shell/renderApp.tsx';

/** A stand-in for the backend call: records each payload and answers with `answer()`. */
function recordingSender(answer: () => Promise<FeedbackOutcome> = async () => ({ kind: 'sent' })) {
  const sent: FeedbackPayload[] = [];
  return {
    sent,
    send: (data: FeedbackPayload) => {
      // Recorded before the answer is asked for, so a refused or failed attempt counts as sent
      // too.
      sent.push(data);
      return answer();
    },
  };
}

async function openForm(sender: ReturnType<typeof recordingSender>) {
  const app = renderApp({ services: { sendFeedback: sender.send } });
  act(() => void app.body.push('/feedback'));
  await screen.findByRole('heading', { name: 'Feedback Form' });
  return app;
}

const field = (name: string | RegExp) => screen.getByRole('textbox', { name });
/**
 * The prompt changes with the chosen kind, but each variant begins with these words.
 */
const detailField = () => field(/^Please describe/);
/**
 * Replaces the whole value in one change event, so a second call overwrites the text instead of
 * adding to it.
 */
const type = (name: string | RegExp, value: string) => fireEvent.change(field(name), { target: { value } });
const submitButton = () => screen.getByRole('button', { name: 'Submit Feedback' });
const errors = () => screen.queryAllByText('Please enter your answer');

async function submit(): Promise<void> {
  // The async act also lets promises settle after the click, so an answer that is ready at once
  // has been handled when submit returns.
  await act(async () => {
    fireEvent.click(submitButton());
  });
}

beforeEach(async () => {
  await openEmptyStore();
});

afterEach(() => vi.restoreAllMocks());

describe('validation', () => {
  it('needs a name and a detail, sends nothing without them, and keeps its errors until the next press', async () => {
    const sender = recordingSender();
    await openForm(sender);
    await submit();
    expect(errors()).toHaveLength(2);
    expect(field('What is your name?')).toHaveAccessibleDescription('Please enter your answer');

    type('What is your name?', 'Ada');
    // Typing a valid name does not clear its error; only the next submit validates again.
    expect(errors()).toHaveLength(2);
    await submit();
    expect(errors()).toHaveLength(1);
    expect(detailField()).toHaveAccessibleDescription('Please enter your answer');
    expect(sender.sent).toEqual([]);
  });

  it('sends every text as typed once the name and detail hold more than blanks, empty e-mail and institution included', async () => {
    const sender = recordingSender();
    await openForm(sender);
    type('What is your name?', '  Ada ');
    type(/^Please describe/, ' It crashed\n');
    await submit();
    expect(errors()).toHaveLength(0);
    expect(sender.sent).toEqual([{ email: '', name: '  Ada ', institution: '', isFeedback: 'true', detail: ' It crashed\n' }]);
  });

  it.each<[string, Partial<Record<'name' | 'email' | 'detail', string>>, Partial<Record<'name' | 'email' | 'detail', string>>]>([
    ['a name of spaces only', { name: '   ' }, { name: 'Please enter your answer' }],
    ['a detail of blanks only', { detail: ' \n\t ' }, { detail: 'Please enter your answer' }],
    ['both of no-break spaces', { name: '\u00a0', detail: '\u00a0\u00a0' }, { name: 'Please enter your answer', detail: 'Please enter your answer' }],
    ['an e-mail without an at sign', { email: 'ada.example.org' }, { email: 'Please enter a valid email address' }],
    ['an e-mail without a domain', { email: 'ada@' }, { email: 'Please enter a valid email address' }],
    ['an e-mail whose domain has no dot', { email: 'ada@hospital' }, { email: 'Please enter a valid email address' }],
    ['an e-mail with a space inside', { email: 'ada lovelace@example.org' }, { email: 'Please enter a valid email address' }],
    ['two addresses', { email: 'ada@example.org, bob@example.org' }, { email: 'Please enter a valid email address' }],
    ['an e-mail and a blank name', { name: ' ', email: '@example.org' }, { name: 'Please enter your answer', email: 'Please enter a valid email address' }],
  ])('refuses %s, marking each field with its problem, and sends nothing', async (_case, typed, expected) => {
    const sender = recordingSender();
    await openForm(sender);
    const texts = { name: 'Ada', email: '', detail: 'It crashed', ...typed };
    type('What is your name?', texts.name);
    type('What is your email address?', texts.email);
    type(/^Please describe/, texts.detail);
    await submit();
    expect(sender.sent).toEqual([]);
    const fields = { name: field('What is your name?'), email: field('What is your email address?'), detail: detailField() };
    for (const key of ['name', 'email', 'detail'] as const) {
      expect(fields[key], key).toHaveAccessibleDescription(expected[key] ?? '');
      expect(fields[key], key).toHaveAttribute('aria-invalid', String(expected[key] !== undefined));
    }
  });

  it.each(['ada@example.org', 'a.b+digest@st-elsewhere.nhs.uk', "o'brien@example.ie", ' ada@example.org ', '', '   '])(
    'sends the e-mail %j as typed',
    async (email) => {
      const sender = recordingSender();
      await openForm(sender);
      type('What is your name?', 'Ada');
      type('What is your email address?', email);
      type(/^Please describe/, 'It crashed');
      await submit();
      expect(sender.sent.map((data) => data.email)).toEqual([email]);
    },
  );
});

describe('length limits', () => {
  // An emoji is two UTF-16 units but one character, as the backend counts.
  const emoji = '\u{1F600}';

  it('shows no counter well below the limit, a quiet one near it, and one in the error style over it', async () => {
    await openForm(recordingSender());
    const name = () => field('What is your name?');
    // The counter first appears at 288, which is 90% of 320. Exactly 320 is still allowed and 321
    // is the first error. As 288 emoji are 576 UTF-16 units, counting by string length would
    // already report an error there.
    const cases: [count: number, note: string, error: boolean][] = [
      [287, '', false],
      [288, '288 / 320 characters', false],
      [320, '320 / 320 characters', false],
      [321, '321 / 320 characters', true],
    ];
    for (const [count, note, error] of cases) {
      type('What is your name?', emoji.repeat(count));
      expect(name(), `${count} emoji`).toHaveAccessibleDescription(note);
      expect(name(), `${count} emoji`).toHaveAttribute('aria-invalid', String(error));
      // With an empty note there is no counter element to look up.
      if (note !== '') expect(screen.getByText(note).classList.contains('Mui-error'), `${count} emoji`).toBe(error);
    }
  });

  it.each(Object.entries({ 'What is your name?': 'name', 'What is your email address?': 'email', 'What is your medical insitution?': 'institution', 'Please describe you feedback:': 'detail' } as const))(
    'refuses to send while %j is one character too long, and sends once it is not',
    async (label, key) => {
      const sender = recordingSender();
      await openForm(sender);
      type('What is your name?', 'Ada');
      type(/^Please describe/, 'Detail');
      const limit = FEEDBACK_LIMITS[key];
      // An e-mail must also look like one, and an emoji has no place in it.
      const [over, atLimit] =
        key === 'email' ? [`${'x'.repeat(limit - 11)}@example.org`, `${'x'.repeat(limit - 12)}@example.org`] : [`${'x'.repeat(limit - 1)}${emoji}${emoji}`, `${'x'.repeat(limit - 1)}${emoji}`];
      type(label, over);
      await submit();
      expect(sender.sent).toEqual([]);
      expect(field(label)).toHaveAccessibleDescription(`${limit + 1} / ${limit} characters`);
      expect(field(label)).toHaveAttribute('aria-invalid', 'true');

      type(label, atLimit);
      await submit();
      expect(sender.sent).toHaveLength(1);
      expect(sender.sent[0]?.[key]).toBe(atLimit);
    },
  );
});

describe('choice of kind', () => {
  // An untouched form and one switched back to Feedback send the same flag but show different
  // prompts, so the first and third rows are separate cases.
  it.each<[string[], string, string]>([
    [[], 'Please describe you feedback:', 'true'],
    [['Bugs Report'], 'Please describe the bug:', 'false'],
    [['Bugs Report', 'Feedback'], 'Please describe your feedback:', 'true'],
  ])('after choosing %j the prompt reads %j and the flag sent is %j', async (choices, prompt, flag) => {
    const sender = recordingSender();
    await openForm(sender);
    for (const choice of choices) fireEvent.click(screen.getByRole('radio', { name: choice }));
    expect(field(prompt)).toBeInTheDocument();

    type('What is your name?', 'Ada');
    type(prompt, 'Detail');
    type('What is your email address?', 'ada@example.org');
    type('What is your medical insitution?', 'St. Elsewhere');
    await submit();
    expect(sender.sent).toEqual([{ email: 'ada@example.org', name: 'Ada', institution: 'St. Elsewhere', isFeedback: flag, detail: 'Detail' }]);
  });
});

describe('sending', () => {
  it('waits for the backend with the button busy, then thanks the user and empties the form', async () => {
    let accept: (outcome: FeedbackOutcome) => void = () => undefined;
    // The promise stays open until the test calls `accept`, which is assigned only when the form
    // calls the sender. It must therefore not be called before submit.
    const sender = recordingSender(() => new Promise((resolve) => (accept = resolve)));
    const app = await openForm(sender);
    fireEvent.click(screen.getByRole('radio', { name: 'Bugs Report' }));
    type('What is your name?', 'Ada');
    type('What is your email address?', 'ada@example.org');
    type(/^Please describe/, 'It crashed');
    await submit();

    expect(submitButton()).toBeDisabled();
    expect(within(submitButton()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('What is your name?')).toHaveValue('Ada');

    await act(async () => accept({ kind: 'sent' }));
    const thanks = await screen.findByRole('dialog', { name: 'Feedback Submission' });
    expect(thanks).toHaveTextContent('Thank you for your Bugs Report');
    // The open dialog hides the form from assistive technology, so these queries have to include
    // hidden elements.
    for (const name of ['What is your name?', 'What is your email address?', 'What is your medical insitution?', /^Please describe/]) {
      expect(screen.getByRole('textbox', { name, hidden: true })).toHaveValue('');
    }
    // Only the texts are emptied; the chosen kind stays as it was.
    expect(screen.getByRole('radio', { name: 'Bugs Report', hidden: true })).toBeChecked();

    fireEvent.click(within(thanks).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Feedback Submission' })).toBeNull();
    expect(app.stack()).toEqual(['/', '/home', '/feedback']);
    expect(submitButton()).toBeEnabled();
    // Submitting again shows that the form's state is really empty: both required fields complain
    // and no second payload is recorded.
    await submit();
    expect(errors()).toHaveLength(2);
    expect(sender.sent).toHaveLength(1);
  });

  it.each<[string, (app: RenderedApp) => void]>([
    ['goes back from the form', (app) => app.body.pop()],
    ['opens another screen above it', (app) => void app.body.push('/notification')],
    ['opens a page above the whole shell', (app) => void app.state.context.pushRoute({ settings: { name: '/sheet' }, page: () => 'A sheet', opaque: false })],
  ])('says the feedback was sent in a snack bar, not a dialog, when the user %s before the backend answers', async (_case, leave) => {
    let accept: (outcome: FeedbackOutcome) => void = () => undefined;
    const sender = recordingSender(() => new Promise((resolve) => (accept = resolve)));
    const app = await openForm(sender);
    type('What is your name?', 'Ada');
    type(/^Please describe/, 'It crashed');
    await submit();
    act(() => leave(app));
    const stack = app.stack();

    await act(async () => accept({ kind: 'sent' }));
    expect(await screen.findByText(sentText)).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Feedback Submission', hidden: true })).toBeNull();
    expect(app.stack()).toEqual(stack);
  });

  const reason = 'Too many submissions. Please try again in an hour.';
  // The three rows cover an answer with a reason, an answer without one, and a rejected promise.
  // The last must end in the same message as the second instead of escaping from the form.
  it.each<[string, () => Promise<FeedbackOutcome>, string]>([
    ['refuses it, in its own words', async () => ({ kind: 'refused', reason }), reason],
    ['is not reached', async () => ({ kind: 'notReached' }), notSentText],
    ['fails outside the functions service', async () => Promise.reject(new TypeError('Failed to fetch')), notSentText],
  ])('keeps every field and says why when the backend %s', async (_case, answer, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sender = recordingSender(answer);
    await openForm(sender);
    type('What is your name?', 'Ada');
    type('What is your medical insitution?', 'St. Elsewhere');
    type(/^Please describe/, 'Lost?');
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('What is your name?')).toHaveValue('Ada');
    expect(field('What is your medical insitution?')).toHaveValue('St. Elsewhere');
    expect(detailField()).toHaveValue('Lost?');
    // The button must become usable again, so that the user can retry with the texts that were
    // kept.
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });
});
