// Bookmarks as links and messages: the address that opens an episode at a time, and reading the time back from it.
import type { ShareContent } from '../../platform/share.ts';
import { detailShareUrl } from '../common/shareDetail.ts';
import { routeNames } from '../routeNames.ts';
import type { LinkParameters } from '../routeNames.ts';
import { formatPlayerTime } from './SeekBar.tsx';

/** The app's web address on `origin` that opens podcast `id` ready to play from `position` (whole seconds, rounded down). */
export function bookmarkUrl(id: string, position: number, origin: string): string {
  const url = new URL(detailShareUrl(routeNames.podcastDetail, id, origin));
  url.searchParams.set('t', String(Math.max(0, Math.trunc(position / 1000))));
  return url.href;
}

/** What sharing a bookmark sends: the episode's title and the time, with the link that opens it there. */
export function bookmarkShareContent(title: string, id: string, position: number, origin: string): ShareContent {
  return { text: `Listen to "${title}" from ${formatPlayerTime(position)}: ${bookmarkUrl(id, position, origin)}` };
}

/** The start position, in milliseconds, that a link's "t" asks for: whole seconds from 0 on; anything else asks for none. */
export function linkStartPosition(parameters: LinkParameters | undefined): number | undefined {
  const t = parameters?.t;
  if (t === undefined || !/^\d+$/.test(t)) return undefined;
  const seconds = Number(t);
  return Number.isSafeInteger(seconds * 1000) ? seconds * 1000 : undefined;
}
