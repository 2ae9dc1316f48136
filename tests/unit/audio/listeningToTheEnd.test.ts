/*
 * Plays a ten-minute episode through a handler with a fake player and checks what
 * `watchListeningToTheEnd` logs and marks when the end comes. Two clocks are moved by hand: the
 * elapsed time decides how much audio counts as heard, and the date decides which day an end
 * belongs to. `listenTo` moves position and elapsed time together, while a seek moves the position
 * alone, so skipped audio stays unheard. The parts heard are kept on the stored podcast, and an
 * end counts when they cover at least nine tenths of the length.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { watchListeningToTheEnd } from '../../../src/services/listeningToTheEnd.ts';
import type { IsarService } from '../../../src/store/isarService.ts';
import { resetIsarServiceForTests } from '../../../src/store/isarService.ts';
import { createHandler, itemFor, openFreshStore, stopHandlers, storedPodcast } from './harness.ts';

let store: IsarService;
let subscription: { unsubscribe(): void } | undefined;
beforeEach(async () => {
  store = await openFreshStore();
});
afterEach(async () => {
  // The watcher lets go first, so that stopping the handler no longer reaches it. The variable is
  // still undefined if a test fails before `playing` has set it.
  subscription?.unsubscribe();
  await stopHandlers();
  await resetIsarServiceForTests();
});

const tenMinutes = 600_000;

/** A handler followed by the watcher, playing podcast "p" of ten minutes from the start, on clocks the test moves. */
async function playing(markListenedWhenFinished = false) {
  const settings = store.getSettings();
  settings.markListenedWhenFinished = markListenedWhenFinished;
  store.saveSettings(settings);
  let elapsed = 0;
  // The date sits in an object so that a test can replace it later; the watcher's `now` reads it
  // afresh on every call. Month 2 is March.
  const today = { date: new Date(2026, 2, 4, 9, 0) };
  const { handler, player } = createHandler(undefined, () => elapsed);
  subscription = watchListeningToTheEnd(handler, { now: () => DateTime.fromDate(today.date) });
  const podcast = storedPodcast(store, { id: 'p', title: 'Achalasia', totalDuration: tenMinutes, hasListened: false });
  await handler.customAction('url', { 0: podcast, 1: itemFor(podcast), 2: undefined });
  player.finishLoading(tenMinutes);
  await handler.play();
  await player.loadHandled();
  /** Plays on to `position` in as much time as that takes at the player's speed, reported as the player would. */
  const listenTo = (position: number): void => {
    // This has to run before the position is set, as it needs the old one. From 300,000 to 600,000
    // at 3.5x the clock moves by about 85,714 ms.
    elapsed += (position - player.position) / player.speed;
    player.setPosition(position);
    player.setBuffered(position);
  };
  return { handler, player, listenTo, today };
}

/**
 * The time of an entry is reduced to its day of the month, which leaves plain values to compare.
 */
const logged = () => store.getLearningLog().map(({ activity, minutesListened, millisecondsHeard, at }) => ({ activity, minutesListened, millisecondsHeard, day: at.toDate().getDate() }));

describe('a podcast played to its end', () => {
  // The setting decides about the listened mark alone; the log entry is written either way.
  it.each([
    [false, false],
    [true, true],
  ])('heard whole is logged once with its length and the time heard; with marking at the end %s it is marked listened: %s', async (markAtEnd, marked) => {
    const { handler, player, listenTo } = await playing(markAtEnd);
    listenTo(tenMinutes);
    player.complete();
    // The end is published again when the page pauses at it; that is still one end.
    await handler.pause();
    expect(logged()).toEqual([{ activity: 'listenedToEnd', minutesListened: 10, millisecondsHeard: tenMinutes, day: 4 }]);
    expect(store.getPodcast('p')?.hasListened).toBe(marked);
  });

  // An end needs 540,000 ms heard. The rows reach 1,000, then 534,000 plus 500, then 300,000; the
  // higher speed does not help, since audio time is what counts.
  it.each([
    ['one second, then a drag to the end', async ({ handler, listenTo }: Awaited<ReturnType<typeof playing>>) => {
      listenTo(1_000);
      await handler.seek(tenMinutes);
    }],
    ['heard to just under nine tenths, then skipped to the end', async ({ handler, listenTo }: Awaited<ReturnType<typeof playing>>) => {
      listenTo(0.89 * tenMinutes);
      await handler.seek(tenMinutes - 500);
      listenTo(tenMinutes);
    }],
    ['from the middle at 3.5x', async ({ handler, listenTo }: Awaited<ReturnType<typeof playing>>) => {
      await handler.seek(tenMinutes / 2);
      await handler.setSpeed(3.5);
      listenTo(tenMinutes);
    }],
  ])('reached after %s is neither logged nor marked listened', async (_case, reachTheEnd) => {
    // Marking is switched on here, so an unmarked podcast at the end shows that too little was
    // heard.
    const played = await playing(true);
    await reachTheEnd(played);
    played.player.complete();
    await played.handler.pause();
    expect(logged()).toEqual([]);
    expect(store.getPodcast('p')?.hasListened).toBe(false);
  });

  it('heard to the end again the same day adds nothing, and the next day is logged again from a fresh listening', async () => {
    const { handler, player, listenTo, today } = await playing();
    listenTo(tenMinutes);
    player.complete();

    // Started over, it is a new listening: what was heard before does not count towards its next end.
    await handler.play();
    // Going back to the start after an end empties the parts heard. Without this, the earlier full
    // listening would satisfy the next end.
    await handler.seek(0);
    expect(store.getPodcast('p')?.heardParts).toEqual([]);
    listenTo(tenMinutes);
    player.complete();
    // The second full listening ends on the same day, so the first entry stays the single one.
    expect(logged()).toHaveLength(1);

    today.date = new Date(2026, 2, 5, 8, 0);
    await handler.play();
    await handler.seek(0);
    // One second and a drag on the new day log nothing, which shows that the full listenings of
    // the day before are not carried over.
    listenTo(1_000);
    await handler.seek(tenMinutes);
    player.complete();
    expect(logged()).toHaveLength(1);

    await handler.seek(0);
    listenTo(tenMinutes);
    player.complete();
    expect(logged()).toEqual([
      { activity: 'listenedToEnd', minutesListened: 10, millisecondsHeard: tenMinutes, day: 4 },
      { activity: 'listenedToEnd', minutesListened: 10, millisecondsHeard: tenMinutes, day: 5 },
    ]);
  });

  it('keeps the parts heard across a pause and a restart of the player, and logs nothing for stopping before the end', async () => {
    const { handler, listenTo } = await playing(true);
    listenTo(120_000);
    await handler.pause();
    // The seek happens while paused, so the stretch from 120,000 to 300,000 stays out of the parts
    // and two separate ones are stored.
    await handler.seek(300_000);
    await handler.play();
    listenTo(330_000);
    await handler.stop();
    expect(store.getPodcast('p')?.heardParts).toEqual([0, 120_000, 300_000, 330_000]);
    expect(logged()).toEqual([]);
    expect(store.getPodcast('p')?.hasListened).toBe(false);
  });
});
