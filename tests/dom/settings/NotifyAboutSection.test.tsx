/*
 * Tests the "Notify me about" section as part of the whole settings screen: which kinds and organ
 * systems it offers, what each tick saves, and what it says for each state of the notification
 * permission. The import below installs IndexedDB in the test process, which the store needs
 * before it is opened. Each test saves its records, draws the screen through `notifyAboutSection`
 * and then compares the check boxes with the settings in the shared `store`. Choices are saved as
 * the systems not followed, and several checks rest on that.
 */
import 'fake-indexeddb/auto';

import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SettingsPage } from '../../../src/pages/settings/SettingsPage.tsx';
import { noOrganSystemsText, notifyAboutNeeds } from '../../../src/pages/settings/NotifyAboutSection.tsx';
import { createFakeDownloader } from '../../../src/platform/download.fake.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import type { FileSystem } from '../../../src/platform/fileSystem.ts';
import { createMemoryKeyValueStore } from '../../../src/platform/keyValueStore.memory.ts';
import { createFakeNotificationPermissions } from '../../../src/platform/notificationPermission.fake.ts';
import type { NotificationPermissionState } from '../../../src/platform/notificationPermission.ts';
import { createFakeStoragePersistence } from '../../../src/platform/storagePersistence.fake.ts';
import { createEpisodeDownloads } from '../../../src/services/episodeDownloads.ts';
import { createNotificationConsent, explanationAnsweredKey } from '../../../src/services/notificationConsent.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { servicesWrapper } from '../../helpers/services.ts';
import { openFreshStore } from '../../helpers/store.ts';

let store: IsarService;
/**
 * One file system per test, shared by `LocalFileSystem`, the page and its episode downloads, so
 * all three see the same files.
 */
let files: FileSystem;
beforeEach(async () => {
  store = await openFreshStore();
  files = createMemoryFileSystem();
  LocalFileSystem.useFileSystem(files);
});
afterEach(() => LocalFileSystem.resetForTests());

/** Draws the settings screen with notifications in `permission` and returns its "Notify me about" section. */
async function notifyAboutSection(permission: NotificationPermissionState = 'granted') {
  // The explanation counts as already answered with "notNow", which leaves the permission passed
  // in as the one thing that differs between the cases.
  const consent = createNotificationConsent(createFakeNotificationPermissions(permission), createMemoryKeyValueStore({ [explanationAnsweredKey]: 'notNow' }));
  render(<SettingsPage />, { wrapper: servicesWrapper({ loadNotificationConsent: async () => consent, fileSystem: files, loadEpisodeDownloads: async () => createEpisodeDownloads({ store, downloader: createFakeDownloader(files), fileSystem: files, storagePersistence: createFakeStoragePersistence() }) }) });
  // The services come from asynchronous loaders, so the section is awaited instead of being looked
  // up at once.
  return screen.findByRole('region', { name: 'Notify me about' });
}

/**
 * Pairs each label with its tick in the order of the page, so one comparison covers names, order
 * and state. `accessibleLabel` is declared below but is not needed until a test calls this.
 */
const ticks = (section: HTMLElement) => within(section).getAllByRole('checkbox').map((box) => [accessibleLabel(box), (box as HTMLInputElement).checked]);
/**
 * Takes the text of the label around the box. A box outside a label yields an empty string, which
 * then shows up in the comparison.
 */
const accessibleLabel = (box: HTMLElement) => box.closest('label')?.textContent ?? '';

