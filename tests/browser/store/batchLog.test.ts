// The log of batches in Chromium: real IndexedDB and a real BroadcastChannel, several contexts on one database.
import { afterEach, describe, expect, it } from 'vitest';

import type { Message } from '../../../src/models/message.ts';
import { MessageSchema } from '../../../src/models/message.ts';
import { batchLogStoreName, foldAfterEntries } from '../../../src/store/batchLog.ts';
import { ObjectDatabase, foldDelay } from '../../../src/store/objectDatabase.ts';
import type { ObjectDatabaseOptions, PersistClock } from '../../../src/store/objectDatabase.ts';
import { pageOf } from '../../../src/store/recordPages.ts';
import { makeMessage } from '../../helpers/records.ts';
import { deleteDatabase } from '../../helpers/store.ts';
import { snapshot } from './rawDatabase.ts';

/**
 * Contexts opened through open(), closed after each test; splice empties the list so that no later
 * test closes them again.
 */
const opened: ObjectDatabase[] = [];
let counter = 0;

afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close().catch(() => undefined)));
});

async function freshName(): Promise<string> {
  counter += 1;
  const name = `batch-log-test-${counter}`;
  // The counter restarts with each load of the module, so a database left by an earlier run could
  // have the same name.
  await deleteDatabase(name);
  return name;
}

async function open(name: string, options: Partial<ObjectDatabaseOptions> = {}): Promise<ObjectDatabase> {
  // The channel name follows from the database name, so contexts opened under one name hear each
  // other. The options come last and can override any default.
  const database = await ObjectDatabase.open({ name, schemas: [MessageSchema], channelName: `${name}-channel`, ...options });
  opened.push(database);
  return database;
}

/** Message ids whose records are persisted in one page. */
function sharingOnePage(count: number): string[] {
  const byPage = new Map<number, string[]>();
  // The loop needs no end condition: it stops at the first page that has gathered enough ids,
  // which need not be the page of the first id.
  for (let index = 0; ; index++) {
    const id = `log-${index}`;
    const page = pageOf(makeMessage(id).isarId);
    const ids = byPage.get(page) ?? [];
    ids.push(id);
    byPage.set(page, ids);
    if (ids.length === count) return ids;
  }
}

/** The messages persisted now, by id, as a context opening the database would load them. */
async function persisted(name: string): Promise<Record<string, string>> {
  // A fresh context has no memory of earlier writes, so what it shows comes from the pages and the
  // log alone. It is closed here because it is not in the opened list.
  const reader = await ObjectDatabase.open({ name, schemas: [MessageSchema] });
  const titles = Object.fromEntries(reader.collection(MessageSchema).getAll().map((message: Message) => [message.id, message.title]));
  await reader.close();
  return titles;
}

/** How many entries the log holds, and how many pages the messages fill. */
async function stored(name: string): Promise<{ logEntries: number; pages: number }> {
  const { stores } = await snapshot(name);
  // Each record of the Message store is one page, which may hold several messages; a store that
  // does not exist counts as 0.
  return { logEntries: stores[batchLogStoreName]?.length ?? 0, pages: stores.Message?.length ?? 0 };
}

