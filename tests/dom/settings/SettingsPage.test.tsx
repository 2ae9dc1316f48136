/*
 * Drives the settings screen inside the whole rendered app, from appearance choices to downloads,
 * the learning log and notifications. Before each test a fresh store and an in-memory file system
 * are made, and both are shared by the test body and the app. Tests seed records, files or log
 * entries first, then open the screen through the drawer, act on it by role and label, and compare
 * what it shows with what the store, files or fakes now hold. Checks without a wait right after an
 * event rely on the change being synchronous; the others wait for the screen to catch up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createEpisodeDownloads } from '../../../src/services/episodeDownloads.ts';
import { createFakeDownloader } from '../../../src/platform/download.fake.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { createFakeFileSave } from '../../../src/platform/fileSave.fake.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import type { FileSystem } from '../../../src/platform/fileSystem.ts';
import { createMemoryKeyValueStore } from '../../../src/platform/keyValueStore.memory.ts';
import { createFakeNotificationPermissions } from '../../../src/platform/notificationPermission.fake.ts';
import type { NotificationPermissionState } from '../../../src/platform/notificationPermission.ts';
import { createFakeStoragePersistence } from '../../../src/platform/storagePersistence.fake.ts';
import type { Services } from '../../../src/services/appServices.ts';
import { createNotificationConsent, explanationAnsweredKey } from '../../../src/services/notificationConsent.ts';
import { recordLearning } from '../../../src/services/learningLog.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { makeVisualSummary } from '../../helpers/records.ts';
import { topScreen } from '../shell/detailScreens.ts';
import { openEmptyStore, renderApp } from '../shell/renderApp.tsx';

let store: IsarService;
/**
 * One instance serves LocalFileSystem, the fake downloader and the app's services, so a file
 * written by a test is the same one the screen measures and deletes.
 */
let files: FileSystem;

beforeEach(async () => {
  store = await openEmptyStore();
  files = createMemoryFileSystem();
  LocalFileSystem.resetForTests();
  LocalFileSystem.useFileSystem(files);
});

afterEach(() => {
  LocalFileSystem.resetForTests();
});

/** Renders the app with the given services and opens the settings screen from the drawer; resolves with the screen. */
async function openSettings(services: { persisted?: boolean; overrides?: Partial<Services> } = {}) {
  const fileSave = createFakeFileSave();
  // The estimate uses round decimal numbers: 2,500,000 bytes must read as 2.5 MB and 1,000,000,000
  // as 1.0 GB.
  const storagePersistence = createFakeStoragePersistence({ estimate: { usage: 2_500_000, quota: 1_000_000_000 } });
  // Persistence is requested before rendering, so the screen finds the storage already kept when
  // it first asks.
  if (services.persisted === true) await storagePersistence.requestPersistentStorage();
  const episodes = createEpisodeDownloads({ store, downloader: createFakeDownloader(files), fileSystem: files, storagePersistence });
  // The overrides are spread last, so a test can replace any of the services set up here,
  // including the file system.
  const app = renderApp({ services: { fileSystem: files, storagePersistence, fileSave, loadEpisodeDownloads: async () => episodes, ...services.overrides } });
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
  // Waiting for the heading matters for the return value: topScreen() picks the last route that is
  // not inert, which could still be the screen below if it were called earlier.
  await screen.findByRole('heading', { name: 'Settings' });
  return { app, fileSave, settings: topScreen() };
}

/** A visual summary marked downloaded whose two files, of `pdfBytes` and 500 bytes, are in the documents folder. */
async function downloadedSummary(id: string, title: string, pdfBytes: number): Promise<void> {
  // The record stores bare file names, while the files are written under the documents path; both
  // must use the same `id` or the screen would have a download without its files.
  store.saveVisualSummary(makeVisualSummary({ id, title, isDownloaded: true, linkVisualSummaryStorage: `${id}.pdf`, linkVisualSummaryThumbnailStorage: `${id}.png` }));
  const documents = await files.documentsPath();
  await files.writeFile(`${documents}/${id}.pdf`, new Uint8Array(pdfBytes));
  // The 500 bytes of the thumbnail count towards the size shown, so a PDF of 20,000 bytes makes a
  // download of 20,500.
  await files.writeFile(`${documents}/${id}.png`, new Uint8Array(500));
}

