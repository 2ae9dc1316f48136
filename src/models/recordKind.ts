// The kinds of records the app keeps, by the names screens use for them.

/** The kinds of stored records, as screens name them. */
export type RecordKind = 'podcast' | 'visualSummary' | 'message' | 'lastUpdate' | 'settings' | 'learningLog' | 'bookmark';

/** The two kinds of catalogue entries, each with its own list and detail screen. */
export type CatalogueKind = 'podcast' | 'visualSummary';
