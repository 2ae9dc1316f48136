// The "search" analytics event's term for each kind of result that was tapped.
import { cutTitle } from '../../services/analytics.ts';

/** The term logged when a visual summary is tapped: the query in lower case, its first 99 characters when longer than 100. */
export function visualSummarySearchTerm(query: string): string {
  return cutTitle(query.toLowerCase());
}

/** The term logged when a podcast is tapped: the query exactly as typed. */
export function podcastSearchTerm(query: string): string {
  return query;
}
