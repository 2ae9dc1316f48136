// The demo catalogue as one unit: both kinds of content plus the values of the
// singleton documents that describe them.

import type { DemoPodcast, DemoVisualSummary } from './catalogueTypes.ts';
import { demoPodcasts } from './podcasts.ts';
import { demoVisualSummaries } from './visualSummaries.ts';

export { demoPodcasts, demoVisualSummaries };

/** Creation time given to documents that have no release date of their own. */
export const CATALOGUE_CREATED_AT = '2023-01-02T09:00:00.000000Z';

/** Path of the privacy policy page below the backend's origin. */
export const PRIVACY_POLICY_PATH = '/privacy-policy.html';

/** Latest release time among the items; the timestamps share one format, so text order is time order. */
export function latestRelease(items: readonly { readonly dateReleased: string }[]): string {
  if (items.length === 0) throw new Error('latestRelease needs at least one item');
  return items.reduce((latest, item) => (item.dateReleased > latest ? item.dateReleased : latest), items[0].dateReleased);
}

/** The podcast with this id; throws when there is none, so a broken link fails loudly. */
export function podcastById(id: string, podcasts: readonly DemoPodcast[] = demoPodcasts): DemoPodcast {
  const podcast = podcasts.find((p) => p.id === id);
  if (!podcast) throw new Error(`No demo podcast with id "${id}"`);
  return podcast;
}

/** Title of the podcast recorded about the same guideline, if any. */
export function recordedPodcastTitle(summary: DemoVisualSummary): string | undefined {
  return summary.recordedPodcastId === undefined ? undefined : podcastById(summary.recordedPodcastId).title;
}
