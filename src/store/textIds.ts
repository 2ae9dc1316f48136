// Finding and removing records by their text id: a text id maps to exactly one store identity, so a lookup by id is a lookup by key.
import { fastHash } from '../models/fastHash.ts';
import type { Collection } from './collection.ts';

/** A fresh copy of the record of `collection` whose `id` is exactly `id`, if any. */
export function byTextId<T extends { id?: string }>(collection: Collection<T>, id: string): T | undefined {
  const record = collection.get(fastHash(id));
  return record?.id === id ? record : undefined;
}

/** Removes the record of `collection` whose `id` is exactly `id`; nothing happens when there is none. */
export function deleteByTextId<T extends { id?: string }>(collection: Collection<T>, id: string): void {
  const key = fastHash(id);
  if (collection.peek(key)?.id === id) collection.delete(key);
}
