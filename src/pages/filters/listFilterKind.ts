// What a list tells the filter engine about its records: the fields every filter reads, and the one
// filter whose field and texts differ between the lists (listened for podcasts, read for visual summaries).
import type { DateTime } from '../../models/dateTime.ts';

/** The fields the filters and the sort read; podcasts and visual summaries both carry them. */
export interface FilterableRecord {
  readonly dateReleased: DateTime;
  readonly organSystems: readonly string[];
  readonly giSocietyJournal: readonly string[];
  readonly keywords: readonly string[];
  readonly yearGuidelinePublished: number;
  readonly isFavorite: boolean;
}

/** Texts of the listened/read filter: its button and sheet title, and its "true" and "false" options. */
export interface DoneFilterLabels {
  readonly title: string;
  readonly yes: string;
  readonly no: string;
}

/** One list's use of the engine: which flag the listened/read filter tests, and how it is labelled. */
export interface ListFilterKind<T extends FilterableRecord> {
  readonly isDone: (record: T) => boolean;
  readonly doneLabels: DoneFilterLabels;
}
