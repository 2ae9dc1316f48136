// The app's database: its name, its channel, its collections and the collection that holds each kind of record.
import { AppSettingsSchema } from '../models/appSettings.ts';
import { BookmarkSchema } from '../models/bookmark.ts';
import type { CollectionSchema } from '../models/collectionSchema.ts';
import { LastUpdateSchema } from '../models/lastUpdate.ts';
import { LearningLogEntrySchema } from '../models/learningLogEntry.ts';
import { MessageSchema } from '../models/message.ts';
import { PodcastSchema } from '../models/podcast.ts';
import type { RecordKind } from '../models/recordKind.ts';
import { VisualSummarySchema } from '../models/visualSummary.ts';

/** Name of the IndexedDB database that holds the catalogue. */
export const catalogueDatabaseName = 'quorvel-digest';
/** Channel on which contexts (tabs, the service worker) announce the records they persisted. */
export const catalogueChannelName = 'quorvel-digest-store';
/** The catalogue's collections, in the order they are declared; every context opens all of them, since the stored version follows them all. */
export const catalogueSchemas = [VisualSummarySchema, PodcastSchema, LastUpdateSchema, MessageSchema, AppSettingsSchema, LearningLogEntrySchema, BookmarkSchema] as const;

/** The schema of the collection that holds records of `kind`. */
export function schemaOf(kind: RecordKind): CollectionSchema<object> {
  switch (kind) {
    case 'podcast':
      return PodcastSchema;
    case 'visualSummary':
      return VisualSummarySchema;
    case 'message':
      return MessageSchema;
    case 'lastUpdate':
      return LastUpdateSchema;
    case 'settings':
      return AppSettingsSchema;
    case 'learningLog':
      return LearningLogEntrySchema;
    case 'bookmark':
      return BookmarkSchema;
  }
}
