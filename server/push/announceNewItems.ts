import { ANNOUNCE_FIELD, announcesWrite } from '../../src/models/announcementRule.ts';
import { catalogueCollection } from '../../src/models/catalogueChanges.ts';
import { buildTopicMessages } from '../../src/models/topicMessage.ts';
import type { StoredDocument } from '../dataStore.ts';
import type { DocumentKey } from '../firestore/names.ts';
import type { OutgoingMessage } from './pushRegistry.ts';

/**
 * The messages that announce a document just created in "Podcasts" or "Visual Summaries", one per topic of the
 * item, when its writer asked for one; none otherwise.
 */
export function announcementsOf(key: DocumentKey, document: StoredDocument): OutgoingMessage[] {
  const kind = catalogueCollection(key.collection)?.kind;
  if (kind === undefined) return [];
  const marker = document.fields[ANNOUNCE_FIELD];
  const announceField = marker !== undefined && 'booleanValue' in marker ? marker.booleanValue : undefined;
  if (!announcesWrite({ existedBefore: false, existsAfter: true, announceField })) return [];
  const title = document.fields.title;
  const systems = document.fields.organSystems;
  const organSystems =
    systems !== undefined && 'arrayValue' in systems
      ? (systems.arrayValue.values ?? []).flatMap((value) => ('stringValue' in value ? [value.stringValue] : []))
      : [];
  return buildTopicMessages(kind, key.id, title !== undefined && 'stringValue' in title ? title.stringValue : '', organSystems);
}
