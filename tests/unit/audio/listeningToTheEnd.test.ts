import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { watchListeningToTheEnd } from '../../../src/services/listeningToTheEnd.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { createHandler, itemFor, openFreshStore, stopHandlers, storedPodcast } from './harness.ts';

let store: IsarService;
beforeEach(async () => {
  store = await openFreshStore();
});
afterEach(async () => {
  await stopHandlers();
  await resetIsarServiceForTests();
});

/** A handler followed by the watcher, playing podcast "p" of ten minutes. */
async function playing(markListenedWhenFinished: boolean) {
  const settings = store.getSettings();
  settings.markListenedWhenFinished = markListenedWhenFinished;
  store.saveSettings(settings);
  const { handler, player } = createHandler();
  const subscription = watchListeningToTheEnd(handler);
  const podcast = storedPodcast(store, { id: 'p', title: 'Achalasia', totalDuration: 600_000, hasListened: false });
  await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
  player.finishLoading(600_000);
  await handler.play();
  await player.loadHandled();
  return { handler, player, subscription };
}

describe('a podcast played to its end', () => {
  it.each([
    [false, false],
    [true, true],
  ])('is logged once with its minutes; with marking at the end %s it is marked listened: %s', async (markAtEnd, marked) => {
    const { handler, player, subscription } = await playing(markAtEnd);
    player.complete();
    // The end is published again when the page pauses at it; that is still one end.
    await handler.pause();
    expect(store.getLearningLog().map(({ activity, itemId, title, minutesListened }) => ({ activity, itemId, title, minutesListened }))).toEqual([
      { activity: 'listenedToEnd', itemId: 'p', title: 'Achalasia', minutesListened: 10 },
    ]);
    expect(store.getPodcast('p')?.hasListened).toBe(marked);
    subscription.unsubscribe();
  });

  it('logs nothing for playing that stops before the end', async () => {
    const { handler, player, subscription } = await playing(true);
    player.setPosition(300_000);
    await handler.pause();
    await handler.stop();
    expect(store.getLearningLog()).toEqual([]);
    expect(store.getPodcast('p')?.hasListened).toBe(false);
    subscription.unsubscribe();
  });
});
