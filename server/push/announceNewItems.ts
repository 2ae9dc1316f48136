import { ANNOUNCE_FIELD, announcesWrite } from '../../src/models/announcementRule.ts';
import { catalogueCollection } from '../../src/models/catalogueChanges.ts';
import { buildTopicMessage } from '../../src/models/topicMessage.ts';
import type { StoredDocument } from '../dataStore.ts';
import type { DocumentKey } from '../firestore/names.ts';
import type { OutgoingMessage } from './pushRegistry.ts';

/**
 * The message that announces a document just created in "Podcasts" or "Visual Summaries", when its
 * writer asked for one; undefined otherwise.
 */
export function announcementOf(key: DocumentKey, document: StoredDocument): OutgoingMessage | undefined {
  const kind = catalogueCollection(key.collection)?.kind;
  if (kind === undefined) return undefined;
  const marker = document.fields[ANNOUNCE_FIELD];
  const announceField = marker !== undefined && 'booleanValue' in marker ? marker.booleanValue : undefined;
  if (!announcesWrite({ existedBefore: false, existsAfter: true, announceField })) return undefined;
  const title = document.fields.title;
  return buildTopicMessage(kind, key.id, title !== undefined && 'stringValue' in title ? title.stringValue : '');
}
