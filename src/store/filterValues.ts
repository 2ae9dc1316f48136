// The values the filters offer: every value of one field over the stored records of one kind.
import type { Podcast } from '../models/podcast.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import type { Collection } from './collection.ts';

/** The list fields of a catalogue entry that the filters offer values of. */
export type CatalogueListField = 'keywords' | 'giSocietyJournal' | 'organSystems';
/** Every field of a catalogue entry that the filters offer values of. */
export type CatalogueFilterField = CatalogueListField | 'yearGuidelinePublished';

/** Every value of `field` over the records of `collection`, in the order of first appearance in key order, de-duplicated exactly, unsorted. */
export function uniqueValues(collection: Collection<Podcast | VisualSummary>, field: 'yearGuidelinePublished'): Set<number>;
export function uniqueValues(collection: Collection<Podcast | VisualSummary>, field: CatalogueListField): Set<string>;
export function uniqueValues(collection: Collection<Podcast | VisualSummary>, field: CatalogueFilterField): Set<string> | Set<number>;
export function uniqueValues(collection: Collection<Podcast | VisualSummary>, field: CatalogueFilterField): Set<string> | Set<number> {
  if (field === 'yearGuidelinePublished') return uniqueElements(collection, (record) => [record.yearGuidelinePublished]);
  return uniqueElements(collection, (record) => record[field]);
}

function uniqueElements<T extends object, V>(collection: Collection<T>, values: (record: Readonly<T>) => readonly V[]): Set<V> {
  const unique = new Set<V>();
  collection.forEach((record) => {
    for (const value of values(record)) unique.add(value);
  });
  return unique;
}
