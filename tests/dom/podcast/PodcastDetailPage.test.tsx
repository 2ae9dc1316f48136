/*
 * Drives the podcast detail screen inside the whole app: its fields, links and marks, and its
 * player from the first press to skips and speed changes. A test stores a podcast, opens it by id,
 * presses controls and then reads the result from the screen, the store, the route stack or the
 * fake player's list of calls. The fake player stays in its loading state until the test calls
 * `finishLoading`. Store and log spy are new for each test, while handler and player are shared,
 * so the teardown has to reset them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import { VisualSummaryDetailPageArguments } from '../../../src/pages/routeNames.ts';
import { DateTime } from '../../../src/models/dateTime.ts';
import type { Podcast } from '../../../src/models/podcast.ts';
import { copiedToClipboardText } from '../../../src/pages/common/shareDetail.ts';
import { favoriteMarkLabel, listenedMarkLabel, noAudioText } from '../../../src/pages/podcast/PodcastDetailPage.tsx';
import { chosenSpeedBackground } from '../../../src/pages/podcast/SpeedSheet.tsx';
import { primaryBlue } from '../../../src/theme.ts';
import { PodcastSchema } from '../../../src/models/podcast.ts';
import { ObjectDatabase } from '../../../src/store/objectDatabase.ts';
import { catalogueChannelName, catalogueDatabaseName, catalogueSchemas } from '../../../src/store/isarService.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { makePodcast, makeVisualSummary } from '../../helpers/records.ts';
import { fieldsShown } from '../shell/detailScreens.ts';
import { openDetail, openEmptyStore, registeredFakeHandler, renderPodcastApp, startPlayback } from './podcastHarness.tsx';

let store: IsarService;
let log: MockInstance<typeof console.log>;
const { handler, player } = registeredFakeHandler();

beforeEach(async () => {
  store = await openEmptyStore();
  // Keeps the output quiet and doubles as the record of analytics lines and failed link launches
  // that tests look through.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await act(() => handler.customAction('dispose'));
  // Emptied in place because the player outlives the test. Old entries would satisfy a later
  // `toContain` or break a later comparison with an empty list.
  player.calls.length = 0;
  vi.restoreAllMocks();
});

let nextId = 0;
/** A stored podcast with an id of its own, so that what an earlier test left in the player does not match it. */
function storedPodcast(fields: Partial<Podcast> = {}): Podcast {
  // The given fields come after the generated id, so a test that needs a particular id, such as
  // the share test, can set its own.
  const podcast = makePodcast({ id: `podcast-${nextId++}`, title: 'Variceal bleeding in cirrhosis', ...fields });
  store.savePodcast(podcast);
  return podcast;
}

const seekBar = (screenElement: HTMLElement) => within(screenElement).getByRole('slider', { name: 'Playback position' });
const labelsOf = (screenElement: HTMLElement) => [
  within(screenElement).getByTestId('elapsed-time').textContent,
  within(screenElement).getByTestId('total-time').textContent,
];

