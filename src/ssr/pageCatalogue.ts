// The app's side of a server-drawn first screen: the catalogue its page carries, stored before the first render so
// that the app draws the same items the page showed, online or not.
import type { CatalogueKind } from '../models/recordKind.ts';
import type { IsarService } from '../store/isarService.ts';
import { carryOverPodcastLocalFields, carryOverVisualSummaryLocalFields, podcastFromDocument, visualSummaryFromDocument } from '../sync/catalogueDocuments.ts';
import { parseFirstScreenCatalogue, revivedFields } from './firstScreenCatalogue.ts';

const timeFields = { podcast: 'podcasts', visualSummary: 'visualSummaries' } as const satisfies Record<CatalogueKind, string>;

/**
 * Stores the documents of the page's catalogue `text` of each kind never synchronised on this device, converted and with the user's marks
 * carried over as a synchronisation does; a document that fails to convert, or text that is not a catalogue, stores nothing. The kind's update time stays
 * unset: the page holds only the items its screen shows, and a time stored with them would keep the rest from the
 * device, so the kind's first synchronisation still reads every document. A kind synchronised before is left alone:
 * the store has the whole catalogue of it. Resolves with the number of records stored.
 */
export async function storePageCatalogue(store: IsarService, text: string): Promise<number> {
  const catalogue = parseFirstScreenCatalogue(text);
  if (catalogue === undefined) return 0;
  const storedTimes = await store.getLastUpdate();
  let stored = 0;
  const each = (kind: CatalogueKind, save: (id: string, fields: Readonly<Record<string, unknown>>) => void): void => {
    if (storedTimes[timeFields[kind]] !== undefined) return;
    for (const document of catalogue[kind]) {
      try {
        save(document.id, revivedFields(kind, document));
        stored += 1;
      } catch {
        // The synchronisation reads it again and reports what is wrong with it.
      }
    }
  };
  each('podcast', (id, fields) => store.savePodcast(carryOverPodcastLocalFields(podcastFromDocument(id, fields), store.getPodcast(id))));
  each('visualSummary', (id, fields) => store.saveVisualSummary(carryOverVisualSummaryLocalFields(visualSummaryFromDocument(id, fields), store.getVisualSummary(id))));
  return stored;
}
