/*
 * Checks the wrapper around the browser's storage manager, first with Chromium's own
 * navigator.storage and then with small fakes for answers Chromium does not give here. Requesting
 * persistence may ask the browser at most once per wrapper, while asking whether storage is kept
 * must not trigger a request. Failures and absent methods count as not kept.
 */
import { afterEach, expect, it, vi } from 'vitest';

import type { StorageManagerLike } from '../../../src/platform/storagePersistence.ts';
import { createStoragePersistence } from '../../../src/platform/storagePersistence.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

it('asks Chromium once and answers what Chromium then says, however often it is called', async () => {
  const persist = vi.spyOn(navigator.storage, 'persist');
  const persistence = createStoragePersistence(navigator.storage);
  // Two overlapping calls and a later one must share one request, so the first answer has to be
  // shared while it is still pending.
  const answers = await Promise.all([persistence.requestPersistentStorage(), persistence.requestPersistentStorage()]);
  answers.push(await persistence.requestPersistentStorage());

  const persisted = await navigator.storage.persisted();
  expect(answers).toEqual([persisted, persisted, persisted]);
  // The count may also be zero, because storage that is already persistent needs no request.
  expect(persist.mock.calls.length).toBeLessThanOrEqual(1);
});

it('reports how much the app stores and may store', async () => {
  const estimate = await createStoragePersistence(navigator.storage).storageEstimate();
  expect(estimate).toEqual({ usage: expect.any(Number), quota: expect.any(Number) });
  expect(estimate!.quota).toBeGreaterThan(0);
});

// What browsers answer that this one does not: already kept, a failure, no storage manager at all.
it.each<[string, StorageManagerLike | undefined, boolean, number]>([
  ['kept already, without asking', { persisted: async () => true, persist: vi.fn(async () => true) }, true, 0],
  ['granted on asking', { persisted: async () => false, persist: vi.fn(async () => true) }, true, 1],
  ['refused on asking', { persisted: async () => false, persist: vi.fn(async () => false) }, false, 1],
  ['a request that fails', { persisted: async () => false, persist: vi.fn(() => Promise.reject(new Error('denied'))) }, false, 1],
  ['no way to ask', {}, false, 0],
  ['no storage manager', undefined, false, 0],
])('answers %s', async (_case, storage, expected, requests) => {
  const persistence = createStoragePersistence(storage);
  expect(await persistence.requestPersistentStorage()).toBe(expected);
  // The second call must repeat the answer without a new request. For the failing request this
  // means false twice with a count of 1, so a failure is remembered and not retried.
  expect(await persistence.requestPersistentStorage()).toBe(expected);
  // With no manager or no persist method there is no mock to count, and the fallback gives 0.
  expect(vi.mocked(storage?.persist)?.mock.calls.length ?? 0).toBe(requests);
  if (storage?.estimate === undefined) expect(await persistence.storageEstimate()).toBeUndefined();
});

it.each<[string, StorageManagerLike | undefined, boolean]>([
  ['kept', { persisted: async () => true }, true],
  ['not kept', { persisted: async () => false }, false],
  ['a failing answer', { persisted: () => Promise.reject(new Error('no')) }, false],
  ['no way to tell', {}, false],
  ['no storage manager', undefined, false],
])('says whether storage is kept, without asking for it: %s', async (_case, storage, expected) => {
  const persist = vi.fn(async () => true);
  // An undefined storage stays undefined; any other fake gets the spy as its persist, so even the
  // case with no way to tell could be caught asking.
  expect(await createStoragePersistence(storage && { ...storage, persist }).isPersisted()).toBe(expected);
  expect(persist).not.toHaveBeenCalled();
});

it('tells what Chromium says of the app’s storage', async () => {
  expect(await createStoragePersistence(navigator.storage).isPersisted()).toBe(await navigator.storage.persisted());
});
