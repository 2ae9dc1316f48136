import { IsarService, catalogueDatabaseName, resetIsarServiceForTests } from '../../src/store/isarService.ts';

/** Deletes an IndexedDB database; its connections must be closed. */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Deleting ${name} failed`));
  });
}

/** Closes the app's store, deletes its database and opens it again empty, as a first start would. */
export async function openFreshStore(): Promise<IsarService> {
  await resetIsarServiceForTests();
  await deleteDatabase(catalogueDatabaseName);
  const store = new IsarService();
  await store.init();
  return store;
}