/** A clock whose timers run only when the test says so. */
function manualClock(): PersistClock & { runAll(): void; delays: number[] } {
  const timers = new Map<number, () => void>();
  const delays: number[] = [];
  let next = 0;
  return {
    delays,
    setTimeout(run, milliseconds) {
      next += 1;
      timers.set(next, run);
      delays.push(milliseconds);
      return next;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    runAll() {
      // The due timers are copied and cleared before they run, so a timer set by one of them waits
      // for the next runAll.
      const due = [...timers.values()];
      timers.clear();
      for (const run of due) run();
    },
  };
}

describe('the log of batches', () => {
  it('is what a batch writes, and opening applies it over the pages in order, a clear included', async () => {
    const name = await freshName();
    const database = await open(name);
    const messages = database.collection(MessageSchema);
    messages.put(makeMessage('a', 'a 1'));
    messages.put(makeMessage('b', 'b 1'));
    await database.flush();
    await database.fold();
    // Folding moves the records from the log into pages; a and b fall into different pages, hence
    // 2.
    expect(await stored(name)).toEqual({ logEntries: 0, pages: 2 });

    messages.put(makeMessage('a', 'a 2'));
    messages.delete(makeMessage('b').isarId);
    await database.flush();
    messages.put(makeMessage('c', 'c 1'));
    await database.flush();
    // One entry per flush, not per change: the put of a and the delete of b share the first, the
    // put of c is the second.
    expect((await stored(name)).logEntries).toBe(2);
    // The pages still hold 'a 1' and 'b 1' here, so this result needs both log entries applied
    // over them.
    expect(await persisted(name)).toEqual({ a: 'a 2', c: 'c 1' });

    // The clear and the put of d go into one batch. Applied in the wrong order, the clear would
    // take d with it; applied before the older entries, it would let a and c come back.
    messages.clear();
    messages.put(makeMessage('d', 'd 1'));
    await database.flush();
    expect(await persisted(name)).toEqual({ d: 'd 1' });
    await database.fold();
    // The fold must also remove the pages that the clear emptied, which leaves only the page of d.
    expect(await stored(name)).toEqual({ logEntries: 0, pages: 1 });
    expect(await persisted(name)).toEqual({ d: 'd 1' });
  });

  it('is folded a while after it has grown past its limit, not before', async () => {
    const name = await freshName();
    const clock = manualClock();
    const database = await open(name, { clock });
    // Each round flushes and so adds one entry, which brings the log exactly to the limit; the
    // writes go round five ids, m-0 to m-4.
    for (let batch = 0; batch < foldAfterEntries; batch++) {
      database.collection(MessageSchema).put(makeMessage(`m-${batch % 5}`, `write ${batch}`));
      await database.flush();
    }
    // Reaching the limit sets a single timer, and the log stays whole until that timer runs.
    expect(clock.delays).toEqual([foldDelay]);
    expect((await stored(name)).logEntries).toBe(foldAfterEntries);

    clock.runAll();
    // The timer only starts the fold, which finishes later, so the log is polled until it is
    // empty.
    await expect.poll(async () => (await stored(name)).logEntries).toBe(0);
    const last = new Map<string, string>();
    // A later write to the same id replaces the earlier one, which leaves the last title of each
    // of the five ids.
    for (let batch = 0; batch < foldAfterEntries; batch++) last.set(`m-${batch % 5}`, `write ${batch}`);
    expect(await persisted(name)).toEqual(Object.fromEntries(last));
  });

  it('left long by an earlier run is folded after the next open', async () => {
    const name = await freshName();
    // The writer's clock is never run, so its own fold stays undone and the full log is left for
    // the next open.
    const writer = await ObjectDatabase.open({ name, schemas: [MessageSchema], clock: manualClock() });
    for (let batch = 0; batch < foldAfterEntries; batch++) {
      writer.collection(MessageSchema).put(makeMessage('m', `write ${batch}`));
      await writer.flush();
    }
    await writer.close();

    const clock = manualClock();
    await open(name, { clock });
    // The timer is set by opening alone, before this context has written a batch.
    expect(clock.delays).toEqual([foldDelay]);
    clock.runAll();
    await expect.poll(async () => (await stored(name)).logEntries).toBe(0);
    expect(await persisted(name)).toEqual({ m: `write ${foldAfterEntries - 1}` });
  });
});

describe('two contexts on one database', () => {
  it('keep the records of both in one page while each writes and folds in turn', async () => {
    const name = await freshName();
    const tab = await open(name);
    const other = await open(name);
    const [mine, theirs] = sharingOnePage(2) as [string, string];

    tab.collection(MessageSchema).put(makeMessage(mine, 'mine 1'));
    await tab.flush();
    await tab.fold();
    other.collection(MessageSchema).put(makeMessage(theirs, 'theirs 1'));
    await other.flush();
    // The tab folds an entry that the other context wrote, into a page that it filled itself with
    // 'mine 1'; rewriting the page from its own records alone would lose 'theirs 1'.
    await tab.fold();
    tab.collection(MessageSchema).put(makeMessage(mine, 'mine 2'));
    await tab.flush();
    await other.fold();
    other.collection(MessageSchema).put(makeMessage(theirs, 'theirs 2'));
    await other.flush();

    // The other context's fold has put 'mine 2' into the page, while 'theirs 2' is still in the
    // log, so the reader has to combine the two.
    expect(await persisted(name)).toEqual({ [mine]: 'mine 2', [theirs]: 'theirs 2' });
    await tab.fold();
    expect(await stored(name)).toEqual({ logEntries: 0, pages: 1 });
    expect(await persisted(name)).toEqual({ [mine]: 'mine 2', [theirs]: 'theirs 2' });
  });

  it('keep every record when they write one page and fold at the same time', async () => {
    const name = await freshName();
    const tab = await open(name);
    const other = await open(name);
    const ids = sharingOnePage(6);
    tab.collection(MessageSchema).put(makeMessage(ids[0]!, 'tab'));
    await tab.flush();
    other.collection(MessageSchema).put(makeMessage(ids[1]!, 'other'));
    await other.flush();
    tab.collection(MessageSchema).put(makeMessage(ids[2]!, 'tab'));
    other.collection(MessageSchema).put(makeMessage(ids[3]!, 'other'));
    // The folds are started but not awaited, so the puts below arrive while both may still be
    // running. An entry added meanwhile must not be dropped from the log unless it is in a page.
    const folds = [tab.fold(), other.fold()];
    tab.collection(MessageSchema).put(makeMessage(ids[4]!, 'tab'));
    other.collection(MessageSchema).put(makeMessage(ids[5]!, 'other'));
    await Promise.all([tab.flush(), other.flush(), ...folds]);

    // The tab wrote the ids at even positions, the other context those at odd ones.
    const expected = Object.fromEntries(ids.map((id, index) => [id, index % 2 === 0 ? 'tab' : 'other']));
    expect(await persisted(name)).toEqual(expected);
    // Folding whatever is left in the log must not change the result.
    await other.fold();
    expect(await persisted(name)).toEqual(expected);
  });
});
