/*
 * Checks how sharing one podcast's content ends: it resolves to 'shared', 'copied' or 'dismissed',
 * or rejects when neither way out exists. Each test passes a getter for a made-up navigator, and
 * the recording clipboard shows whether the fallback ran.
 */
import { describe, expect, it, vi } from 'vitest';

import { clipboardText, createBrowserShareSheet } from '../../../src/platform/share.ts';
import type { ShareContent } from '../../../src/platform/share.ts';
import { podcastShareContent } from '../../../src/pages/podcast/sharePodcast.ts';

const content: ShareContent = podcastShareContent('Title', 'pod-1', 'https://app.example');

/** A navigator with the given share sheet (none when `share` is undefined) and a clipboard that records. */
function fakeNavigator(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  const writeText = vi.fn(async (_text: string) => undefined);
  // The cast lets an object with only `writeText` pass as a Clipboard, so reading another
  // clipboard member here yields undefined.
  const nav = { share, canShare, clipboard: { writeText } as unknown as Clipboard };
  return { nav, writeText };
}

describe('browser share sheet', () => {
  it('hands the text and the address to navigator.share', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const { nav, writeText } = fakeNavigator(share);
    await expect(createBrowserShareSheet(() => nav).share(content)).resolves.toBe('shared');
    // The text carries the app's own scheme, while the url is built on the web origin given to
    // podcastShareContent above.
    expect(share).toHaveBeenCalledExactlyOnceWith({
      text: 'Check out this Podcast "Title" at quorveldigestapp://host/podcast/detail?id=pod-1',
      url: 'https://app.example/podcast/detail?id=pod-1',
    });
    expect(writeText).not.toHaveBeenCalled();
  });

  // Rows are name, share, canShare. The second has a share function that would succeed, so only
  // the false from canShare can lead to the clipboard; the third rejects with NotAllowedError,
  // which must be told apart from the AbortError below.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, ((data: ShareData) => boolean) | undefined]>([
    ['the browser cannot share', undefined, undefined],
    ['the browser refuses this content', async () => undefined, () => false],
    ['sharing fails for another reason than the user', () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), undefined],
  ])('copies text and address to the clipboard when %s', async (_name, share, canShare) => {
    const { nav, writeText } = fakeNavigator(share, canShare);
    await expect(createBrowserShareSheet(() => nav).share(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledExactlyOnceWith(`${content.text}\n${content.url}`);
    expect(clipboardText(content)).toBe(`${content.text}\n${content.url}`);
  });

  // AbortError is how navigator.share reports a closed sheet. That is the user's choice, so the
  // clipboard must keep what it held.
  it('copies nothing when the user closes the share sheet', async () => {
    const { nav, writeText } = fakeNavigator(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(createBrowserShareSheet(() => nav).share(content)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('fails when there is neither a share sheet nor a clipboard', async () => {
    const sheet = createBrowserShareSheet(() => ({ clipboard: undefined as unknown as Clipboard }));
    await expect(sheet.share(content)).rejects.toThrow('Neither sharing nor the clipboard is available');
  });
});