describe('what the screen shows', () => {
  it('shows only the unknown-id text for an id no podcast has', async () => {
    const app = renderPodcastApp();
    const detail = await openDetail(app, 'no-such-podcast');
    // Both ends are anchored, so the screen's whole text must be this message, with no title,
    // field or player beside it.
    expect(detail).toHaveTextContent(/^Unknown podcast ID: no-such-podcast$/);
  });

  it('shows the title, the labelled fields and "N/A" without a visual summary', async () => {
    const podcast = storedPodcast({
      guest: 'Dr. Ada Guest',
      yearGuidelinePublished: 2021,
      giSocietyJournal: ['North Society', 'Coast Journal'],
      organSystems: ['Liver', 'Stomach'],
      keywords: ['varices', 'band ligation'],
      guidelineAuthors: ['A. One', 'B. Two', 'Z. Last'],
      dateReleased: DateTime.fromDate(new Date(2021, 2, 5, 9, 30)),
    });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    expect(within(detail).getByRole('heading', { level: 2 })).toHaveTextContent(podcast.title);
    // Compares order as well as content. The release date was built with month index 2, which is
    // March, and its time of 9:30 is dropped: '2021-03-05'.
    expect(fieldsShown(detail)).toEqual([
      ['Guest', 'Dr. Ada Guest'],
      ['Year Guideline Published', '2021'],
      ['Society', 'North Society, Coast Journal'],
      ['Organ Systems', 'Liver, Stomach'],
      ['Keywords', 'varices, band ligation'],
      ['Guideline Authors (First two and last listed author)', 'A. One, B. Two, Z. Last'],
      ['Visual Summary', 'N/A'],
      ['Podcast Release Date', '2021-03-05'],
    ]);
  });

  it('links each visual summary recorded for it; a link selects the visual-summary tab and opens that summary', async () => {
    const podcast = storedPodcast({ title: 'Exact title' });
    store.saveVisualSummary(makeVisualSummary({ id: 'vs-1', title: 'First summary', recordedPodcastTitle: 'Exact title' }));
    store.saveVisualSummary(makeVisualSummary({ id: 'vs-2', title: 'Second summary', recordedPodcastTitle: 'Exact title' }));
    // Differs from the podcast's title only in the case of its first letter, which is enough to
    // keep it out: three summaries are saved and two are linked.
    store.saveVisualSummary(makeVisualSummary({ id: 'vs-3', title: 'Not this one', recordedPodcastTitle: 'exact title' }));
    const app = renderPodcastApp();
    const detail = await openDetail(app, podcast.id!);
    // The pattern is case-sensitive and matches the lower-case word in the two summary titles, so
    // a name such as 'Visual Summary' would not count as a link.
    const links = within(detail).getAllByRole('button', { name: /summary/ });
    // In the order the store gives them.
    const recorded = store.getVisualSummaryWithPodcastTitle('Exact title');
    expect(links.map((link) => link.textContent)).toEqual(recorded.map((summary) => summary.title));
    expect(links).toHaveLength(2);

    fireEvent.click(links[1]!);
    // The selected tab follows the route on top: 0 for the summary's detail screen, and 2 again
    // once the pop uncovers the podcast's.
    expect(app.state.page).toBe(0);
    expect(app.stack()).toEqual(['/', '/home', '/podcast/detail', '/visual-summary/detail']);
    expect(app.body.topRoute.settings.arguments).toEqual(new VisualSummaryDetailPageArguments(recorded[1]!.id ?? ''));
    act(() => void app.body.pop());
    await waitFor(() => expect(app.state.page).toBe(2));
  });

  it('"Go Back" pops the screen and selects the tab of the route below', async () => {
    const podcast = storedPodcast();
    const app = renderPodcastApp();
    const detail = await openDetail(app, podcast.id!);
    fireEvent.click(within(detail).getByRole('button', { name: 'Go Back' }));
    expect(app.stack()).toEqual(['/', '/home']);
    // The route left on top is '/home', and the selected tab goes back to 1 with it.
    expect(app.state.page).toBe(1);
  });
});

