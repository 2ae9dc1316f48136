// The detail screen's transcript in Chromium: real layout and scrolling, the app's handler over a real audio element,
// the store on real IndexedDB and the transcript fetched from the test server.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';

import type { Podcast } from '../../../src/models/podcast.ts';
import { TranscriptSection } from '../../../src/pages/podcast/TranscriptSection.tsx';
import { followAlongText, transcriptFailedText } from '../../../src/pages/podcast/TranscriptView.tsx';
import { useDetailPageManager } from '../../../src/pages/podcast/usePageManager.ts';
import { audioHandlerKey } from '../../../src/services/audioHandler.ts';
import type { AudioPlayerHandler } from '../../../src/services/audioHandler.ts';
import { getIt } from '../../../src/services/servicesLocator.ts';
import { setupServiceLocator } from '../../../src/services/setupServiceLocator.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { toneUrl } from '../audio/wav.ts';
import { makePodcast } from '../../helpers/records.ts';
import { servicesWrapper } from '../../helpers/services.ts';
import { openFreshStore } from '../../helpers/store.ts';
import { putTestFile, stallingUrl, statusUrl } from '../../helpers/testFiles.ts';

/**
 * Renders the transcript section with a detail page manager and checks it against the position of
 * real audio. Most tests put a transcript on the test server, store an episode that points to it,
 * and let renderLoaded load the audio without playing it. They then seek the handler or tap a
 * line, and read the marked line and the scroll position of the box. The handler is shared by the
 * whole file, so each test disposes what it loaded, while the store is opened anew.
 */
let handler: AudioPlayerHandler;
let store: IsarService;
const urls: string[] = [];
/**
 * Positions in milliseconds that the section passed to onOpen, in order of the taps; emptied
 * before each test.
 */
const opened: number[] = [];

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 20 });
/**
 * Resolves a path on the test server against the page's address, so the record holds a full
 * address.
 */
const absolute = (path: string): string => new URL(path, location.href).href;

