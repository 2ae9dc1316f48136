/*
 * Runs the service worker's push handler against an in-memory IndexedDB and then reads back what
 * it left there. The handler gets the push, a registration that only records titles, and a
 * synchronisation the test controls. Modules are loaded afresh for each case, which is why the
 * imports of the code under test are types only and the values arrive in beforeEach. The database
 * import comes first so that its globals exist before a store is opened.
 */
import 'fake-indexeddb/auto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as BackgroundHandlerModule from '../../../src/worker/backgroundHandler.ts';
import type { PushMessage } from '../../../src/models/pushMessage.ts';
import type { AnnouncedItemSync } from '../../../src/services/announcedItemSync.ts';
import type * as IsarServiceModule from '../../../src/store/isarService.ts';
import type * as RecordsHelpers from '../../helpers/records.ts';
import { deleteDatabase } from '../../helpers/store.ts';

const push: PushMessage = { notification: { title: 'New Podcast', body: 'Pancreatitis' }, data: { podcastId: 'pod-new' } };
const shown: string[] = [];
const registration = { showNotification: async (title: string) => void shown.push(title) } as unknown as ServiceWorkerRegistration;

let backgroundHandler: typeof BackgroundHandlerModule.backgroundHandler;
let IsarService: typeof IsarServiceModule.IsarService;
let store: IsarServiceModule.IsarService;
let makePodcast: typeof RecordsHelpers.makePodcast;

/** What a store opened afresh reads from IndexedDB: what the handler left on disk. */
async function onDisk(): Promise<{ messages: string[]; podcast: string | undefined }> {
  // The import is dynamic because the modules are reset before each case: a static one would give
  // another module instance, with a store of its own. Dropping the open store makes the new one
  // read from the database and not from memory.
  const { resetIsarServiceForTests } = await import('../../../src/store/isarService.ts');
  await resetIsarServiceForTests();
  const reopened = new IsarService();
  await reopened.init();
  return { messages: reopened.getMessages().map(({ id }) => id), podcast: reopened.getPodcast('pod-new')?.title };
}

// The worker keeps the store it opened for as long as it runs: each case is a worker of its own, on an empty database.
beforeEach(async () => {
  // Must come before the imports below. The handler and the store module are then loaded into the
  // same fresh registry, so the test and the handler work on the same store state.
  vi.resetModules();
  ({ backgroundHandler } = await import('../../../src/worker/backgroundHandler.ts'));
  ({ IsarService } = await import('../../../src/store/isarService.ts'));
  ({ makePodcast } = await import('../../helpers/records.ts'));
  const { catalogueDatabaseName } = await import('../../../src/store/isarService.ts');
  await deleteDatabase(catalogueDatabaseName);
  store = new IsarService();
  // Node has no Badging API; the handler sets the icon's count where there is one.
  vi.stubGlobal('navigator', {});
  shown.length = 0;
});
afterEach(async () => {
  const { resetIsarServiceForTests } = await import('../../../src/store/isarService.ts');
  await resetIsarServiceForTests();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a push the service worker handles', () => {
  it('settles only once the pass it started has stored its records, and leaves them and the message on disk', async () => {
    // Does nothing until the handler calls synchronise, which swaps in the function that ends the
    // pass.
    let endPass: () => void = () => undefined;
    const synchronise: AnnouncedItemSync = () =>
      new Promise<void>((resolve) => {
        endPass = () => {
          store.savePodcast(makePodcast({ id: 'pod-new', title: 'Pancreatitis' }));
          resolve();
        };
      });
    let settled = false;
    const handled = backgroundHandler(push, registration, synchronise).finally(() => (settled = true));
    // The test never opens the store itself; db stays undefined until the handler has done so, and
    // the messages are read only after that. One message shows that it is stored while the pass is
    // still running.
    await vi.waitFor(() => expect(store.db === undefined ? [] : store.getMessages()).toHaveLength(1));
    // Every reaction that is already due runs before a task queued now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    endPass();
    await handled;
    expect(shown).toEqual(['New Podcast']);
    expect(await onDisk()).toEqual({ messages: ['pod-new'], podcast: 'Pancreatitis' });
  });

  it('keeps the message when the pass fails, and logs the failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The await also shows that a failed pass does not make the handler reject: the failure ends
    // in the log.
    await backgroundHandler(push, registration, () => Promise.reject(new Error('backend gone')));
    expect(log).toHaveBeenCalledWith('Announced items not synchronised: backend gone');
    expect(await onDisk()).toEqual({ messages: ['pod-new'], podcast: undefined });
  });
});
