// IndexedDB transactions per minute of playback, with the mini player and the detail screen open: their real
// hooks and managers over the app's store on real IndexedDB, the audio handler over the fake player, and one
// simulated minute on a fake clock. Transactions are counted by wrapping IDBDatabase.prototype.transaction here
// only. Figures are printed; nothing is asserted.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Fragment, createElement } from 'react';
import type { ReactNode } from 'react';
import { test, vi } from 'vitest';

import type { Podcast } from '../src/models/podcast.ts';
import { useRecord } from '../src/pages/common/useStore.ts';
import { useButtonState, useDetailPageManager, usePageManager, useProgress } from '../src/pages/podcast/usePageManager.ts';
import { createFakeAudioPlayer } from '../src/platform/audioPlayer.fake.ts';
import { AudioPlayerHandler, positionTickInterval } from '../src/services/audioHandler.ts';
import { IsarService, resetIsarServiceForTests } from '../src/store/isarService.ts';
import type { WriteOptions } from '../src/store/isarService.ts';
import { makePodcast } from '../tests/helpers/records.ts';
import { servicesWrapper } from '../tests/helpers/services.ts';
import { openFreshStore } from '../tests/helpers/store.ts';

const goal = 70;
const minute = 60_000;
const podcastId = 'bench-minute';

// Written without JSX, as the benchmarks are plain TypeScript files.
function MiniPlayer(): ReactNode {
  const pageManager = usePageManager();
  const progress = useProgress(pageManager);
  return createElement('p', null, `${progress.title} ${progress.position}`);
}

function DetailScreen(): ReactNode {
  const podcast = useRecord('podcast', podcastId);
  const { pageManager, setNewAudio } = useDetailPageManager(podcastId);
  const button = useButtonState(pageManager);
  if (podcast === undefined) return null;
  return createElement(
    'article',
    null,
    createElement('h2', null, podcast.title),
    createElement('p', null, `${podcast.currentDuration ?? 0} of ${podcast.totalDuration ?? 0}`),
    pageManager === undefined ? createElement('button', { onClick: () => setNewAudio(podcast as Podcast, 0) }, 'Play') : createElement('p', null, button),
  );
}

/** Plays one simulated minute with both screens open; returns the read-write transactions it cost. */
async function transactionsInAMinute(): Promise<number> {
  const store = await openFreshStore();
  store.savePodcast(makePodcast({ id: podcastId, totalDuration: 30 * minute }));
  await store.flush();
  // The clock is fake from the start, so that the handler's ticks and the store's timers all follow it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  const player = createFakeAudioPlayer();
  const handler = new AudioPlayerHandler(player);
  render(createElement(Fragment, null, createElement(DetailScreen), createElement(MiniPlayer)), { wrapper: servicesWrapper({ audioHandler: handler }) });
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  await vi.waitFor(() => {
    if (player.url === undefined) throw new Error('not loading yet');
  });
  act(() => player.finishLoading(30 * minute));
  await vi.waitFor(() => {
    if (!handler.playbackState.value.playing) throw new Error('not playing yet');
  });

  await act(() => vi.advanceTimersByTimeAsync(positionTickInterval));
  await store.flush();
  const transaction = IDBDatabase.prototype.transaction;
  let count = 0;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    if (args[1] === 'readwrite') count += 1;
    return transaction.apply(this, args);
  } as IDBDatabase['transaction'];
  try {
    for (let elapsed = positionTickInterval; elapsed <= minute; elapsed += positionTickInterval) {
      player.setPosition(elapsed);
      await act(() => vi.advanceTimersByTimeAsync(positionTickInterval));
      await store.db?.idle();
    }
  } finally {
    IDBDatabase.prototype.transaction = transaction;
    vi.useRealTimers();
  }
  await act(() => handler.customAction('dispose'));
  cleanup();
  await store.flush();
  return count;
}

test('IndexedDB transactions per minute of playback', async () => {
  const deferred = await transactionsInAMinute();

  // The same minute with every write persisted at once, as the store did before it deferred position ticks.
  const save = IsarService.prototype.savePodcast;
  IsarService.prototype.savePodcast = function (this: IsarService, podcast: Podcast, _options?: WriteOptions) {
    save.call(this, podcast);
  };
  let immediate: number;
  try {
    immediate = await transactionsInAMinute();
  } finally {
    IsarService.prototype.savePodcast = save;
  }

  console.log(
    [
      '',
      'IndexedDB read-write transactions in one minute of playback (Chromium, mini player and detail screen open)',
      `${'position ticks deferred (now)'.padEnd(60)} ${String(deferred).padStart(6)}   goal ≤ ${goal}`,
      `${'every tick persisted at once (equal writes still skipped)'.padEnd(60)} ${String(immediate).padStart(6)}`,
      '',
    ].join('\n'),
  );
  await resetIsarServiceForTests();
});
