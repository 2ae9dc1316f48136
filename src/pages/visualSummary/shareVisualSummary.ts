// What sharing a visual summary sends: the message, ending in the app's web address that opens the summary.
import type { ShareContent } from '../../platform/share.ts';
import { detailShareUrl } from '../common/shareDetail.ts';

/** The path of the app's web address that opens a visual summary's detail screen. */
export const visualSummarySharePath = '/visualSummary/detail';

/** Everything shared for the visual summary `title` whose id is `id`, with its web address on `origin`. */
export function visualSummaryShareContent(title: string, id: string, origin: string): ShareContent {
  return { text: `Check out this Visual Summary "${title}" at ${detailShareUrl(visualSummarySharePath, id, origin)}` };
}
