// The store's search done the plain way, every record folded afresh: the reference the prepared search must agree with.
import type { Podcast } from '../../src/models/podcast.ts';
import type { VisualSummary } from '../../src/models/visualSummary.ts';
import { podcastCredits, visualSummaryCredits } from '../../src/store/search.ts';
import { searchText } from '../../src/store/searchText.ts';

/** The fields the search reads. */
interface Searched {
  readonly id?: unknown;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly organSystems: readonly string[];
  readonly yearGuidelinePublished: number;
}

/** The records matching `query` in title, then keywords, then organ systems, then credits, newest guideline first in each (ties in the given order), each once. */
export function plainSearch<T extends object>(records: readonly T[], query: string): T[] {
  const folded = searchText(query);
  // Records of both kinds and plain objects of the benchmarks carry these fields.
  const fields = (record: T) => record as unknown as Searched;
  const credits = (record: T) => ('guest' in record ? podcastCredits(record as unknown as Podcast) : visualSummaryCredits(record as unknown as VisualSummary));
  const anyMatches = (texts: readonly string[]) => texts.some((text) => searchText(text).includes(folded));
  const tests = [
    (record: T) => searchText(fields(record).title).includes(folded),
    (record: T) => anyMatches(fields(record).keywords),
    (record: T) => anyMatches(fields(record).organSystems),
    (record: T) => anyMatches(credits(record)),
  ];
  const seen = new Set<T>();
  const result: T[] = [];
  for (const matches of tests) {
    const hits = records.filter((record) => !seen.has(record) && matches(record));
    // The sort is stable: equal years keep the given order.
    hits.sort((a, b) => fields(b).yearGuidelinePublished - fields(a).yearGuidelinePublished);
    for (const hit of hits) {
      seen.add(hit);
      result.push(hit);
    }
  }
  return result;
}
