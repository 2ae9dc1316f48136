import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connectClient, PROJECT, startBackend } from './backendHarness.ts';
import type { Client, TestBackend } from './backendHarness.ts';

const VALID = { email: 'ana@example.org', name: 'Ana', institution: 'St. Elsewhere', isFeedback: 'true', detail: 'The audio player is great.' };

let backend: TestBackend;
let client: Client;
beforeAll(async () => {
  backend = await startBackend();
  client = await connectClient(backend);
});
afterAll(async () => {
  await client.close();
  await backend.close();
});

const feedbackLines = async (dataDir: string): Promise<{ time: string; uid: string; data: unknown }[]> => {
  try {
    const text = await readFile(join(dataDir, 'feedback.jsonl'), 'utf8');
    return text.trimEnd().split('\n').map((line) => JSON.parse(line) as { time: string; uid: string; data: unknown });
  } catch {
    return [];
  }
};

describe('addFeedback', () => {
  it('stores an accepted message as one line with the time and the caller’s uid', async () => {
    const result = await httpsCallable(client.functions, 'addFeedback')(VALID);
    expect(result.data).toBeNull();
    await httpsCallable(client.functions, 'addFeedback')({ ...VALID, detail: 'Second message.' });
    const lines = await feedbackLines(backend.dataDir);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toEqual({ time: expect.any(String), uid: client.auth.currentUser?.uid, data: VALID });
    expect(Math.abs(Date.parse(lines[0]?.time ?? '') - Date.now())).toBeLessThan(60_000);
    expect(lines[1]?.data).toMatchObject({ detail: 'Second message.' });
  });

  it.each([
    ['a missing field', (({ detail: _, ...rest }) => rest)(VALID)],
    ['an extra field', { ...VALID, phone: '123' }],
    ['a field that is not text', { ...VALID, isFeedback: true }],
    ['an e-mail longer than 320 characters', { ...VALID, email: `${'a'.repeat(309)}@example.org` }],
    ['a detail longer than 5,000 characters', { ...VALID, detail: 'x'.repeat(5001) }],
    ['a list instead of a map', [VALID]],
    ['nothing', null],
  ])('refuses %s as invalid-argument and stores nothing', async (_, payload) => {
    const before = (await feedbackLines(backend.dataDir)).length;
    await expect(httpsCallable(client.functions, 'addFeedback')(payload)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    expect(await feedbackLines(backend.dataDir)).toHaveLength(before);
  });

  it('accepts fields exactly at their limits', async () => {
    const atLimits = { ...VALID, email: `${'a'.repeat(308)}@example.org`, name: 'n'.repeat(320), detail: 'é'.repeat(5000) };
    await expect(httpsCallable(client.functions, 'addFeedback')(atLimits)).resolves.toEqual({ data: null });
  });

  it('refuses callers who are not signed in as unauthenticated, and stores nothing', async () => {
    const anonymous = await connectClient(backend, { signIn: false });
    const before = (await feedbackLines(backend.dataDir)).length;
    try {
      await expect(httpsCallable(anonymous.functions, 'addFeedback')(VALID)).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    } finally {
      await anonymous.close();
    }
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
    expect(await feedbackLines(refusing.dataDir)).toEqual([]);
  } finally {
    await refusingClient.close();
    await refusing.close();
  }
});