describe('the settings screen', () => {
  it('opens from the drawer on "/settings" with Home selected', async () => {
    const { app } = await openSettings();
    // The route is pushed above '/home' instead of replacing it, so leaving the settings leads
    // back to Home.
    expect(app.stack()).toEqual(['/', '/home', '/settings']);
    expect(app.state.page).toBe(1);
  });

  it('saves each choice at once: appearance, text size and marking listened at the end', async () => {
    const { settings } = await openSettings();
    // The starting values are checked first; otherwise the later expectations could pass without
    // the clicks having changed anything.
    expect(within(settings).getByRole('radio', { name: 'System' })).toBeChecked();
    expect(within(settings).getByRole('switch', { name: 'Mark as listened when finished' })).not.toBeChecked();

    fireEvent.click(within(settings).getByRole('radio', { name: 'Dark' }));
    const slider = within(settings).getByRole('slider');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.click(within(settings).getByRole('switch', { name: 'Mark as listened when finished' }));

    // The store is read straight after the events with no wait, so a save that was delayed or
    // needed a confirming button would fail here.
    expect(store.getSettings()).toMatchObject({ appearance: 'dark', textSizePercent: 120, markListenedWhenFinished: true });
    expect(slider).toHaveAttribute('aria-valuetext', '120%');
    expect(within(settings).getByText('Text size: 120%')).toBeVisible();
  });

  it('shows a change another tab made to the settings', async () => {
    const { settings } = await openSettings();
    const changed = store.getSettings();
    changed.appearance = 'light';
    // Saving directly to the store bypasses the screen's own controls, which stands in for the
    // other tab. The act() call flushes the resulting render, so the radio button can be checked
    // without waiting.
    act(() => store.saveSettings(changed));
    expect(within(settings).getByRole('radio', { name: 'Light' })).toBeChecked();
  });
});

