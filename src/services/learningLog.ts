// Recording what the user learned from, on this device only: the learning log is never synchronised or sent.
import { DateTime } from '../models/dateTime.ts';
import { LearningLogEntry } from '../models/learningLogEntry.ts';
import type { LearningActivity } from '../models/learningLogEntry.ts';
import type { Podcast } from '../models/podcast.ts';
import type { VisualSummary } from '../models/visualSummary.ts';
import { IsarService } from '../store/isarService.ts';
import { heardLength } from './heardParts.ts';

const millisecondsPerMinute = 60_000;

// The log is listed by time, and the clock gives milliseconds: an entry in the same millisecond as this page's last
// one (marked read, then opened) is stamped a microsecond after it, so the two keep the order they happened in.
let lastStamp = Number.NEGATIVE_INFINITY;

function stampAfterLast(now: DateTime): DateTime {
  const micros = now.microsecondsSinceEpoch;
  lastStamp = micros <= lastStamp && lastStamp - micros < 1000 ? lastStamp + 1 : micros;
  return DateTime.fromMicrosecondsSinceEpoch(lastStamp);
}

/** The podcast or visual summary an entry is about: the fields the log keeps of it. */
export type LoggedItem = Pick<Podcast | VisualSummary, 'id' | 'title' | 'yearGuidelinePublished' | 'giSocietyJournal'>;

/** What a podcast entry tells of its audio, in milliseconds: the length it stands for, and how much of it was heard. */
export interface ListeningAmounts {
  readonly listened?: number;
  readonly heard?: number;
}

/** Adds an entry for `activity` on `item` at `now`, with the amounts of audio it stands for, if any. */
export function recordLearning(activity: LearningActivity, item: Readonly<LoggedItem>, amounts: ListeningAmounts = {}, now: DateTime = DateTime.now()): void {
  const { listened, heard } = amounts;
  const entry = new LearningLogEntry();
  entry.id = crypto.randomUUID();
  entry.at = stampAfterLast(now);
  entry.activity = activity;
  entry.itemId = item.id ?? '';
  entry.title = item.title;
  entry.yearGuidelinePublished = item.yearGuidelinePublished;
  entry.giSocietyJournal = [...item.giSocietyJournal];
  if (listened !== undefined && listened > 0) entry.minutesListened = Math.round(listened / millisecondsPerMinute);
  if (heard !== undefined) entry.millisecondsHeard = Math.round(heard);
  new IsarService().addLearningLogEntry(entry);
}

/** Records that the user marked `podcast` listened, with the position reached and how much of it was heard here. */
export function recordMarkedListened(podcast: Readonly<Podcast>): void {
  recordLearning('markedListened', podcast, { listened: podcast.currentDuration, heard: heardLength(podcast.heardParts) });
}

/** Records that the user marked `summary` read. */
export function recordMarkedRead(summary: Readonly<VisualSummary>): void {
  recordLearning('markedRead', summary);
}

/** Records that the user saw the PDF (or picture) of `summary`: its first page was drawn. */
export function recordVisualSummaryOpened(summary: Readonly<VisualSummary>): void {
  recordLearning('visualSummaryOpened', summary);
}
