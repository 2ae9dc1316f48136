// The store's search done the plain way, every record lower-cased afresh: the reference the prepared search must agree with.

/** The fields the search reads. */
interface Searched {
  readonly id?: unknown;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly organSystems: readonly string[];
  readonly yearGuidelinePublished: number;
}

/** The records matching `query` in title, then keywords, then organ systems, newest guideline first in each (ties in the given order), each once. */
export function plainSearch<T extends object>(records: readonly T[], query: string): T[] {
  const lowered = query.toLowerCase();
  // Records of both kinds and plain objects of the benchmarks carry these fields.
  const fields = (record: T) => record as unknown as Searched;
  const tests = [
    (record: Searched) => record.title.toLowerCase().includes(lowered),
    (record: Searched) => record.keywords.some((keyword) => keyword.toLowerCase().includes(lowered)),
    (record: Searched) => record.organSystems.some((organ) => organ.toLowerCase().includes(lowered)),
  ];
  const seen = new Set<T>();
  const result: T[] = [];
  for (const matches of tests) {
    const hits = records.filter((record) => !seen.has(record) && matches(fields(record)));
    // The sort is stable: equal years keep the given order.
    hits.sort((a, b) => fields(b).yearGuidelinePublished - fields(a).yearGuidelinePublished);
    for (const hit of hits) {
      seen.add(hit);
      result.push(hit);
    }
  }
  return result;
}
