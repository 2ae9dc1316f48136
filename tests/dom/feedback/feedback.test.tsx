import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FeedbackSenderContext, notSentText } from '../../../src/pages/feedback/FeedBackPage.tsx';
import type { FeedbackPayload } from '../../../src/sync/feedback.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';

/** A stand-in for the backend call: records each payload and answers with `answer()`. */
function recordingSender(answer: () => Promise<boolean> = async () => true) {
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
  const app = renderApp((tree) => <FeedbackSenderContext.Provider value={sender.send}>{tree}</FeedbackSenderContext.Provider>);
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
    let accept: (taken: boolean) => void = () => undefined;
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

    await act(async () => accept(true));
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

  it.each<[string, () => Promise<boolean>]>([
    ['refuses it', async () => false],
    ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps every field and says so when the backend %s', async (_case, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sender = recordingSender(answer);
    await openForm(sender);
    type('What is your name?', 'Ada');
    type('What is your medical insitution?', 'St. Elsewhere');
    type(/^Please describe/, 'Lost?');
    await submit();

    expect(await screen.findByRole('alert')).toHaveTextContent(notSentText);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('What is your name?')).toHaveValue('Ada');
    expect(field('What is your medical insitution?')).toHaveValue('St. Elsewhere');
    expect(detailField()).toHaveValue('Lost?');
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });
});
