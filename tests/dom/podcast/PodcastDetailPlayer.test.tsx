// The detail player's own tools: opening at a link's time, bookmarks, the sleep timer, the long skips and the
// messages of a failed load.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Podcast } from '../../../src/models/podcast.ts';
import { couldNotPlayText, notDownloadedOfflineText } from '../../../src/pages/podcast/PlaybackFailureMessages.tsx';
import { unknownPodcastText } from '../../../src/pages/podcast/PodcastDetailPage.tsx';
import { PodcastDetailPageArguments, routeNames } from '../../../src/pages/routeNames.ts';
import { sleepTimerOf } from '../../../src/services/sleepTimer.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast } from '../../helpers/records.ts';
import { openDetailScreen } from '../shell/detailScreens.ts';
import type { RenderedApp } from '../shell/renderApp.tsx';
import { openDetail, openEmptyStore, registeredFakeHandler, renderPodcastApp, startPlayback } from './podcastHarness.tsx';

let store: IsarService;
const { handler, player } = registeredFakeHandler();

beforeEach(async () => {
  store = await openEmptyStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The timer belongs to the shared handler, so one left running by a test could still act during
  // the next. It is cancelled before the handler is disposed.
  sleepTimerOf(handler).cancel();
  await act(() => handler.customAction('dispose'));
  player.calls.length = 0;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

let nextId = 0;
/**
 * Gives each podcast an id of its own by default, so it cannot be mistaken for an episode that an
 * earlier test loaded into the shared player.
 */
function storedPodcast(fields: Partial<Podcast> = {}): Podcast {
  const podcast = makePodcast({ id: `episode-${nextId++}`, title: 'Acute pancreatitis: fluids and feeding', ...fields });
  store.savePodcast(podcast);
  return podcast;
}

const elapsed = (detail: HTMLElement) => within(detail).getByTestId('elapsed-time').textContent;

/**
 * Opens the detail screen with a link's query parameters beside the id, for example { t: '125' },
 * which the plain `openDetail` calls here do not pass.
 */
function openWithLink(app: RenderedApp, id: string, linkParameters: Record<string, string>): Promise<HTMLElement> {
  return openDetailScreen(app, routeNames.podcastDetail, new PodcastDetailPageArguments(id, linkParameters), unknownPodcastText);
}

describe('where the player starts', () => {
  // `t` counts whole seconds, so '125' shows 2:05 and seeks to 125,000 ms. '0' is a valid time and
  // beats the kept position, which a plain truthiness test on a parsed number would miss.
  // Negative, fractional and non-numeric values fall back to the kept 90,000 ms.
  it.each([
    ['a link at 2:05', { t: '125' }, '2:05', 'seek 125000'],
    ['a link at 0, over a kept position', { t: '0' }, '0:00', 'seek 0'],
    ['a negative time (ignored)', { t: '-3' }, '1:30', 'seek 90000'],
    ['a fraction (ignored)', { t: '1.5' }, '1:30', 'seek 90000'],
    ['a word (ignored)', { t: 'soon' }, '1:30', 'seek 90000'],
    ['no time', {}, '1:30', 'seek 90000'],
  ])('%s', async (_case, linkParameters, shown, seek) => {
    const podcast = storedPodcast({ currentDuration: 90_000, totalDuration: 600_000 });
    const detail = await openWithLink(renderPodcastApp(), podcast.id!, linkParameters);
    expect(elapsed(detail)).toBe(shown);
    await startPlayback(detail, podcast, 600_000);
    expect(player.calls).toContain(seek);
  });

  it('moves the player to the time of a link to the episode it is playing', async () => {
    const podcast = storedPodcast({ totalDuration: 600_000 });
    const app = renderPodcastApp();
    await startPlayback(await openDetail(app, podcast.id!), podcast, 600_000);
    // The episode is already loaded, so no press on Play is needed: opening the link itself moves
    // the running player, and 300 s becomes 'seek 300000'.
    await openWithLink(app, podcast.id!, { t: '300' });
    expect(player.calls.at(-1)).toBe('seek 300000');
  });

  it('starts an episode heard to its end from the beginning', async () => {
    // The kept position is 800 ms short of the full length, yet it counts as heard to the end, so
    // both the label and the first seek go back to 0.
    const podcast = storedPodcast({ currentDuration: 599_200, totalDuration: 600_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    expect(elapsed(detail)).toBe('0:00');
    await startPlayback(detail, podcast, 600_000);
    expect(player.calls).toContain('seek 0');
  });
});

describe('bookmarks', () => {
  // Adds a bookmark through the dialog at the current position; an empty note leaves the text
  // field untouched. It returns once the dialog is gone, so that a following call cannot pick up
  // the one still closing.
  async function addBookmark(detail: HTMLElement, note: string): Promise<void> {
    fireEvent.click(within(detail).getByRole('button', { name: 'Add bookmark' }));
    const dialog = await screen.findByRole('dialog');
    if (note !== '') fireEvent.change(within(dialog).getByRole('textbox', { name: 'Note' }), { target: { value: note } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // Reads the first button of each list item. Time and note sit in neighbouring elements, so their
  // text runs together as '2:05Surveillance intervals', while the button's accessible name has a
  // space.
  const listed = (detail: HTMLElement) =>
    within(within(detail).getByRole('region', { name: 'Bookmarks' }))
      .getAllByRole('listitem')
      .map((item) => item.querySelector('button')?.textContent);

  it('saves the place with its note, lists them by time, seeks on a tap, shares a link at the time and deletes one', async () => {
    const podcast = storedPodcast({ title: 'Barrett’s oesophagus', totalDuration: 600_000 });
    const app = renderPodcastApp();
    const detail = await openDetail(app, podcast.id!);
    // The region is absent while the podcast has no bookmarks, rather than shown empty.
    expect(within(detail).queryByRole('region', { name: 'Bookmarks' })).toBeNull();
    await startPlayback(detail, podcast, 600_000);

    // The later place is saved first, so the list can only come out right if it is sorted by time.
    // The label cuts 125,700 ms down to 2:05.
    player.setPosition(125_700);
    await addBookmark(detail, 'Surveillance intervals');
    player.setPosition(61_000);
    await addBookmark(detail, '');
    expect(listed(detail)).toEqual(['1:01', '2:05Surveillance intervals']);

    player.calls.length = 0;
    fireEvent.click(within(detail).getByRole('button', { name: '2:05 Surveillance intervals' }));
    // The tap returns to the exact millisecond that was saved, while the shared link below carries
    // whole seconds, t=125.
    expect(player.calls).toEqual(['seek 125700']);

    // Index 1 is the bookmark at 2:05, because the share buttons follow the sorted list. The
    // delete further down uses index 0 and so removes the one at 1:01.
    fireEvent.click(within(detail).getAllByRole('button', { name: 'Share bookmark' })[1]!);
    await waitFor(() => expect(app.shareSheet.shared).toHaveLength(1));
    const link = `${window.location.origin}/podcast/detail?id=${podcast.id!}&t=125`;
    expect(app.shareSheet.shared[0]).toEqual({ text: `Listen to "Barrett’s oesophagus" from 2:05: ${link}` });

    fireEvent.click(within(detail).getAllByRole('button', { name: 'Delete bookmark' })[0]!);
    await waitFor(() => expect(listed(detail)).toEqual(['2:05Surveillance intervals']));
    expect(store.getBookmarks(podcast.id!)).toHaveLength(1);
  });

  it('keeps a note to 500 characters, saves nothing on Cancel, and loads the episode paused at a bookmark tapped before playing', async () => {
    // Nothing is loaded in this test at first, so the bookmark takes its time from the stored
    // position: 42,000 ms gives 'Bookmark at 0:42'.
    const podcast = storedPodcast({ currentDuration: 42_000, totalDuration: 600_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);

    fireEvent.click(within(detail).getByRole('button', { name: 'Add bookmark' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bookmark at 0:42' });
    const note = within(dialog).getByRole('textbox', { name: 'Note' });
    // Offers 100 characters more than the limit; the field keeps the first 500 and stays usable.
    fireEvent.change(note, { target: { value: 'x'.repeat(600) } });
    expect(note).toHaveValue('x'.repeat(500));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.getBookmarks(podcast.id!)).toEqual([]);

    await addBookmark(detail, 'Fluids');
    fireEvent.click(within(detail).getByRole('button', { name: '0:42 Fluids' }));
    await waitFor(() => expect(player.calls).toContain(`setUrl ${podcast.mediaUrl}`));
    // The seek is awaited after loading has finished, since the player has to hold the episode
    // before it can be placed at the bookmark.
    act(() => player.finishLoading(600_000));
    await waitFor(() => expect(player.calls).toContain('seek 42000'));
    // Tapping a bookmark loads and positions the episode but leaves it paused; starting it remains
    // the listener's choice.
    expect(player.calls).not.toContain('play');
  });
});

describe('the sleep timer and the long skips', () => {
  it('shows the time left in its name and a moon in the mini player while it runs, and nothing once off', async () => {
    const podcast = storedPodcast({ totalDuration: 3_600_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    await startPlayback(detail, podcast, 3_600_000);
    // Looked up once and reused below, so the same mini player must gain the moon and lose it
    // again.
    const miniPlayer = screen.getByRole('region', { name: 'Mini player' });
    expect(within(miniPlayer).queryByRole('img', { name: 'Sleep timer on' })).toBeNull();

    fireEvent.click(within(detail).getByRole('button', { name: 'Sleep timer' }));
    const sheet = await screen.findByRole('dialog', { name: 'Sleep timer' });
    expect(within(sheet).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      '5 minutes', '10 minutes', '15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of episode', 'Off',
    ]);
    fireEvent.click(within(sheet).getByRole('menuitem', { name: '15 minutes' }));
    // Real time passes between the choice and the check, so 15:00 and 14:50 to 14:59 are both
    // accepted.
    expect(await within(detail).findByRole('button', { name: /^Sleep timer, (15:00|14:5\d) left$/ })).toBeInTheDocument();
    expect(within(miniPlayer).getByRole('img', { name: 'Sleep timer on' })).toBeInTheDocument();

    // The comma in the pattern matches the name only while a time is running. Once the timer is
    // off, the name is exactly 'Sleep timer' again.
    fireEvent.click(within(detail).getByRole('button', { name: /^Sleep timer,/ }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Sleep timer' })).getByRole('menuitem', { name: 'Off' }));
    expect(await within(detail).findByRole('button', { name: 'Sleep timer' })).toBeInTheDocument();
    expect(within(miniPlayer).queryByRole('img', { name: 'Sleep timer on' })).toBeNull();
  });

  // Both ways of opening the menu start from 83,900 ms, taken as 83 s: 83 − 30 gives 53,000 and 83
  // + 30 gives 113,000.
  it.each([
    ['a long press on', 'Rewind 10 seconds', 'Rewind 30 seconds', 'seek 53000'],
    ['the context menu of', 'Forward 10 seconds', 'Forward 30 seconds', 'seek 113000'],
  ])('%s %s offers %s', async (how, button, longer, seek) => {
    const podcast = storedPodcast({ totalDuration: 600_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    await startPlayback(detail, podcast, 600_000);
    player.setPosition(83_900);
    player.calls.length = 0;
    const skip = within(detail).getByRole('button', { name: button });
    // The pointer goes down and stays down, so the menu has to open by the length of the press.
    // The context menu event opens it without one.
    if (how === 'a long press on') fireEvent.pointerDown(skip);
    else fireEvent.contextMenu(skip);
    const choice = await screen.findByRole('menuitem', { name: longer });
    // The click that ends the press does not skip 10 seconds as well.
    fireEvent.pointerUp(skip);
    // A browser sends this click after the pointer is released. If it counted as a normal skip, a
    // second seek would stand in the list below.
    fireEvent.click(skip);
    fireEvent.click(choice);
    expect(player.calls).toEqual([seek]);
  });

  it('after a long press dismissed without a choice, the next press skips 10 seconds again', async () => {
    const podcast = storedPodcast({ totalDuration: 600_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    await startPlayback(detail, podcast, 600_000);
    player.setPosition(83_900);
    player.calls.length = 0;
    const skip = within(detail).getByRole('button', { name: 'Forward 10 seconds' });
    // Held without a release on the button, so whatever makes the control ignore the click after a
    // long press is still waiting when the menu closes.
    fireEvent.pointerDown(skip);
    const menu = await screen.findByRole('menu');
    // The press ends outside the button, so no click follows it.
    fireEvent.keyDown(menu, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // This is a fresh press, not the tail of the long one. It must skip as usual, from 83 s to
    // 93,000 ms, so the ignoring of a click has to end with the menu.
    fireEvent.click(skip);
    expect(player.calls).toEqual(['seek 93000']);
  });
});

describe('a failed load', () => {
  // `as const` keeps 'wifi' and 'none' as literal types instead of widening them to string when
  // they are passed as the connectivity.
  it.each([
    ['online', 'wifi', couldNotPlayText],
    ['offline', 'none', notDownloadedOfflineText],
  ] as const)('%s says why the episode did not play', async (_case, connection, message) => {
    const podcast = storedPodcast();
    const detail = await openDetail(renderPodcastApp({ connectivity: [connection] }), podcast.id!);
    fireEvent.click(within(detail).getByRole('button', { name: 'Play' }));
    // The play call is recorded while the episode is still loading, so the failure arrives after
    // playback has been asked for.
    await waitFor(() => expect(player.calls).toContain('play'));
    // The same error is raised in both rows, so the message must be picked by the connection and
    // not by the error's text.
    act(() => player.failLoading(new Error('net::ERR_INTERNET_DISCONNECTED')));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The button is back to Play instead of staying on the spinner, which lets the listener try
    // again.
    expect(within(detail).getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });
});
