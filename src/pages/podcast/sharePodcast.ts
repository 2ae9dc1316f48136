// What sharing a podcast sends: the message, ending in the app's web address that opens the podcast.
import type { ShareContent } from '../../platform/share.ts';
import { detailShareUrl } from '../common/shareDetail.ts';
import { routeNames } from '../routeNames.ts';

/** Everything shared for the podcast `title` whose id is `id`, with its web address on `origin`. */
export function podcastShareContent(title: string, id: string, origin: string): ShareContent {
  return { text: `Check out this Podcast "${title}" at ${detailShareUrl(routeNames.podcastDetail, id, origin)}` };
}
