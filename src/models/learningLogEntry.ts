import { defineCollection, RequiredFieldError } from './collectionSchema.ts';
import type { CollectionSchema, StoredLayout } from './collectionSchema.ts';
import type { DateTime } from './dateTime.ts';
import { fastHash } from './fastHash.ts';

/** What a learning-log entry records the user did. */
export type LearningActivity = 'listenedToEnd' | 'markedListened' | 'visualSummaryOpened' | 'markedRead';

/** One thing the user learned from, kept on the device only: what was done, when, and with which podcast or summary. */
export class LearningLogEntry {
  /** Unique id of the entry, made when it is recorded. */
  id!: string;
  /** When it happened. */
  at!: DateTime;
  /** One of {@link LearningActivity}. */
  activity!: string;
  /** The `id` of the podcast or visual summary. */
  itemId!: string;
  title!: string;
  yearGuidelinePublished!: number;
  /** The societies or journals of the guideline. */
  giSocietyJournal!: string[];
  /** Whole minutes of audio: the episode's length for an end entry, the position reached for a marked-listened one. */
  minutesListened?: number;
  /** How much of the episode was heard on this device, in milliseconds; entries recorded before it was kept have none. */
  millisecondsHeard?: number;

  /** Store identity derived from `id`. */
  get isarId(): bigint {
    if (this.id === undefined) throw new RequiredFieldError('LearningLogEntry', 'id');
    return fastHash(this.id);
  }
}

/**
 * Every layout "LearningLogEntry" records have been stored in, oldest first; the last is the one written today.
 * To change the stored fields, append a layout; never edit one that is listed (see src/store/README.md).
 */
export const learningLogEntryLayouts: readonly StoredLayout<LearningLogEntry>[] = [
  [
    { name: 'activity', type: 'string', mode: 'value' },
    { name: 'at', type: 'dateTime', mode: 'value' },
    { name: 'giSocietyJournal', type: 'stringList', mode: 'value' },
    { name: 'id', type: 'string', mode: 'value' },
    { name: 'itemId', type: 'string', mode: 'value' },
    { name: 'minutesListened', type: 'long', mode: 'optional' },
    { name: 'title', type: 'string', mode: 'value' },
    { name: 'yearGuidelinePublished', type: 'long', mode: 'value' },
  ],
  [
    { name: 'activity', type: 'string', mode: 'value' },
    { name: 'at', type: 'dateTime', mode: 'value' },
    { name: 'giSocietyJournal', type: 'stringList', mode: 'value' },
    { name: 'id', type: 'string', mode: 'value' },
    { name: 'itemId', type: 'string', mode: 'value' },
    { name: 'millisecondsHeard', type: 'long', mode: 'optional' },
    { name: 'minutesListened', type: 'long', mode: 'optional' },
    { name: 'title', type: 'string', mode: 'value' },
    { name: 'yearGuidelinePublished', type: 'long', mode: 'value' },
  ],
];

/** Store layout and converters of the "LearningLogEntry" collection. */
export const LearningLogEntrySchema: CollectionSchema<LearningLogEntry> = defineCollection<LearningLogEntry>({
  name: 'LearningLogEntry',
  idName: 'isarId',
  layouts: learningLogEntryLayouts,
  indexes: [],
  create: () => new LearningLogEntry(),
  getId: (object) => object.isarId,
});
