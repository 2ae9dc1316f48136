import { describe, expect, it, vi } from 'vitest';

import { linkTarget } from '../../../src/pages/links/linkRoutes.ts';
import { bookmarkShareContent } from '../../../src/pages/podcast/bookmarkLink.ts';
import { podcastShareContent } from '../../../src/pages/podcast/sharePodcast.ts';
import { routeNames } from '../../../src/pages/routeNames.ts';
import { visualSummaryShareContent } from '../../../src/pages/visualSummary/shareVisualSummary.ts';
import { createBrowserShareSheet } from '../../../src/platform/share.ts';
import type { ShareContent } from '../../../src/platform/share.ts';

const origin = 'https://app.example';
const content: ShareContent = podcastShareContent('Title', 'pod-1', origin);

describe('what a share says', () => {
  // Ids with a space and an ampersand, which an address must escape to carry them whole.
  it.each<[string, ShareContent, string, string, string, Record<string, string>]>([
    ['a podcast', podcastShareContent('Bleeding "again"', 'pod 1&2', origin), 'Check out this Podcast "Bleeding "again"" at ', routeNames.podcastDetail, 'pod 1&2', {}],
    ['a visual summary', visualSummaryShareContent('Colon polyps', 'vs 1&2', origin), 'Check out this Visual Summary "Colon polyps" at ', routeNames.visualSummaryDetail, 'vs 1&2', {}],
    ['a bookmark', bookmarkShareContent('Barrett’s oesophagus', 'pod 1&2', 125_700, origin), 'Listen to "Barrett’s oesophagus" from 2:05: ', routeNames.podcastDetail, 'pod 1&2', { t: '125' }],
  ])('%s: the message ends in the one https address of the app, which opens the item', (_name, shared, start, route, id, parameters) => {
    // `text` has to be the sole key: a separate `url` or `title` field would let the share target
    // add to a message that already holds its address.
    expect(Object.keys(shared)).toEqual(['text']);
    // The match runs to the first white space, so an id whose space was left unescaped would cut
    // the address short and fail the id check below. `match` gives null when nothing is found,
    // hence the empty list.
    const addresses = shared.text.match(/[a-z][a-z0-9+.-]*:\/\/\S+/gi) ?? [];
    expect(addresses).toHaveLength(1);
    const address = addresses[0] as string;
    // Comparing the whole text proves that nothing, not even a full stop, follows the address.
    expect(shared.text).toBe(`${start}${address}`);
    const url = new URL(address);
    expect(url.origin).toBe(origin);
    const target = linkTarget(url);
    // The bookmark's 125,700 ms become `t` = '125', whole seconds with the rest dropped, and 2:05
    // in the message. The other two links carry no parameters besides the id, so theirs must be an
    // empty object.
    expect([target?.name, target?.arguments?.id, target?.arguments?.linkParameters]).toEqual([route, id, parameters]);
  });
});

/** A navigator with the given share sheet (none when `share` is undefined) and a clipboard that records. */
function fakeNavigator(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  // Recording the calls lets a test prove both that the text was copied and that the clipboard was
  // left alone.
  const writeText = vi.fn(async (_text: string) => undefined);
  const nav = { share, canShare, clipboard: { writeText } as unknown as Clipboard };
  return { nav, writeText };
}

describe('browser share sheet', () => {
  it('hands navigator.share the message alone, so the address it ends in is not added a second time', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const { nav, writeText } = fakeNavigator(share);
    await expect(createBrowserShareSheet(() => nav).share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledExactlyOnceWith({ text: 'Check out this Podcast "Title" at https://app.example/podcast/detail?id=pod-1' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, ((data: ShareData) => boolean) | undefined]>([
    ['the browser cannot share', undefined, undefined],
    ['the browser refuses this content', async () => undefined, () => false],
    ['sharing fails for another reason than the user', () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), undefined],
  ])('copies the message to the clipboard when %s', async (_name, share, canShare) => {
    const { nav, writeText } = fakeNavigator(share, canShare);
    // All three causes end in the same result: no `share` function, a `canShare` that answers
    // false, and a rejection whose name is not AbortError.
    await expect(createBrowserShareSheet(() => nav).share(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledExactlyOnceWith(content.text);
  });

  it('copies nothing when the user closes the share sheet', async () => {
    // AbortError is the name browsers give the rejection when the user closes the sheet. Copying
    // then would overwrite the clipboard after the user chose not to share.
    const { nav, writeText } = fakeNavigator(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(createBrowserShareSheet(() => nav).share(content)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('fails when there is neither a share sheet nor a clipboard', async () => {
    // With no `share` and no clipboard there is no fallback left, so the promise must reject
    // instead of reporting a result.
    const sheet = createBrowserShareSheet(() => ({ clipboard: undefined as unknown as Clipboard }));
    await expect(sheet.share(content)).rejects.toThrow('Neither sharing nor the clipboard is available');
  });
});