describe('marks and links', () => {
  it('flips and saves the listened and favourite marks, read afresh from the store', async () => {
    const podcast = storedPodcast();
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    const listened = within(detail).getByRole('button', { name: listenedMarkLabel });
    const favorite = within(detail).getByRole('button', { name: favoriteMarkLabel });
    expect(listened).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(listened);
    expect(store.getPodcast(podcast.id!)?.hasListened).toBe(true);
    expect(within(listened).getByTestId('HearingIcon')).toHaveStyle({ color: 'rgb(67, 160, 71)' });

    fireEvent.click(favorite);
    expect(within(favorite).getByTestId('FavoriteIcon')).toBeInTheDocument();
    // The second press must see the favourite as already set. A toggle working from the record as
    // first rendered would set it again instead of clearing it.
    fireEvent.click(favorite);
    expect(store.getPodcast(podcast.id!)?.isFavorite).toBe(false);
    expect(within(favorite).getByTestId('FavoriteBorderIcon')).toBeInTheDocument();
    // Guards against one mark overwriting the other: saving an old copy of the podcast with the
    // favourite would have put the listened mark back to false.
    expect(store.getPodcast(podcast.id!)?.hasListened).toBe(true);
  });

  it('adds a learning-log entry with the part played when marked listened, none when the mark is taken off', async () => {
    // 460,000 ms is 7 minutes 40 seconds, which the log entry below gives as 8 whole minutes.
    const podcast = storedPodcast({ currentDuration: 7 * 60_000 + 40_000, yearGuidelinePublished: 2021, giSocietyJournal: ['North Society'] });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    const listened = within(detail).getByRole('button', { name: listenedMarkLabel });
    fireEvent.click(listened);
    // Takes the mark off again. The single entry expected below shows that this press neither adds
    // a second entry nor removes the first.
    fireEvent.click(listened);
    // Picks out the six fields under test, since `toEqual` would fail on further fields of an
    // entry that the expected object does not list.
    expect(store.getLearningLog().map(({ activity, itemId, title, yearGuidelinePublished, giSocietyJournal, minutesListened }) => ({ activity, itemId, title, yearGuidelinePublished, giSocietyJournal, minutesListened }))).toEqual([
      { activity: 'markedListened', itemId: podcast.id, title: 'Variceal bleeding in cirrhosis', yearGuidelinePublished: 2021, giSocietyJournal: ['North Society'], minutesListened: 8 },
    ]);
  });

  it('shows a mark that another tab sets, without navigating', async () => {
    const podcast = storedPodcast();
    // Lets the store's pending writes finish before a second connection opens the same database.
    await store.flush();
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    const favorite = within(detail).getByRole('button', { name: favoriteMarkLabel });
    expect(favorite).toHaveAttribute('aria-pressed', 'false');

    // A second connection with the same name, schemas and channel plays the other tab. Its write
    // goes past the app's own store object, so the mark on the screen can change only if the app
    // picks the change up by itself.
    const otherTab = await ObjectDatabase.open({ name: catalogueDatabaseName, schemas: catalogueSchemas, channelName: catalogueChannelName });
    otherTab.collection(PodcastSchema).put(Object.assign(store.getPodcast(podcast.id!)!, { isFavorite: true }));
    await otherTab.close();
    await waitFor(() => expect(favorite).toHaveAttribute('aria-pressed', 'true'));
  });

  it('shares the exact text with the app’s own address, and says so when it went to the clipboard', async () => {
    // The id holds a space and an ampersand to show the link's encoding: 'pod 1&2' becomes
    // 'pod+1%262'. The quotes in the title go into the text unchanged.
    const podcast = storedPodcast({ id: 'pod 1&2', title: 'Bleeding "again"' });
    const app = renderPodcastApp();
    const detail = await openDetail(app, podcast.id!);
    fireEvent.click(within(detail).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(app.shareSheet.shared).toHaveLength(1));
    expect(app.shareSheet.shared[0]).toEqual({ text: `Check out this Podcast "Bleeding "again"" at ${window.location.origin}/podcast/detail?id=pod+1%262` });
    // The share sheet's starting outcome brings up no message, so the text found after the second
    // press comes from the 'copied' outcome.
    expect(screen.queryByText(copiedToClipboardText)).toBeNull();

    app.shareSheet.outcome = 'copied';
    fireEvent.click(within(detail).getByRole('button', { name: 'Share' }));
    expect(await screen.findByText(copiedToClipboardText)).toBeInTheDocument();
  });

  it('opens the social and guest links only when they are web addresses', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // One link is a web address and the other has a script scheme, so the same run shows both an
    // opened and a refused link.
    const podcast = storedPodcast({ twitterPodcastLink: 'https://social.example/post/9', linkGuest: 'javascript:alert(1)' });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    fireEvent.click(within(detail).getByRole('button', { name: 'Open the podcast’s social post' }));
    fireEvent.click(within(detail).getByRole('button', { name: 'Open the guest’s page' }));
    // Waiting for the second link's message makes sure that both presses have been dealt with
    // before the calls to `open` are counted.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch javascript:alert(1)'));
    expect(open).toHaveBeenCalledExactlyOnceWith('https://social.example/post/9', '_blank', 'noopener');
  });
});

