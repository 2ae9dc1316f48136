// What sharing a podcast sends: the message with the app's own link, and the podcast's web address.
import { createContext } from 'react';

import { browserShareSheet } from '../../platform/share.ts';
import type { ShareContent, ShareSheet } from '../../platform/share.ts';
import { routeNames } from '../routeNames.ts';

/** The message shared for the podcast `title` whose id is `id`. */
export function podcastShareText(title: string, id: string): string {
  return `Check out this Podcast "${title}" at quorveldigestapp://host/podcast/detail?id=${id}`;
}

/** The app's web address of the podcast `id` on `origin`, which opens its detail screen. */
export function podcastShareUrl(id: string, origin: string): string {
  const url = new URL(routeNames.podcastDetail, origin);
  url.searchParams.set('id', id);
  return url.href;
}

/** Everything shared for one podcast. */
export function podcastShareContent(title: string, id: string, origin: string): ShareContent {
  return { text: podcastShareText(title, id), url: podcastShareUrl(id, origin) };
}

/** The snack bar text once the share went to the clipboard instead of a share sheet. */
export const copiedToClipboardText = 'Link copied to the clipboard';

/** The share sheet the podcast screens use; the browser's unless a test provides another. */
export const ShareSheetContext = createContext<ShareSheet>(browserShareSheet);
