/*
 * Checks how announcements are gathered into synchronisation passes. The function under test gets
 * two dependencies: one that runs a pass for a kind, and one that schedules work for the end of
 * the current moment. The harness replaces both, so a test decides when a moment ends and when and
 * how each pass settles. Messages of one moment share a pass per kind, and the promise given back
 * for a message follows the passes it needs.
 */
import { describe, expect, it } from 'vitest';

import type { PushMessage } from '../../../src/models/pushMessage.ts';
import type { AnnouncedKind } from '../../../src/models/topicMessage.ts';
import { createAnnouncedItemSync } from '../../../src/services/announcedItemSync.ts';

const message = (data: Record<string, string>): PushMessage => ({ notification: { title: 'New', body: 'x' }, data });

/** The sync under test with moments a test ends by hand, and the passes it was asked for, each settled by the test. */
function harness() {
  const moments: (() => void)[] = [];
  const passes: { kind: AnnouncedKind; settle: (error?: Error) => void }[] = [];
  const sync = createAnnouncedItemSync(
    (kind) =>
      new Promise<void>((resolve, reject) => {
        passes.push({ kind, settle: (error) => (error === undefined ? resolve() : reject(error)) });
      }),
    (run) => moments.push(run),
  );
  const endMoment = async (): Promise<void> => {
    // splice empties the list before the callbacks run, so work scheduled meanwhile waits for the
    // next moment instead of running in this one.
    for (const run of moments.splice(0)) run();
    // The passes start in the reactions of the moment's end.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { sync, passes, endMoment };
}

describe('the synchronisation a message starts', () => {
  // The third column is in starting order. One message with both kinds starts the visual summary
  // first, while in a burst the kind announced first leads. The id's value does not matter, only
  // that its key is present.
  it.each<[string, Record<string, string>[], AnnouncedKind[]]>([
    ['a podcast announced', [{ podcastId: 'p1' }], ['podcast']],
    ['a visual summary announced, whatever its id', [{ visualSummaryId: '' }], ['visualSummary']],
    ['both kinds in one message', [{ podcastId: 'p1', visualSummaryId: 'v1' }], ['visualSummary', 'podcast']],
    ['no item announced', [{ body: 'News' }], []],
    ['a burst of one moment, one pass per kind', [{ podcastId: 'p1' }, { podcastId: 'p2' }, { visualSummaryId: 'v1' }, { podcastId: 'p3' }], ['podcast', 'visualSummary']],
  ])('%s', async (_case, messages, kinds) => {
    const { sync, passes, endMoment } = harness();
    const handled = messages.map((data) => sync(message(data)));
    // No pass may start before the moment ends, or later messages of the burst could not join it.
    expect(passes).toEqual([]);
    await endMoment();
    expect(passes.map(({ kind }) => kind)).toEqual(kinds);
    for (const pass of passes) pass.settle();
    await Promise.all(handled);
  });

  it('gives a message of a later moment a pass of its own, even while the earlier pass runs', async () => {
    const { sync, passes, endMoment } = harness();
    const first = sync(message({ podcastId: 'p1' }));
    await endMoment();
    const second = sync(message({ podcastId: 'p2' }));
    await endMoment();
    expect(passes.map(({ kind }) => kind)).toEqual(['podcast', 'podcast']);
    for (const pass of passes) pass.settle();
    await Promise.all([first, second]);
  });

  it('fails with a failed pass, but only once every pass of the message has ended', async () => {
    const { sync, passes, endMoment } = harness();
    let ended = false;
    const handled = sync(message({ podcastId: 'p1', visualSummaryId: 'v1' })).finally(() => (ended = true));
    // Should the promise reject too early, during the wait below, this handler keeps it from being
    // reported as an unhandled rejection, and the check on ended fails instead.
    handled.catch(() => undefined);
    await endMoment();
    // The visual summary pass starts first, so this fails that one and leaves the podcast pass
    // running.
    passes[0]?.settle(new Error('backend gone'));
    // Every reaction that is already due runs before a task queued now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);
    passes[1]?.settle();
    await expect(handled).rejects.toThrow('backend gone');
  });
});
