import 'fake-indexeddb/auto';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { MessageSchema } from '../../../src/models/message.ts';
import { PodcastSchema } from '../../../src/models/podcast.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import { pageOf } from '../../../src/store/recordPages.ts';
import type { ObjectDatabaseOptions } from '../../../src/store/objectDatabase.ts';
import { makeMessage, makePodcast } from '../../helpers/records.ts';

let counter = 0;
const opened: ObjectDatabase[] = [];

async function open(options: Partial<ObjectDatabaseOptions> & { name: string }): Promise<ObjectDatabase> {
  const database = await ObjectDatabase.open({ schemas: [PodcastSchema, MessageSchema], ...options });
  opened.push(database);
  return database;
}

function freshName(): string {
  counter += 1;
  return `object-database-test-${counter}`;
}

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((database) => database.close().catch(() => undefined)));
});

/** Two message ids whose records are persisted in the same page. */
function sharingOnePage(): [string, string] {
  const seen = new Map<number, string>();
  for (let index = 0; ; index++) {
    const id = `same-page-${index}`;
    const page = pageOf(makeMessage(id).isarId);
    const other = seen.get(page);
    if (other !== undefined) return [other, id];
    seen.set(page, id);
  }
}

/** Makes every IndexedDB put fail with a quota error, as a full disk does, until restored. */
function failPuts(): void {
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

describe('persistence', () => {
  it('persists the writes of one task in a single transaction', async () => {
    const name = freshName();
    const database = await open({ name });
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const podcasts = database.collection(PodcastSchema);
    for (let index = 0; index < 50; index++) podcasts.put(makePodcast({ id: `p-${index}` }));
    podcasts.delete(makePodcast({ id: 'p-7' }).isarId);
    await database.flush();
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    await database.close();
    const reopened = await open({ name });
    expect(reopened.collection(PodcastSchema).count()).toBe(49);
  });

  it('restores memory to the persisted state and reports a write that failed to persist', async () => {
    const errors: unknown[] = [];
    const name = freshName();
    const database = await open({ name, onPersistError: (error) => errors.push(error) });
    const podcasts = database.collection(PodcastSchema);
    podcasts.put(makePodcast({ id: 'kept', title: 'Persisted title' }));
    await database.flush();

    failPuts();
    podcasts.put(makePodcast({ id: 'kept', title: 'Lost title' }));
    podcasts.put(makePodcast({ id: 'new' }));
    expect(podcasts.get(makePodcast({ id: 'kept' }).isarId)?.title).toBe('Lost title');
    await expect(database.flush()).rejects.toThrow('quota');

    expect(errors).toHaveLength(1);
    expect(podcasts.get(makePodcast({ id: 'kept' }).isarId)?.title).toBe('Persisted title');
    expect(podcasts.get(makePodcast({ id: 'new' }).isarId)).toBeUndefined();
    expect(podcasts.count()).toBe(1);

    vi.restoreAllMocks();
    await database.close();
    const reopened = await open({ name });
    expect(reopened.collection(PodcastSchema).getAll().map((podcast) => podcast.title)).toEqual(['Persisted title']);
  });

  it('keeps a newer write of the same record that was queued while a failing batch was in flight', async () => {
    const errors: unknown[] = [];
    const database = await open({ name: freshName(), onPersistError: (error) => errors.push(error) });
    const podcasts = database.collection(PodcastSchema);
    const key = makePodcast({ id: 'p' }).isarId;
    podcasts.put(makePodcast({ id: 'p', title: 'v1' }));
    await database.flush();

    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      calls += 1;
      if (calls === 1) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    podcasts.put(makePodcast({ id: 'p', title: 'v2' }));
    // Let the first batch start, then queue a newer write while it is in flight.
    await Promise.resolve();
    podcasts.put(makePodcast({ id: 'p', title: 'v3' }));
    await database.flush().catch(() => undefined);
    expect(errors).toHaveLength(1);
    expect(podcasts.get(key)?.title).toBe('v3');
  });
});

describe('several contexts on one database', () => {
  it('applies the changes another context persisted and tells which collection changed', async () => {
    const name = freshName();
    const channelName = `${name}-channel`;
    const tab = await open({ name, channelName });
    const worker = await open({ name, channelName });
    const changed = new Promise<string>((resolve) => tab.onExternalChange(resolve));

    worker.collection(MessageSchema).put(makeMessage('from-worker'));
    await worker.flush();

    expect(await changed).toBe('Message');
    expect(tab.collection(MessageSchema).getAll().map((message) => message.id)).toEqual(['from-worker']);
  });

  it('keeps its own unpersisted write over an older change of another context', async () => {
    const name = freshName();
    const channelName = `${name}-channel`;
    const tab = await open({ name, channelName });
    const other = await open({ name, channelName });
    const key = makeMessage('m').isarId;
    const seen = new Promise<void>((resolve) => tab.onExternalChange(() => resolve()));

    other.collection(MessageSchema).put(makeMessage('m', 'from other'));
    await other.flush();
    tab.collection(MessageSchema).put(makeMessage('m', 'mine'));
    await seen;
    expect(tab.collection(MessageSchema).get(key)?.title).toBe('mine');
    await tab.flush();
    const reopened = await open({ name });
    expect(reopened.collection(MessageSchema).get(key)?.title).toBe('mine');
  });

  it('keeps both records when two contexts write different records of one page at the same time', async () => {
    const name = freshName();
    const first = await open({ name });
    const second = await open({ name });
    const ids = sharingOnePage();
    first.collection(MessageSchema).put(makeMessage(ids[0]));
    second.collection(MessageSchema).put(makeMessage(ids[1]));
    await Promise.all([first.flush(), second.flush()]);
    const reopened = await open({ name });
    expect(reopened.collection(MessageSchema).getAll().map((message) => message.id).sort()).toEqual([...ids].sort());
  });

  it('follows a clear made elsewhere', async () => {
    const name = freshName();
    const channelName = `${name}-channel`;
    const tab = await open({ name, channelName });
    const other = await open({ name, channelName });
    tab.collection(MessageSchema).put(makeMessage('a'));
    await tab.flush();
    await vi.waitFor(() => expect(other.collection(MessageSchema).count()).toBe(1));
    other.collection(MessageSchema).clear();
    await other.flush();
    await vi.waitFor(() => expect(tab.collection(MessageSchema).count()).toBe(0));
  });
});
