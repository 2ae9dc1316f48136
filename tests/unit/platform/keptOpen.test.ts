// Shared opens kept a while after their last user: who shares, when a kept one is taken again, closed or abandoned.
import { describe, expect, it } from 'vitest';

import { KeptOpen } from '../../../src/platform/keptOpen.ts';
import type { KeepTimer } from '../../../src/platform/keptOpen.ts';

/** A timer that fires only when the test says so. */
function manualTimer(): KeepTimer & { fireAll(): void; readonly pending: () => number } {
  const callbacks = new Map<number, () => void>();
  let next = 0;
  return {
    set(callback) {
      callbacks.set(++next, callback);
      return next;
    },
    clear: (handle) => void callbacks.delete(handle as number),
    fireAll() {
      // The due callbacks are copied and the map is cleared before any of them runs, so a timer
      // set by a callback waits for the next fireAll() and is counted by pending().
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback();
    },
    pending: () => callbacks.size,
  };
}

interface Opened {
  readonly key: string;
  /**
   * Differs for each open, so two opens of the same key can be told apart.
   */
  readonly serial: number;
}

/** A KeptOpen over strings whose opens the test can hold, watching what is opened, closed and aborted. */
function setUp(keepAtMost = 2, keeps?: (key: string) => boolean) {
  const timer = manualTimer();
  const opened: string[] = [];
  const closed: string[] = [];
  const aborted: string[] = [];
  const held = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  let serial = 0;
  let holdOpens = false;
  const kept = new KeptOpen<string, Opened>({
    open: (key, signal) => {
      opened.push(key);
      // The abort is only recorded and does not reject the open. This lets a test have an aborted
      // open succeed after all.
      signal.addEventListener('abort', () => aborted.push(key));
      const value = { key, serial: ++serial };
      // Opens resolve at once until holdOpens() is called. After that each one waits in `held`
      // under its key until the test resolves or rejects it.
      if (!holdOpens) return Promise.resolve(value);
      return new Promise((resolve, reject) => held.set(key, { resolve: () => resolve(value), reject }));
    },
    close: (value) => void closed.push(value.key),
    same: (one, other) => one === other,
    keepFor: 30_000,
    keepAtMost,
    keeps,
    timer,
  });
  return { kept, timer, opened, closed, aborted, held, holdOpens: () => (holdOpens = true) };
}

/**
 * A timeout of 0 runs after the pending microtasks, so closes that follow a promise are done
 * before the expectations.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('sharing and keeping', () => {
  it('gives users of the same key one open and others their own', async () => {
    const { kept, opened } = setUp();
    const [one, two, other] = [kept.acquire('a'), kept.acquire('a'), kept.acquire('b')];
    // toBe compares identity: both users must get the very same object, not two equal ones.
    expect(await one.value).toBe(await two.value);
    expect((await other.value).key).toBe('b');
    expect(opened).toEqual(['a', 'b']);
  });

  it('keeps an open after its last user lets go until its time is up, and a user taking it again keeps it', async () => {
    const { kept, timer, opened, closed } = setUp();
    const first = kept.acquire('a');
    const value = await first.value;
    first.release();
    // A second release of the same hold does not count twice.
    first.release();
    expect(closed).toEqual([]);

    const again = kept.acquire('a');
    expect(await again.value).toBe(value);
    // Taking the open again has to clear its timer. If it stayed pending, it would close the value
    // under its new user.
    expect(timer.pending()).toBe(0);
    again.release();
    timer.fireAll();
    await settle();
    expect(closed).toEqual(['a']);
    expect(kept.size).toBe(0);

    // A closed open is not handed out again; the key is opened a second time, hence two entries of
    // "a".
    await kept.acquire('a').value;
    expect(opened).toEqual(['a', 'a']);
  });

  it('stays open while any user holds it', async () => {
    const { kept, timer, closed } = setUp();
    const [one, two] = [kept.acquire('a'), kept.acquire('a')];
    await one.value;
    one.release();
    // One user still holds the open, so firing the timers here closes nothing. Only the second
    // release starts the time that ends it.
    timer.fireAll();
    await settle();
    expect(closed).toEqual([]);
    two.release();
    timer.fireAll();
    await settle();
    expect(closed).toEqual(['a']);
  });

  it('closes a thing that is not to be kept as soon as its last user lets go', async () => {
    // Only "address" is not to be kept. It closes on its last release although no timer has fired,
    // while "bytes" stays as the single entry left.
    const { kept, closed } = setUp(2, (key) => key !== 'address');
    const [one, two, other] = [kept.acquire('address'), kept.acquire('address'), kept.acquire('bytes')];
    await Promise.all([one.value, other.value]);
    one.release();
    await settle();
    expect(closed).toEqual([]);
    two.release();
    other.release();
    await settle();
    expect(closed).toEqual(['address']);
    expect(kept.size).toBe(1);
  });

  it('keeps at most so many unused, closing the one let go of longest ago', async () => {
    const { kept, closed } = setUp(2);
    const holds = ['a', 'b', 'c'].map((key) => kept.acquire(key));
    await Promise.all(holds.map((hold) => hold.value));
    // The releases come in the order a, b, c. The third makes three unused opens with room for
    // two, so "a" is closed at once, without a timer.
    for (const hold of holds) hold.release();
    await settle();
    expect(closed).toEqual(['a']);
    expect(kept.size).toBe(2);
  });
});

describe('opens that do not finish', () => {
  it('aborts an open that nobody waits for any more and closes what it gives all the same', async () => {
    const { kept, held, holdOpens, aborted, closed } = setUp();
    holdOpens();
    const hold = kept.acquire('a');
    // Let go before the open has finished, so nobody waits for it. The signal aborts within this
    // call and the entry is gone at once, while the open itself is still running.
    hold.release();
    expect(aborted).toEqual(['a']);
    expect(kept.size).toBe(0);
    // An open that ignores its abort and succeeds is closed, not kept.
    held.get('a')!.resolve();
    await settle();
    expect(closed).toEqual(['a']);
  });

  it('hands a failed open to every waiting user and keeps nothing of it', async () => {
    const { kept, held, holdOpens, opened, closed } = setUp();
    holdOpens();
    // Both users share one held open, so a single rejection must reach both of their promises.
    const [one, two] = [kept.acquire('a'), kept.acquire('a')];
    held.get('a')!.reject(new Error('unreadable'));
    await expect(one.value).rejects.toThrow('unreadable');
    await expect(two.value).rejects.toThrow('unreadable');
    // Releasing after a failure must do no harm: there is no value, so nothing may be closed.
    one.release();
    two.release();
    expect(kept.size).toBe(0);
    // The failure is not remembered. A new user causes a second open instead of receiving the old
    // rejection.
    kept.acquire('a');
    expect(opened).toEqual(['a', 'a']);
    expect(closed).toEqual([]);
  });
});