describe('downloads', () => {
  it('lists each download with its size and the total, and deletes one with its files', async () => {
    await downloadedSummary('vs-1', 'Colon polyps', 1_500_000);
    await downloadedSummary('vs-2', 'Reflux', 20_000);
    const { settings } = await openSettings();
    const list = await within(settings).findByRole('list', { name: 'Downloads' });
    // An item's text content joins title and details with no space between, hence the two
    // concatenated strings. The sizes include the thumbnails: 1,500,500 bytes round to 1.5 MB, and
    // 20,500 bytes to 21 KB.
    expect(within(list).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Colon polyps' + 'Visual summary · 1.5 MB', 'Reflux' + 'Visual summary · 21 KB']);
    // The total is 1,500,500 + 20,500 = 1,521,000 bytes, which still rounds to 1.5 MB.
    expect(within(settings).getByText('Space used by downloads: 1.5 MB')).toBeVisible();

    fireEvent.click(within(list).getByRole('button', { name: 'Delete Colon polyps' }));
    // Deleting is asynchronous, so the test waits for the row to go before it looks at the store
    // and the files.
    await waitFor(() => expect(within(settings).getAllByRole('listitem')).toHaveLength(1));
    expect(store.getVisualSummary('vs-1')?.isDownloaded).toBe(false);
    expect(await files.exists(`${await files.documentsPath()}/vs-1.pdf`)).toBe(false);
    // The second summary's file must survive, which shows that the deletion is limited to the
    // chosen download.
    expect(await files.exists(`${await files.documentsPath()}/vs-2.pdf`)).toBe(true);
  });

  it('deletes all downloads only once the user confirms', async () => {
    await downloadedSummary('vs-1', 'Colon polyps', 1000);
    await downloadedSummary('vs-2', 'Reflux', 1000);
    const { settings } = await openSettings();
    await within(settings).findByRole('list', { name: 'Downloads' });

    fireEvent.click(within(settings).getByRole('button', { name: 'Delete all downloads' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete all downloads?' })).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave both records marked as downloaded; the second pass below starts from
    // this same state.
    expect(store.getDownloadedVisualSummariesSync()).toHaveLength(2);

    // The button is looked up again with a waiting query, because the closing dialog may still
    // keep the page behind it out of reach for queries by role.
    fireEvent.click(await within(settings).findByRole('button', { name: 'Delete all downloads' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete all downloads?' })).getByRole('button', { name: 'Delete all' }));
    expect(await within(settings).findByText('No episodes or visual summaries are downloaded.')).toBeVisible();
    expect(store.getDownloadedVisualSummariesSync()).toEqual([]);
    // An empty folder proves that PDFs and thumbnails are both gone, not just the downloaded marks
    // in the store.
    expect(await files.listFolder(await files.documentsPath())).toEqual([]);
    expect(await within(settings).findByRole('button', { name: 'Delete all downloads' })).toBeDisabled();
  });

  it.each([
    [false, 'The browser may clear the app’s storage when the device runs short of space.'],
    [true, 'The browser keeps the app’s storage.'],
  ])('shows the storage estimate and whether storage is kept (kept: %s)', async (persisted, text) => {
    const { settings } = await openSettings({ persisted });
    // The estimate arrives asynchronously and is waited for; the sentence about keeping the
    // storage is then expected to be there already.
    expect(await within(settings).findByText('The app stores 2.5 MB of 1.0 GB available.')).toBeVisible();
    expect(within(settings).getByText(text)).toBeVisible();
  });
});

describe('the learning log', () => {
  // The title holds a comma and double quotes on purpose, as these are the characters that force
  // quoting and escaping in a CSV field.
  const podcast = { id: 'p-1', title: 'Barrett, "short" segment', yearGuidelinePublished: 2024, giSocietyJournal: ['AGA'] };

  it('says it stays on the device, and exports every entry as a dated CSV file', async () => {
    // Times are in milliseconds: 12 * 60,000 is 12 minutes, and 546,000 / 60,000 gives 9.1. The
    // month passed to Date counts from zero, so 4 is May, and the time is local, matching the
    // 08:30 in the export.
    recordLearning('markedListened', podcast, { listened: 12 * 60_000, heard: 546_000 }, DateTime.fromDate(new Date(2026, 4, 2, 8, 30)));
    const { settings, fileSave } = await openSettings();
    expect(within(settings).getByText(/stays on this device/)).toBeVisible();
    expect(within(settings).getByText('1 entry')).toBeVisible();

    fireEvent.click(within(settings).getByRole('button', { name: 'Export learning log' }));
    expect(fileSave.saved).toHaveLength(1);
    const [saved] = fileSave.saved;
    // The test does not fix the date in the file name, so only its shape is matched.
    expect(saved!.name).toMatch(/^learning-log-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(saved!.content.type).toBe('text/csv;charset=utf-8');
    // TextDecoder drops a leading byte order mark by default; `ignoreBOM: true` keeps it in the
    // text, so the next expectation can check that it was written.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await saved!.content.arrayBuffer());
    // The quoted title has its inner quotes doubled, and each row, including the last, ends with
    // CRLF.
    expect(text).toBe('\uFEFFDate,Kind,Title,Guideline year,Society,Minutes listened,Minutes heard\r\n2026-05-02 08:30,Podcast marked listened,"Barrett, ""short"" segment",2024,AGA,12,9.1\r\n');
  });

  it('clears the log only once the user confirms', async () => {
    recordLearning('markedRead', podcast);
    const { settings } = await openSettings();
    fireEvent.click(within(settings).getByRole('button', { name: 'Clear learning log' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Clear the learning log?' })).getByRole('button', { name: 'Cancel' }));
    expect(store.getLearningLog()).toHaveLength(1);

    fireEvent.click(await within(settings).findByRole('button', { name: 'Clear learning log' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Clear the learning log?' })).getByRole('button', { name: 'Clear' }));
    // Clearing takes effect in the store within the click itself; only the dialog's closing has to
    // be waited for afterwards.
    expect(store.getLearningLog()).toEqual([]);
    expect(await within(settings).findByRole('button', { name: 'Clear learning log' })).toBeDisabled();
    expect(within(settings).getByText('0 entries')).toBeVisible();
  });
});

describe('the notifications section', () => {
  /** Opens the settings with notifications in `permission` (prompts answered `answer`), the explanation answered before. */
  async function notificationsSection(permission: NotificationPermissionState, answer: NotificationPermission = 'granted') {
    const permissions = createFakeNotificationPermissions(permission, answer);
    // With an answer already stored, the consent service starts as one whose explanation has been
    // dealt with, leaving the section itself as the subject of these tests.
    const kept = createMemoryKeyValueStore({ [explanationAnsweredKey]: 'notNow' });
    const { settings } = await openSettings({ overrides: { loadNotificationConsent: async () => createNotificationConsent(permissions, kept) } });
    const section = within(settings).getByRole('region', { name: 'Notifications' });
    return { permissions, section };
  }

  it.each<[NotificationPermissionState, string, RegExp]>([
    ['granted', 'Allowed', /turn notifications off in the browser’s site settings/],
    ['denied', 'Blocked', /allow them for this site in the browser’s site settings\. The app cannot ask again\./],
    ['default', 'Not asked yet', /new episode or visual summary/],
    ['unsupported', 'Not available', /This browser cannot show notifications\./],
  ])('with the permission %s, says "%s" and how to change it', async (permission, state, how) => {
    const { section, permissions } = await notificationsSection(permission);
    expect(within(section).getByText(state)).toBeVisible();
    expect(within(section).getByText(how)).toBeVisible();
    // The button belongs to the 'default' state alone, since that is the one in which asking can
    // still change something. queryAllByRole returns an empty array for the other states, where
    // getAllByRole would throw.
    expect(within(section).queryAllByRole('button').map((button) => button.textContent)).toEqual(permission === 'default' ? ['Allow notifications'] : []);
    // Merely opening the settings must not trigger the browser's prompt.
    expect(permissions.requests).toBe(0);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'Allowed'],
    ['denied', 'Blocked'],
  ])('"Allow notifications" shows the prompt within the tap; answered %s, the section says "%s"', async (answer, state) => {
    const { section, permissions } = await notificationsSection('default', answer);
    fireEvent.click(within(section).getByRole('button', { name: 'Allow notifications' }));
    // The count is read with no await after the click, because browsers may refuse a permission
    // prompt that is not tied to a user gesture. Awaiting something before the request would make
    // this fail.
    expect(permissions.requests).toBe(1);
    expect(await within(section).findByText(state)).toBeVisible();
    expect(within(section).queryByRole('button')).toBeNull();
  });

  it('follows an answer changed in the browser’s site settings', async () => {
    const { section, permissions } = await notificationsSection('denied');
    // The permission changes without a request from the app, so the section has to be subscribed
    // to changes rather than read the state once.
    act(() => permissions.set('granted'));
    expect(within(section).getByText('Allowed')).toBeVisible();
  });
});