/** Cues of two seconds each, "Line 0" to "Line <count - 1>". */
function transcript(count: number): string {
  // Minutes and seconds as WebVTT writes them: 78,000 ms becomes 01:18.000.
  const time = (ms: number) => `${String(Math.floor(ms / 60_000)).padStart(2, '0')}:${String(Math.floor((ms % 60_000) / 1000)).padStart(2, '0')}.000`;
  const cues = Array.from({ length: count }, (_, index) => `${time(index * 2000)} --> ${time(index * 2000 + 2000)}\nLine ${index} <b>said</b> &amp; heard`);
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

/**
 * The 90-second tone is longer than the 80 seconds of a 40-cue transcript, so the seeks in these
 * tests land inside the audio. Without a transcriptUrl in the fields the episode has no
 * transcript.
 */
async function storedPodcast(fields: Partial<Podcast>): Promise<Podcast> {
  const mediaUrl = toneUrl(90);
  urls.push(mediaUrl);
  const podcast = makePodcast({ id: `t-${crypto.randomUUID()}`, title: 'Coeliac disease', mediaUrl, ...fields });
  store.savePodcast(podcast);
  return podcast;
}

/** The transcript as the detail screen places it: its manager, and a tap that seeks the loaded episode. */
function Detail({ podcast }: { readonly podcast: Podcast }): ReactNode {
  const { pageManager, setNewAudio } = useDetailPageManager(podcast.id);
  return (
    <div style={{ width: 360 }}>
      <button type="button" onClick={() => setNewAudio(podcast, 0, { play: false })}>
        Load
      </button>
      {/* The transcript starts below the fold, so scrolling it into view the page's way would move the page. */}
      <div style={{ height: 3000 }} />
      <TranscriptSection
        podcast={podcast}
        pageManager={pageManager}
        onOpen={(position) => {
          // Recorded before the seek, so a test can check the tapped position apart from what the
          // player does with it.
          opened.push(position);
          pageManager?.seek(position);
        }}
      />
    </div>
  );
}

/**
 * Waits until the handler holds this episode and is ready before giving the section back; a seek
 * made earlier could meet no audio or the wrong one.
 */
async function renderLoaded(podcast: Podcast): Promise<HTMLElement> {
  render(<Detail podcast={podcast} />, { wrapper: servicesWrapper() });
  fireEvent.click(screen.getByRole('button', { name: 'Load' }));
  await waitFor(() => expect(handler.mediaItem.value?.id).toBe(podcast.id));
  await waitFor(() => expect(handler.playbackState.value.processingState).toBe('ready'));
  return screen.findByRole('region', { name: 'Transcript' });
}

/**
 * Gives the text of the line marked with aria-current, or undefined while none is marked.
 */
const currentLine = (section: HTMLElement): string | undefined =>
  within(section).queryAllByRole('button').find((button) => button.getAttribute('aria-current') === 'true')?.textContent ?? undefined;
const lines = (section: HTMLElement): HTMLElement => within(section).getByTestId('transcript-lines');

beforeAll(async () => {
  await setupServiceLocator();
  handler = getIt.get(audioHandlerKey);
});

beforeEach(async () => {
  store = await openFreshStore();
  opened.length = 0;
  // The first test expects the page to be at 0 at its end, so it must not inherit a scrolled page.
  window.scrollTo(0, 0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The screen is unmounted before the handler is disposed, and the audio addresses are revoked
  // only after both.
  cleanup();
  vi.restoreAllMocks();
  await handler.customAction('dispose');
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
});

afterAll(() => resetIsarServiceForTests());

describe('the transcript section', () => {
  it('shows each cue as a button with its time and plain text, and marks and scrolls to the line heard, within its own box', async () => {
    const transcriptUrl = absolute(await putTestFile(`${crypto.randomUUID()}.vtt`, transcript(40), 'text/vtt'));
    const section = await renderLoaded(await storedPodcast({ transcriptUrl }));
    await within(section).findByRole('button', { name: '0:00 Line 0 said & heard' });
    expect(within(section).getByRole('button', { name: '1:18 Line 39 said & heard' })).toBeInTheDocument();
    expect(section.querySelector('b')).toBeNull();
    await waitFor(() => expect(currentLine(section)).toBe('0:00 Line 0 said & heard'));

    // 61,000 ms falls within cue 30, which runs from 60,000 to 62,000.
    await act(() => handler.seek(61_000));
    await waitFor(() => expect(currentLine(section)).toBe('1:00 Line 30 said & heard'));
    const box = lines(section);
    await waitFor(() => expect(box.scrollTop).toBeGreaterThan(0));
    // The marked line has to lie wholly inside the box, while the page itself stays where it was.
    const current = within(section).getByRole('button', { current: true }).getBoundingClientRect();
    const view = box.getBoundingClientRect();
    expect(current.top).toBeGreaterThanOrEqual(view.top);
    expect(current.bottom).toBeLessThanOrEqual(view.bottom);
    expect(window.scrollY).toBe(0);
    // The section's own scrolling must not be taken for the user's, which would bring up this
    // button.
    expect(within(section).queryByRole('button', { name: followAlongText })).toBeNull();
  });

  it('moves the episode to a tapped line, keeping it paused when it was paused', async () => {
    const transcriptUrl = absolute(await putTestFile(`${crypto.randomUUID()}.vtt`, transcript(40), 'text/vtt'));
    const section = await renderLoaded(await storedPodcast({ transcriptUrl }));
    fireEvent.click(await within(section).findByRole('button', { name: /^0:20 Line 10 / }));
    expect(opened).toEqual([20_000]);
    await waitFor(() => expect(handler.position).toBeGreaterThanOrEqual(20_000));
    await waitFor(() => expect(currentLine(section)).toMatch(/^0:20 Line 10 /));
    expect(handler.playbackState.value.playing).toBe(false);
  });

  it('stops following once the user scrolls the box, and "Follow along" brings the line heard back and follows again', async () => {
    const transcriptUrl = absolute(await putTestFile(`${crypto.randomUUID()}.vtt`, transcript(40), 'text/vtt'));
    const section = await renderLoaded(await storedPodcast({ transcriptUrl }));
    await act(() => handler.seek(41_000));
    const box = lines(section);
    await waitFor(() => expect(currentLine(section)).toMatch(/^0:40 /));
    // The section's own scroll has to have happened first; otherwise setting the box to 0 would
    // change nothing and raise no scroll event.
    await waitFor(() => expect(box.scrollTop).toBeGreaterThan(0));

    // Stands for the user's scroll back to the top, away from the line heard.
    box.scrollTop = 0;
    const follow = await within(section).findByRole('button', { name: followAlongText });
    await act(() => handler.seek(71_000));
    await waitFor(() => expect(currentLine(section)).toMatch(/^1:10 /));
    // The mark has moved on to 1:10, but the box stays where the user left it.
    expect(box.scrollTop).toBe(0);

    fireEvent.click(follow);
    await waitFor(() => expect(box.scrollTop).toBeGreaterThan(0));
    expect(within(section).queryByRole('button', { name: followAlongText })).toBeNull();
    // Seeking back to 21 seconds needs a smaller scroll position than the line at 1:10, so a
    // decrease shows that following has resumed.
    const scrolled = box.scrollTop;
    await act(() => handler.seek(21_000));
    await waitFor(() => expect(box.scrollTop).toBeLessThan(scrolled));
    expect(within(section).queryByRole('button', { name: followAlongText })).toBeNull();
  });

  it('says the transcript could not be loaded, and the player still works', async () => {
    const section = await renderLoaded(await storedPodcast({ transcriptUrl: absolute(statusUrl(404)) }));
    expect(await within(section).findByText(transcriptFailedText)).toBeInTheDocument();
    // The failed transcript must not affect the audio, so a seek still has to arrive.
    await act(() => handler.seek(5_000));
    await waitFor(() => expect(handler.position).toBeGreaterThanOrEqual(5_000));
  });

  it('keeps one height from its first draw, whether loading, failed, or loaded with few or many lines', async () => {
    const short = absolute(await putTestFile('short.vtt', transcript(2), 'text/vtt'));
    const long = absolute(await putTestFile('long.vtt', transcript(200), 'text/vtt'));
    // Each address is paired with the sign that its state has been reached: the progress bar while
    // the answer stalls, the failure text, or a line of the loaded transcript.
    const cases: [string, (section: HTMLElement) => Promise<unknown>][] = [
      [absolute(stallingUrl(10)), (section) => within(section).findByRole('progressbar', { name: 'Loading the transcript' })],
      [absolute(statusUrl(404)), (section) => within(section).findByText(transcriptFailedText)],
      [short, (section) => within(section).findByText(/^Line 1 said/)],
      [long, (section) => within(section).findByText(/^Line 199 said/)],
    ];
    const heights: number[] = [];
    for (const [transcriptUrl, settled] of cases) {
      render(<Detail podcast={await storedPodcast({ transcriptUrl })} />, { wrapper: servicesWrapper() });
      const section = screen.getByRole('region', { name: 'Transcript' });
      // Measured straight after the render and again once settled, which gives eight heights for
      // the four cases.
      heights.push(section.getBoundingClientRect().height);
      await settled(section);
      heights.push(section.getBoundingClientRect().height);
      // Unmounted within the loop, so the next round finds a single transcript region.
      cleanup();
    }
    // Equal heights alone would also hold for a collapsed section, so the first must be a real
    // height; the set below then has to shrink to that one value.
    expect(heights[0]).toBeGreaterThan(200);
    expect(new Set(heights)).toEqual(new Set([heights[0]]));
  });

  // Neither the region nor its heading may remain, so an empty section would fail as well.
  it('is not there for an episode without a transcript', async () => {
    render(<Detail podcast={await storedPodcast({})} />, { wrapper: servicesWrapper() });
    expect(screen.queryByRole('region', { name: 'Transcript' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Transcript' })).toBeNull();
  });
});
