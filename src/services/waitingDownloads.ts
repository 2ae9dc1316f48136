// Announced items waiting for an automatic download, kept in a small IndexedDB database of their own beside the
// store: an item may be announced before it is synchronised, so the list holds ids, not records, and the page and
// the service worker share it.
import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';

import type { AnnouncedKind } from '../models/topicMessage.ts';

/** One announced item to download when the settings and the connection allow. */
export interface WaitingDownload {
  readonly kind: AnnouncedKind;
  readonly id: string;
  /** When it was first announced, in milliseconds since the epoch. */
  readonly since: number;
}

/** The list of waiting items, one per kind and id. */
export interface WaitingDownloads {
  /** Adds `item` unless one of the same kind and id waits already (which keeps its `since`). */
  add(item: WaitingDownload): Promise<void>;
  /** Every waiting item, oldest announcement first. */
  list(): Promise<WaitingDownload[]>;
  remove(kind: AnnouncedKind, id: string): Promise<void>;
}

/** The name of the database that holds the list. */
export const waitingDownloadsDatabaseName = 'quorvel-automatic-downloads';
const storeName = 'waiting';

const keyOf = (kind: AnnouncedKind, id: string): string => `${kind}:${id}`;
const byAnnouncement = (a: WaitingDownload, b: WaitingDownload): number => a.since - b.since;

/** The list in IndexedDB database `name`, opened at first use. */
export function idbWaitingDownloads(name = waitingDownloadsDatabaseName): WaitingDownloads {
  let opening: Promise<IDBPDatabase> | undefined;
  const database = (): Promise<IDBPDatabase> =>
    (opening ??= openDB(name, 1, {
      upgrade: (db) => {
        db.createObjectStore(storeName);
      },
      // Another context deletes or upgrades the database: let go of it, and open it anew at the next use.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        opening = undefined;
      },
    }).catch((error: unknown) => {
      // A failed open is not kept: the next use tries again.
      opening = undefined;
      throw error;
    }));
  return {
    async add(item) {
      const transaction = (await database()).transaction(storeName, 'readwrite');
      const key = keyOf(item.kind, item.id);
      if ((await transaction.store.getKey(key)) === undefined) await transaction.store.put({ kind: item.kind, id: item.id, since: item.since }, key);
      await transaction.done;
    },
    async list() {
      const items = (await (await database()).getAll(storeName)) as WaitingDownload[];
      return items.sort(byAnnouncement);
    },
    async remove(kind, id) {
      await (await database()).delete(storeName, keyOf(kind, id));
    },
  };
}

/** The list in memory, for tests that need no browser. */
export function memoryWaitingDownloads(): WaitingDownloads {
  const items = new Map<string, WaitingDownload>();
  return {
    async add(item) {
      const key = keyOf(item.kind, item.id);
      if (!items.has(key)) items.set(key, { ...item });
    },
    async list() {
      return [...items.values()].sort(byAnnouncement);
    },
    async remove(kind, id) {
      items.delete(keyOf(kind, id));
    },
  };
}