describe('the player', () => {
  it('starts at the stored position, shows the spinner while loading and pause once playing', async () => {
    const podcast = storedPodcast({ currentDuration: 90_000, totalDuration: 600_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    // 90,000 ms reads as 1:30 and 600,000 ms as 10:00, both taken from the stored podcast, as
    // nothing has been loaded yet.
    expect(labelsOf(detail)).toEqual(['1:30', '10:00']);
    expect(seekBar(detail)).toHaveAttribute('aria-valuetext', '1:30 of 10:00');
    // The speed button belongs to the live controls and is absent until this podcast is in the
    // player.
    expect(within(detail).queryByRole('button', { name: /Playback speed/ })).toBeNull();

    fireEvent.click(within(detail).getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(within(detail).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument());
    expect(player.calls).toContain(`setUrl ${podcast.mediaUrl}`);

    act(() => player.finishLoading(600_000));
    await waitFor(() => expect(within(detail).getByRole('button', { name: 'Pause' })).toBeInTheDocument());
    // `arrayContaining` accepts other calls and any order, so this shows that both calls were
    // made, not which came first.
    expect(player.calls).toEqual(expect.arrayContaining(['seek 90000', 'play']));
    expect(within(detail).getByRole('button', { name: 'Playback speed 1x' })).toBeInTheDocument();
    // Starting from the first form's button logs nothing; only the live play control does.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('analytics podcast_play'))).toBe(false);
  });

  it('moves the start position with the seek bar before playing, and starts there', async () => {
    const podcast = storedPodcast({ totalDuration: 900_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    const bar = seekBar(detail);
    act(() => bar.focus());
    // Sixty presses bring the label to 10:00, which is 600,000 ms, the very position that the seek
    // at the end of the test must carry.
    for (let press = 0; press < 60; press++) fireEvent.keyDown(bar, { key: 'PageUp' });
    await waitFor(() => expect(labelsOf(detail)).toEqual(['10:00', '15:00']));
    // Moving the bar before playback only changes the chosen start; the player hears nothing until
    // Play is pressed.
    expect(player.calls).toEqual([]);

    fireEvent.click(within(detail).getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(player.calls).toContain(`setUrl ${podcast.mediaUrl}`));
    act(() => player.finishLoading(900_000));
    await waitFor(() => expect(player.calls).toContain('seek 600000'));
  });

  it('cannot be started for a podcast whose audio is not published', async () => {
    const podcast = storedPodcast({ mediaUrl: undefined });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    expect(within(detail).getByRole('button', { name: 'Play' })).toBeDisabled();
    expect(detail).toHaveTextContent(noAudioText);
  });

  it('shows the live controls at once for the podcast already in the player', async () => {
    const podcast = storedPodcast({ totalDuration: 120_000 });
    const app = renderPodcastApp();
    const first = await openDetail(app, podcast.id!);
    await startPlayback(first, podcast, 120_000);

    const second = await openDetail(app, podcast.id!);
    // A new screen was opened for the same podcast. The lookups below do not wait, so live
    // controls that appeared only after a later update would fail.
    expect(second).not.toBe(first);
    expect(within(second).getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(within(second).getByRole('button', { name: 'Forward 10 seconds' })).toBeInTheDocument();
  });

  it('skips, pauses, and logs "podcast_play" with the title cut to 99 characters before playing again', async () => {
    // Two characters over the limit, so the logged value has to be exactly 99 long and not merely
    // shorter than the title.
    const title = 'T'.repeat(101);
    const podcast = storedPodcast({ title, totalDuration: 120_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    await startPlayback(detail, podcast, 120_000);
    player.setPosition(83_900);
    // Drops the calls made while starting, so that the exact list below holds the skips and the
    // pause alone.
    player.calls.length = 0;

    fireEvent.click(within(detail).getByRole('button', { name: 'Rewind 10 seconds' }));
    fireEvent.click(within(detail).getByRole('button', { name: 'Forward 10 seconds' }));
    fireEvent.click(within(detail).getByRole('button', { name: 'Pause' }));
    await waitFor(() => expect(within(detail).getByRole('button', { name: 'Play' })).toBeInTheDocument());
    // Skips count in whole seconds: 83,900 ms is taken as 83 s, less 10 gives 73,000. The forward
    // skip starts from there and lands on 83,000, so the odd 900 ms do not come back.
    expect(player.calls).toEqual(['seek 73000', 'seek 83000', 'pause']);

    fireEvent.click(within(detail).getByRole('button', { name: 'Play' }));
    // Once 'play' is the last call, the analytics line must already be in the log, as it is
    // checked next without waiting.
    await waitFor(() => expect(player.calls.at(-1)).toBe('play'));
    expect(log).toHaveBeenCalledWith(`analytics podcast_play ${JSON.stringify({ podcast_play: 'T'.repeat(99) })}`);
  });

  it('changes speed in a full-height sheet that marks the current speed; the button turns blue away from 1x', async () => {
    const podcast = storedPodcast({ totalDuration: 120_000 });
    const detail = await openDetail(renderPodcastApp(), podcast.id!);
    await startPlayback(detail, podcast, 120_000);
    const speedButton = within(detail).getByRole('button', { name: 'Playback speed 1x' });
    expect(speedButton).toHaveStyle({ color: 'rgb(0, 0, 0)' });

    fireEvent.click(speedButton);
    const sheet = await screen.findByRole('dialog', { name: 'Change speed' });
    const options = within(sheet).getAllByRole('radio');
    expect(options.map((option) => option.textContent)).toEqual(['0.5x', '0.8x', '1x', '1.2x', '1.5x', '1.8x', '2x', '2.5x', '3x', '3.5x']);
    // `getByRole` throws on more than one match, so this also proves that a single speed is
    // marked.
    expect(within(sheet).getByRole('radio', { checked: true })).toHaveTextContent('1x');

    fireEvent.click(within(sheet).getByRole('radio', { name: '1.5x' }));
    // The sheet is removed some time after the choice. While it is open, the screen behind a modal
    // dialog is hidden from role queries, so the speed button is looked up afterwards.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Change speed' })).toBeNull());
    expect(player.calls).toContain('setSpeed 1.5');
    const faster = within(detail).getByRole('button', { name: 'Playback speed 1.5x' });
    expect(faster).toHaveTextContent(/^1\.5x$/);
    expect(faster).toHaveStyle({ color: primaryBlue });

    // Opens the sheet a second time to show that the mark has moved from 1x to the speed chosen
    // before.
    fireEvent.click(faster);
    const again = await screen.findByRole('dialog', { name: 'Change speed' });
    const chosen = within(again).getByRole('radio', { checked: true });
    expect(chosen).toHaveTextContent('1.5x');
    expect(chosen).toHaveStyle({ backgroundColor: chosenSpeedBackground, color: primaryBlue });
  });
});
