/*
 * Calls `addFeedback` as the app would, through the Firebase SDK, and by plain fetch where a
 * request must differ from what the SDK sends; then reads the backend's feedback file to see what
 * was stored. Tests on the shared backend compare line counts before and after, so earlier
 * messages do not disturb them. The exception is the first test, which expects exactly two lines
 * and needs a file nothing else has written to. Tests that need their own clock, limits or refusal
 * setting start a backend of their own and close the clients before it.
 */
import { chmod, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { getIdToken } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { describe, expect, it } from 'vitest';

import { connectClient, PROJECT, shareBackendAndClient, startBackend } from './backendHarness.ts';
import type { Client, TestBackend } from './backendHarness.ts';

/**
 * Tests spread this and change one field, so a refusal can come from that field alone.
 * `isFeedback` is the text 'true' on purpose: the boolean is one of the refused payloads.
 */
const VALID = { email: 'ana@example.org', name: 'Ana', institution: 'St. Elsewhere', isFeedback: 'true', detail: 'The audio player is great.' };

let backend: TestBackend;
let client: Client;
// Both variables are filled by this callback, so read them inside test bodies, not while the tests
// are being collected.
shareBackendAndClient((started, connected) => {
  backend = started;
  client = connected;
});

/**
 * A stored line holds the submitted fields plus `time` and `uid`, all as text. The type is only a
 * cast on the parsed JSON, so the expectations do the real checking.
 */
type FeedbackLine = Record<'time' | 'uid' | keyof typeof VALID, string>;
/**
 * Reads the stored messages in file order. A file that does not exist counts as no messages, so
 * tests can ask before anything has been accepted. An existing but empty file is different: its
 * one empty line makes JSON.parse throw.
 */
const feedbackLines = async (dataDir: string): Promise<FeedbackLine[]> => {
  let text: string;
  try {
    text = await readFile(join(dataDir, 'feedback.jsonl'), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    // Other read errors must fail the test; swallowing them would let the "stores nothing" checks
    // pass without having looked.
    throw error;
  }
  // Without trimEnd the newline after the last message would yield an extra empty string, which
  // JSON.parse rejects.
  return text.trimEnd().split('\n').map((line) => JSON.parse(line) as FeedbackLine);
};
/**
 * Takes the client as an argument so that tests with several users can choose the sender, and
 * `unknown` data so that malformed payloads can be sent.
 */
const send = (target: Client, data: unknown) => httpsCallable(target.functions, 'addFeedback')(data);
/** The code and message a call was refused with, as the app gets them (the SDK adds the HTTP status); fails when it was not refused. */
const refusal = (call: Promise<unknown>) =>
  call.then(
    () => expect.unreachable('refused'),
    (error: { code: string; message: string }) => ({ code: error.code, message: error.message }),
  );

describe('addFeedback', () => {
  it('stores an accepted message as one line with the time and the caller’s uid', async () => {
    const result = await httpsCallable(client.functions, 'addFeedback')(VALID);
    expect(result.data).toBeNull();
    await httpsCallable(client.functions, 'addFeedback')({ ...VALID, detail: 'Second message.' });
    const lines = await feedbackLines(backend.dataDir);
    expect(lines).toHaveLength(2);
    // toEqual allows no further fields, so this also shows that nothing beyond the form, the time
    // and the uid is written.
    expect(lines[0]).toEqual({ ...VALID, time: expect.any(String), uid: client.auth.currentUser?.uid });
    // A missing or unreadable time gives NaN, which is not less than anything, so the check fails
    // then too.
    expect(Math.abs(Date.parse(lines[0]?.time ?? '') - Date.now())).toBeLessThan(60_000);
    expect(lines[1]).toMatchObject({ detail: 'Second message.' });
  });

  // The app shows these messages as they stand: plain sentences naming the field by its label.
  it.each([
    ['a missing field', (({ detail: _, ...rest }) => rest)(VALID), 'Detail is missing.'],
    ['an extra field', { ...VALID, phone: '123' }, 'The form sent more than it asks for. Please reload the page and try again.'],
    ['a field that is not text', { ...VALID, isFeedback: true }, 'Feedback type must be text.'],
    ['an e-mail longer than 320 characters', { ...VALID, email: `${'a'.repeat(309)}@example.org` }, 'Email is too long: at most 320 characters.'],
    ['a name longer than 320 characters', { ...VALID, name: 'n'.repeat(321) }, 'Name is too long: at most 320 characters.'],
    ['an institution longer than 320 characters', { ...VALID, institution: 'i'.repeat(321) }, 'Medical institution is too long: at most 320 characters.'],
    ['a detail longer than 5,000 characters', { ...VALID, detail: 'x'.repeat(5001) }, 'Detail is too long: at most 5000 characters.'],
    ['a name of blanks only', { ...VALID, name: ' \u00a0 ' }, 'Name is empty.'],
    ['a detail of blanks only', { ...VALID, detail: '\n  \n' }, 'Detail is empty.'],
    ['an e-mail that does not look like one', { ...VALID, email: 'ana@hospital' }, 'Email is not a valid email address.'],
    ['a list instead of a map', [VALID], 'The form could not be read. Please reload the page and try again.'],
    ['nothing', null, 'The form could not be read. Please reload the page and try again.'],
  ])('refuses %s as invalid-argument, saying why in words, and stores nothing', async (_, payload, message) => {
    // Taken before the call because accepted messages from other tests may already be in the file.
    const before = (await feedbackLines(backend.dataDir)).length;
    expect(await refusal(send(client, payload))).toEqual({ code: 'functions/invalid-argument', message: `${message} [400]` });
    expect(await feedbackLines(backend.dataDir)).toHaveLength(before);
  });

  it('accepts fields exactly at their limits', async () => {
    // The e-mail is 308 + 12 = 320 characters. Each é takes two bytes in UTF-8, so a detail of
    // 5000 of them passes only if the limit counts characters and not the 10,000 bytes.
    const atLimits = { ...VALID, email: `${'a'.repeat(308)}@example.org`, name: 'n'.repeat(320), detail: 'é'.repeat(5000) };
    await expect(httpsCallable(client.functions, 'addFeedback')(atLimits)).resolves.toEqual({ data: null });
  });

  it('accepts an e-mail left blank, or with blanks around it', async () => {
    // A blank e-mail is accepted where a blank name or detail is refused, so the field is optional
    // in content though its key is still sent. The quoted form of the value labels a failure,
    // making blanks and the newline visible.
    for (const email of ['', '  ', ' ana@example.org\n']) {
      await expect(httpsCallable(client.functions, 'addFeedback')({ ...VALID, email }), JSON.stringify(email)).resolves.toEqual({ data: null });
    }
  });

  it('refuses callers who are not signed in as unauthenticated, and stores nothing', async () => {
    const anonymous = await connectClient(backend, { signIn: false });
    // One count covers both attempts below, the SDK call and the handmade request.
    const before = (await feedbackLines(backend.dataDir)).length;
    try {
      await expect(httpsCallable(anonymous.functions, 'addFeedback')(VALID)).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    } finally {
      await anonymous.close();
    }
    // Built by hand to carry a bearer value that is not a sign-in token. Callable functions expect
    // their argument under `data`, and the error must come back in the shape the SDK can read.
    const forged = await fetch(`${backend.origin}/${PROJECT}/us-central1/addFeedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ data: VALID }),
    });
    expect(forged.status).toBe(401);
    expect(await forged.json()).toEqual({ error: { status: 'UNAUTHENTICATED', message: expect.any(String) } });
    expect(await feedbackLines(backend.dataDir)).toHaveLength(before);
  });
});

it('answers not-found for an unknown function and for another project', async () => {
  await expect(httpsCallable(client.functions, 'deleteEverything')({})).rejects.toMatchObject({ code: 'functions/not-found' });
  // The SDK puts its own project into the address, so another project needs a plain fetch. No
  // credential is sent, yet 404 is expected and not 401: an unknown project is answered before the
  // caller is looked at.
  const response = await fetch(`${backend.origin}/other-project/us-central1/addFeedback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: VALID }),
  });
  expect(response.status).toBe(404);
  expect(((await response.json()) as { error: { status: string } }).error.status).toBe('NOT_FOUND');
});

it('with REFUSE_FEEDBACK, answers unavailable and stores nothing', async () => {
  const refusing = await startBackend({ refuseFeedback: true });
  const refusingClient = await connectClient(refusing);
  try {
    await expect(httpsCallable(refusingClient.functions, 'addFeedback')(VALID)).rejects.toMatchObject({ code: 'functions/unavailable' });
    // The empty list also covers a file that was never created.
    expect(await feedbackLines(refusing.dataDir)).toEqual([]);
  } finally {
    await refusingClient.close();
    await refusing.close();
  }
});

describe('the hourly limit of each user', () => {
  it('refuses an eleventh message within any hour, and frees a place as each message turns an hour old', async () => {
    // The backend's clock reads this variable on each call, so adding to it moves time without
    // waiting. Between moves the clock stands still, and messages sent together share the same
    // millisecond.
    let now = Date.now();
    const limited = await startBackend({ clock: () => now });
    const [ana, ben] = await Promise.all([connectClient(limited), connectClient(limited)]);
    // `currentUser` may be null by its type; `unreachable` throws, so the result is a user in any
    // case.
    const signedIn = (target: Client) => target.auth.currentUser ?? expect.unreachable('signed in');
    // Sign-in tokens last an hour of the backend's clock; clients renew theirs as they would by then.
    const later = async (ms: number) => {
      // The clock has to move before the renewal, or the new tokens would be issued at the old
      // time.
      now += ms;
      // `true` forces the renewal. The SDK judges expiry by the real clock, which has hardly
      // moved, and would otherwise hand back its cached token.
      await Promise.all([getIdToken(signedIn(ana), true), getIdToken(signedIn(ben), true)]);
    };
    const tooMany = { code: 'functions/resource-exhausted', message: 'Too many submissions. Please try again in an hour. [429]' };
    try {
      // Awaited one by one, because the check of the stored lines below depends on their order.
      for (let i = 0; i < 5; i += 1) await send(ana, { ...VALID, detail: `early ${i}` });
      await later(30 * 60_000);
      for (let i = 0; i < 5; i += 1) await send(ana, { ...VALID, detail: `later ${i}` });
      // Five messages at minute 0 and five at minute 30 make ten within the hour, so this one is
      // the eleventh.
      expect(await refusal(send(ana, { ...VALID, detail: 'one too many' }))).toEqual(tooMany);
      // The places are counted per user: Ana's full hour must not hold up Ben.
      await expect(send(ben, { ...VALID, detail: 'another user' })).resolves.toEqual({ data: null });

      // One millisecond short of an hour since the early five, so all ten still count.
      await later(30 * 60_000 - 1);
      expect(await refusal(send(ana, VALID))).toEqual(tooMany);
      // A sliding window: the early five are an hour old now, the later five are not.
      await later(1);
      for (let i = 0; i < 5; i += 1) await send(ana, { ...VALID, detail: `next hour ${i}` });
      // The later five and these five fill the ten places again. The refused attempts took no
      // place, or fewer than five would have been free.
      expect(await refusal(send(ana, VALID))).toEqual(tooMany);

      const lines = await feedbackLines(limited.dataDir);
      // Ben's line is in the same file, hence the filter. Fifteen lines in sending order also show
      // that none of Ana's three refused messages was written.
      expect(lines.filter((line) => line.uid === signedIn(ana).uid).map((line) => line.detail)).toEqual([
        ...[0, 1, 2, 3, 4].map((i) => `early ${i}`),
        ...[0, 1, 2, 3, 4].map((i) => `later ${i}`),
        ...[0, 1, 2, 3, 4].map((i) => `next hour ${i}`),
      ]);
      // The stored time must come from the backend's clock, which by now is an hour ahead of the
      // real one.
      expect(lines.at(-1)?.time).toBe(new Date(now).toISOString());
    } finally {
      await Promise.all([ana.close(), ben.close()]);
      await limited.close();
    }
  });

  it('does not count messages refused as invalid', async () => {
    const limited = await startBackend();
    const ana = await connectClient(limited);
    try {
      // Twelve is more than the ten places of an hour, so if refused messages counted, the valid
      // one after them would be turned away.
      for (let i = 0; i < 12; i += 1) await expect(send(ana, { ...VALID, detail: 'x'.repeat(5001) })).rejects.toMatchObject({ code: 'functions/invalid-argument' });
      await expect(send(ana, VALID)).resolves.toEqual({ data: null });
    } finally {
      await ana.close();
      await limited.close();
    }
  });
});

it('refuses messages once the feedback file is full, saying so once in the log', async () => {
  // The size of one stored line with its newline, assuming a 28-character uid. The order of the
  // fields does not change the byte count, and present-day ISO times all have the same length.
  const lineBytes = Buffer.byteLength(`${JSON.stringify({ ...VALID, uid: 'x'.repeat(28), time: new Date().toISOString() })}\n`);
  // Room for exactly two such lines, so the third message is the first that does not fit.
  const full = await startBackend({ feedbackFileMaxBytes: 2 * lineBytes });
  const ana = await connectClient(full);
  try {
    await send(ana, VALID);
    await send(ana, VALID);
    // The code is the same as for the hourly limit; only the sentence tells the two apart, so it
    // has to be compared as well.
    const refused = { code: 'functions/resource-exhausted', message: 'Feedback cannot be accepted right now. Please try again later. [429]' };
    expect(await refusal(send(ana, VALID))).toEqual(refused);
    expect(await refusal(send(ana, VALID))).toEqual(refused);
    expect(await feedbackLines(full.dataDir)).toHaveLength(2);
    // Two refusals, but a list of exactly one log line, which names the configured limit.
    expect(full.logs.filter((line) => line.includes('feedback file'))).toEqual([expect.stringContaining(`has reached ${2 * lineBytes} bytes`)]);
  } finally {
    await ana.close();
    await full.close();
  }
});

it('keeps the feedback file readable and writable by its owner only, even one made before', async () => {
  const fresh = await startBackend();
  const ana = await connectClient(fresh);
  const file = join(fresh.dataDir, 'feedback.jsonl');
  // `stat` returns the file type together with the permissions; the mask keeps the permission
  // bits, so 0o100600 becomes 0o600.
  const mode = async () => (await stat(file)).mode & 0o777;
  try {
    await send(ana, VALID);
    expect(await mode()).toBe(0o600);
    await send(ana, VALID);
    expect(await mode()).toBe(0o600);
    // Widens the mode of an existing file. A mode given when opening a file applies only if that
    // creates it, so the next message passes this test only if the backend sets the mode on
    // existing files too.
    await chmod(file, 0o644);
    await send(ana, VALID);
    expect(await mode()).toBe(0o600);
    // Three lines show that the mode was tightened without losing what was stored before.
    expect(await feedbackLines(fresh.dataDir)).toHaveLength(3);
  } finally {
    await ana.close();
    await fresh.close();
  }
});
