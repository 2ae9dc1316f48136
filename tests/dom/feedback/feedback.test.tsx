import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FEEDBACK_LIMITS } from '../../../src/models/feedbackLimits.ts';
import { notSentText } from '../../../src/pages/feedback/FeedBackPage.tsx';
import type { FeedbackOutcome, FeedbackPayload } from '../../../src/sync/feedback.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';

/** A stand-in for the backend call: records each payload and answers with `answer()`. */
function recordingSender(answer: () => Promise<FeedbackOutcome> = async () => ({ kind: 'sent' })) {
  const sent: FeedbackPayload[] = [];
  return {
    sent,
    send: (data: FeedbackPayload) => {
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
const detailField = () => field(/^Please describe/);
const type = (name: string | RegExp, value: string) => fireEvent.change(field(name), { target: { value } });
const submitButton = () => screen.getByRole('button', { name: 'Submit Feedback' });
const errors = () => screen.queryAllByText('Please enter your answer');

async function submit(): Promise<void> {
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
    expect(errors()).toHaveLength(2);
    await submit();
    expect(errors()).toHaveLength(1);
    expect(detailField()).toHaveAccessibleDescription('Please enter your answer');
    expect(sender.sent).toEqual([]);
  });

  it('accepts a detail of blanks only and sends every text as typed, empty e-mail and institution included', async () => {
    const sender = recordingSender();
    await openForm(sender);
    type('What is your name?', '  Ada ');
    type(/^Please describe/, '   ');
    await submit();
    expect(errors()).toHaveLength(0);
    expect(sender.sent).toEqual([{ email: '', name: '  Ada ', institution: '', isFeedback: 'true', detail: '   ' }]);
  });
});

describe('length limits', () => {
  // An emoji is two UTF-16 units but one character, as the backend counts.
  const emoji = '\u{1F600}';

  it('shows no counter well below the limit, a quiet one near it, and one in the error style over it', async () => {
    await openForm(recordingSender());
    const name = () => field('What is your name?');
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
      type(label, `${'x'.repeat(limit - 1)}${emoji}${emoji}`);
      await submit();
      expect(sender.sent).toEqual([]);
      expect(field(label)).toHaveAccessibleDescription(`${limit + 1} / ${limit} characters`);
      expect(field(label)).toHaveAttribute('aria-invalid', 'true');

      type(label, `${'x'.repeat(limit - 1)}${emoji}`);
      await submit();
      expect(sender.sent).toHaveLength(1);
      expect(sender.sent[0]?.[key]).toHaveLength(limit + 1);
    },
  );
});

describe('choice of kind', () => {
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
    for (const name of ['What is your name?', 'What is your email address?', 'What is your medical insitution?', /^Please describe/]) {
      expect(screen.getByRole('textbox', { name, hidden: true })).toHaveValue('');
    }
    expect(screen.getByRole('radio', { name: 'Bugs Report', hidden: true })).toBeChecked();

    fireEvent.click(within(thanks).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Feedback Submission' })).toBeNull();
    expect(app.stack()).toEqual(['/', '/home', '/feedback']);
    expect(submitButton()).toBeEnabled();
    await submit();
    expect(errors()).toHaveLength(2);
    expect(sender.sent).toHaveLength(1);
  });

  const reason = 'Too many submissions. Please try again in an hour.';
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
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });
});
