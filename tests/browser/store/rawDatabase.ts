// Direct IndexedDB access for store tests: what is stored, byte for byte, beside what the engine shows.
import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';

import { encodeRecord } from '../../../src/models/collectionSchema.ts';
import type { CollectionSchema } from '../../../src/models/collectionSchema.ts';
import { encodePage, pageOf } from '../../../src/store/recordPages.ts';

/** Everything an IndexedDB database holds: its version and, per object store, its entries in key order. */
export interface StoredSnapshot {
  readonly version: number;
  readonly stores: Record<string, [IDBValidKey, unknown][]>;
}

/** Reads every object store of the existing database `name`, then closes the connection. */
export async function snapshot(name: string): Promise<StoredSnapshot> {
  const database = await openDB(name);
  try {
    const names = [...database.objectStoreNames];
    const tx = database.transaction(names, 'readonly');
    const stores: Record<string, [IDBValidKey, unknown][]> = {};
    for (const store of names) {
      const [keys, values] = await Promise.all([tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()]);
      stores[store] = keys.map((key, index) => [key, values[index]]);
    }
    // A connection closed with a transaction still running counts as open, and would block an upgrade.
    await tx.done;
    return { version: database.version, stores };
  } finally {
    database.close();
  }
}

/** Encodes `records` into pages as the engine stores them, keyed by page number; `pageOfKey` picks the page as the engine of another version did. */
export function pagesOf<T extends object>(schema: CollectionSchema<T>, records: readonly T[], pageOfKey: (key: bigint) => number = pageOf): Map<number, Uint8Array> {
  const byPage = new Map<number, Map<bigint, Uint8Array>>();
  for (const record of records) {
    const key = schema.getId(record);
    let page = byPage.get(pageOfKey(key));
    if (page === undefined) byPage.set(pageOfKey(key), (page = new Map()));
    page.set(key, encodeRecord(schema, record));
  }
  return new Map([...byPage].map(([page, entries]) => [page, encodePage(entries)]));
}

/**
 * Creates the database `name` as the app did before layouts had fingerprints: version 1, one object
 * store of pages per collection and nothing else. The connection stays open, without the handler that
 * closes it on `versionchange`; the caller closes it.
 */
export async function openUnfingerprinted(name: string, collections: readonly (readonly [string, Map<number, Uint8Array>])[]): Promise<IDBPDatabase> {
  const database = await openDB(name, 1, {
    upgrade(created) {
      for (const [collection] of collections) created.createObjectStore(collection);
    },
  });
  const tx = database.transaction(collections.map(([collection]) => collection), 'readwrite');
  for (const [collection, pages] of collections) {
    for (const [page, bytes] of pages) void tx.objectStore(collection).put(bytes, page);
  }
  await tx.done;
  return database;
}
