// The page lease in Chromium: real Web Locks, a real BroadcastChannel and real IndexedDB, two contexts on one database.
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Message } from '../../../src/models/message.ts';
import { MessageSchema } from '../../../src/models/message.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import type { ObjectDatabaseOptions } from '../../../src/store/objectDatabase.ts';
import { pageOf } from '../../../src/store/recordPages.ts';
import { makeMessage } from '../../helpers/records.ts';
import { deleteDatabase } from '../../helpers/store.ts';

const opened: ObjectDatabase[] = [];
let counter = 0;

afterEach(async () => {
  // The spy sits on a prototype that every database here shares, so it is removed before the
  // databases close.
  vi.restoreAllMocks();
  // A test may have closed its database already, so a rejected second close is ignored.
  await Promise.all(opened.splice(0).map((database) => database.close().catch(() => undefined)));
});

async function freshName(): Promise<string> {
  counter += 1;
  const name = `page-lease-test-${counter}`;
  await deleteDatabase(name);
  return name;
}

async function open(name: string, options: Partial<ObjectDatabaseOptions> = {}): Promise<ObjectDatabase> {
  // Both contexts of a test get the same channel as well as the same database, because each name
  // is derived from the one argument.
  const database = await ObjectDatabase.open({ name, schemas: [MessageSchema], channelName: `${name}-channel`, ...options });
  opened.push(database);
  return database;
}

/** Message ids whose records are persisted in one page. */
function sharingOnePage(count: number): string[] {
  const byPage = new Map<number, string[]>();
  // Ids are tried in order and grouped by page until one group is large enough. Tests need such
  // ids because only records in one page can overwrite each other when the page is written whole.
  for (let index = 0; ; index++) {
    const id = `lease-${index}`;
    const page = pageOf(makeMessage(id).isarId);
    const ids = byPage.get(page) ?? [];
    ids.push(id);
    byPage.set(page, ids);
    if (ids.length === count) return ids;
  }
}

/** The messages persisted now, by id, as a context opening the database would load them. */
async function persisted(name: string): Promise<Record<string, string>> {
  // The reader gets no lock manager, so it cannot take the lease away from the contexts under
  // test.
  const reader = await ObjectDatabase.open({ name, schemas: [MessageSchema], locks: null });
  const titles = Object.fromEntries(reader.collection(MessageSchema).getAll().map((message: Message) => [message.id, message.title]));
  await reader.close();
  return titles;
}

describe('the page lease', () => {
  it('writes a page that this context wrote under the lease without reading it again', async () => {
    const database = await open(await freshName());
    const messages = database.collection(MessageSchema);
    const [first, second] = sharingOnePage(2) as [string, string];
    // The spy is set after the database has opened, so reads made while opening are not counted.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get');

    messages.put(makeMessage(first, 'one'));
    await database.flush();
    // The first write has to read the page, since another context might have put records there.
    expect(reads).toHaveBeenCalledTimes(1);
    // The second id lies in the same page, so these ten flushes would raise the count to 11 if
    // each read the page again.
    for (let write = 0; write < 10; write++) {
      messages.put(makeMessage(second, `write ${write}`));
      await database.flush();
    }
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('keeps the records of both contexts in one page while the lease goes back and forth', async () => {
    const name = await freshName();
    const tab = await open(name);
    const other = await open(name);
    const [mine, theirs] = sharingOnePage(2) as [string, string];

    tab.collection(MessageSchema).put(makeMessage(mine, 'mine 1'));
    await tab.flush();
    other.collection(MessageSchema).put(makeMessage(theirs, 'theirs 1'));
    await other.flush();
    // The tab knew the page from before the other context wrote it; it must read it again now.
    tab.collection(MessageSchema).put(makeMessage(mine, 'mine 2'));
    await tab.flush();
    other.collection(MessageSchema).put(makeMessage(theirs, 'theirs 2'));
    await other.flush();

    // The lease has gone from tab to other and back, twice over. A context that wrote from its old
    // copy of the page would bring back 'mine 1' or 'theirs 1', or lose a record.
    expect(await persisted(name)).toEqual({ [mine]: 'mine 2', [theirs]: 'theirs 2' });
  });

  it('keeps both records when two contexts write one page at the same time', async () => {
    const name = await freshName();
    const tab = await open(name);
    const other = await open(name);
    const ids = sharingOnePage(4);
    // The first two writes run one after the other, so each context has written the page before
    // and has a copy that can be out of date when they compete.
    tab.collection(MessageSchema).put(makeMessage(ids[0]!, 'tab'));
    await tab.flush();
    other.collection(MessageSchema).put(makeMessage(ids[1]!, 'other'));
    await other.flush();
    tab.collection(MessageSchema).put(makeMessage(ids[2]!, 'tab'));
    other.collection(MessageSchema).put(makeMessage(ids[3]!, 'other'));
    // Neither flush waits for the other, so the order is open. Whichever writes the page second
    // must include the record that the first has just added, or one of ids 2 and 3 is lost.
    await Promise.all([tab.flush(), other.flush()]);

    expect(await persisted(name)).toEqual({ [ids[0]!]: 'tab', [ids[1]!]: 'other', [ids[2]!]: 'tab', [ids[3]!]: 'other' });
  });

  it('lets go of the lock after a while without batches, and when the page is left', async () => {
    const name = await freshName();
    const timers: (() => void)[] = [];
    // push returns the new length of the list, which serves as the timer handle. Clearing does
    // nothing, so a timer the database has cancelled stays in the list and runs with the others.
    const clock = { setTimeout: (run: () => void) => timers.push(run), clearTimeout: () => undefined };
    let leave: () => void = () => undefined;
    // Keeps the database's leave callback so that the test can call it, and returns an empty
    // function for unsubscribing.
    const database = await open(name, { clock, onLeave: (onLeave) => ((leave = onLeave), () => undefined) });
    // The lock manager reports the locks of the whole origin, so the lease is looked up by its
    // name, which contains the name of the database.
    const held = async () => (await navigator.locks.query()).held?.some((lock) => lock.name === `${name}:pages`);

    database.collection(MessageSchema).put(makeMessage('m'));
    await database.flush();
    expect(await held()).toBe(true);
    // splice empties the list while handing out the timers, so those set by the next flush are
    // kept apart.
    for (const run of timers.splice(0)) run();
    // Letting go takes effect asynchronously, so the lock is queried until it is gone.
    await vi.waitFor(async () => expect(await held()).toBe(false));

    database.collection(MessageSchema).put(makeMessage('m', 'again'));
    await database.flush();
    // The lease was given up above, so the second flush must have taken it anew. Its timers are
    // not run, which leaves the leave callback as the cause of the release.
    expect(await held()).toBe(true);
    leave();
    await vi.waitFor(async () => expect(await held()).toBe(false));
  });

  it('lets go of the lock when the database closes', async () => {
    const name = await freshName();
    const database = await open(name);
    database.collection(MessageSchema).put(makeMessage('m'));
    await database.flush();
    // Without this check the last expectation would also hold for a database that had never taken
    // the lock.
    expect((await navigator.locks.query()).held?.map((lock) => lock.name)).toContain(`${name}:pages`);
    await database.close();
    // The lock manager frees the lock a moment after it is let go.
    await vi.waitFor(async () => expect((await navigator.locks.query()).held?.map((lock) => lock.name)).not.toContain(`${name}:pages`));
  });
});