describe('the "Notify me about" section', () => {
  it('offers both kinds and every organ system of the catalogue, named as stored and sorted as the filters sort them, all ticked at first', async () => {
    store.savePodcast(makePodcast({ id: 'p1', organSystems: ['Liver', 'colon'] }));
    // "Liver" is in both records and must be offered once. The names are chosen for their order:
    // capitals come before the small "colon", and the accented "É" comes last.
    store.saveVisualSummary(makeVisualSummary({ id: 'v1', organSystems: ['Stomach', 'Liver', 'Ésophagus'] }));
    const section = await notifyAboutSection();
    expect(ticks(section)).toEqual([
      ['New podcasts', true],
      ['New visual summaries', true],
      ['Liver', true],
      ['Stomach', true],
      ['colon', true],
      ['Ésophagus', true],
    ]);
    // With the permission granted, the text about blocked messages must not appear.
    expect(within(section).queryByText(notifyAboutNeeds.blocked)).toBeNull();
  });

  it('keeps only the unticked systems, so that a system the catalogue names later is followed, and saves the kinds', async () => {
    store.savePodcast(makePodcast({ id: 'p1', organSystems: ['Liver', 'Colon'] }));
    const section = await notifyAboutSection();
    fireEvent.click(within(section).getByRole('checkbox', { name: 'Liver' }));
    fireEvent.click(within(section).getByRole('checkbox', { name: 'New visual summaries' }));
    // Unticking adds the system to the saved list, while the kinds are saved as plain true or
    // false. The untouched podcasts stay true.
    expect(store.getSettings()).toMatchObject({ unfollowedOrganSystems: ['Liver'], notifyNewPodcasts: true, notifyNewVisualSummaries: false });
    expect(within(section).getByRole('checkbox', { name: 'Liver' })).not.toBeChecked();

    // Saved while the section is on the screen, so the new system has to appear without drawing
    // the page again. "Spleen" is not in the saved list of unfollowed systems and therefore starts
    // ticked.
    act(() => store.saveVisualSummary(makeVisualSummary({ id: 'v1', organSystems: ['Spleen'] })));
    expect(await within(section).findByRole('checkbox', { name: 'Spleen' })).toBeChecked();
    fireEvent.click(within(section).getByRole('checkbox', { name: 'Liver' }));
    // Ticking takes the name out again and leaves an empty list, the same as following everything.
    expect(store.getSettings().unfollowedOrganSystems).toEqual([]);
  });

  it('says so while the catalogue on the device names no organ system', async () => {
    const section = await notifyAboutSection();
    expect(within(section).getByText(noOrganSystemsText)).toBeVisible();
    // The two that remain are the kinds, which do not depend on the catalogue.
    expect(within(section).getAllByRole('checkbox')).toHaveLength(2);
  });

  it.each<[NotificationPermissionState, string]>([
    ['denied', notifyAboutNeeds.blocked],
    ['default', notifyAboutNeeds.notAsked],
    ['unsupported', notifyAboutNeeds.unsupported],
  ])('with the permission %s, says what the messages need and still keeps the choices', async (permission, need) => {
    const section = await notifyAboutSection(permission);
    // Awaited because the permission reaches the section through the consent service, which is
    // loaded asynchronously.
    expect(await within(section).findByText(need)).toBeVisible();
    // The boxes stay usable without permission, so choices can be made before messages are
    // allowed.
    expect(within(section).getByRole('checkbox', { name: 'New podcasts' })).toBeEnabled();
  });

  it('reaches every choice from the keyboard and names each for a screen reader', async () => {
    store.savePodcast(makePodcast({ id: 'p1', organSystems: ['Liver'] }));
    const section = await notifyAboutSection();
    for (const box of within(section).getAllByRole('checkbox')) {
      // Native check boxes: Tab reaches them and Space ticks them.
      expect(box.tagName).toBe('INPUT');
      // A tabindex of -1 would take the box out of the Tab order although `focus()` would still
      // work, so the focus check alone is not enough.
      expect(box).not.toHaveAttribute('tabindex', '-1');
      box.focus();
      expect(box).toHaveFocus();
    }
    // The group's name tells a screen reader what "Liver" belongs to, since the box itself is
    // labelled with just the system.
    expect(within(section).getByRole('group', { name: 'Organ systems' })).toContainElement(within(section).getByRole('checkbox', { name: 'Liver' }));
  });
});
