// What sharing a podcast sends: the message with the app's own link, and the podcast's web address.
import type { ShareContent } from '../../platform/share.ts';
import { detailShareUrl } from '../common/shareDetail.ts';
import { routeNames } from '../routeNames.ts';

/** The message shared for the podcast `title` whose id is `id`. */
export function podcastShareText(title: string, id: string): string {
  return `Check out this Podcast "${title}" at quorveldigestapp://host/podcast/detail?id=${id}`;
}

/** The app's web address of the podcast `id` on `origin`, which opens its detail screen. */
export function podcastShareUrl(id: string, origin: string): string {
  return detailShareUrl(routeNames.podcastDetail, id, origin);
}

/** Everything shared for one podcast. */
export function podcastShareContent(title: string, id: string, origin: string): ShareContent {
  return { text: podcastShareText(title, id), url: podcastShareUrl(id, origin) };
}
