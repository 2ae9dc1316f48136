import type { Podcast } from './podcast.ts';
import type { VisualSummary } from './visualSummary.ts';

/** One search hit: exactly one of the two fields is set in items handed out by the store. */
export class SearchResultItem {
  visualSummary?: VisualSummary;
  podcast?: Podcast;
}
