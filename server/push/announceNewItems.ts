import { catalogueCollection } from '../../src/models/catalogueChanges.ts';
import { buildTopicMessage } from '../../src/models/topicMessage.ts';
import type { StoredDocument } from '../dataStore.ts';
import type { DocumentKey } from '../firestore/names.ts';
import type { OutgoingMessage } from './pushRegistry.ts';

/** The message that announces a document just created in "Podcasts" or "Visual Summaries"; undefined for other collections. */
export function announcementOf(key: DocumentKey, document: StoredDocument): OutgoingMessage | undefined {
  const kind = catalogueCollection(key.collection)?.kind;
  if (kind === undefined) return undefined;
  const title = document.fields.title;
  return buildTopicMessage(kind, key.id, title !== undefined && 'stringValue' in title ? title.stringValue : '');
}
