// The learning log as a CSV file that spreadsheets open: fields quoted where they need it, lines ended with CRLF,
// and texts that a spreadsheet would run as a formula prefixed so that they are shown as written.
import type { LearningActivity, LearningLogEntry } from '../../models/learningLogEntry.ts';

/** The column titles, in the order of every row. */
export const learningLogColumns = ['Date', 'Kind', 'Title', 'Guideline year', 'Society', 'Minutes listened', 'Minutes heard'] as const;

/** The words a row uses for what was done. */
export const activityWords: Readonly<Record<LearningActivity, string>> = {
  listenedToEnd: 'Podcast listened to the end',
  markedListened: 'Podcast marked listened',
  visualSummaryOpened: 'Visual summary opened',
  markedRead: 'Visual summary marked read',
};

// A spreadsheet takes a cell that begins with one of these as a formula (tab and carriage return included, since
// some strip them first); a leading apostrophe makes it text.
const formulaStart = /^[=+\-@\t\r]/;

/** One text cell as a CSV field: prefixed when it looks like a formula, quoted when it holds a comma, quote or line break. */
export function csvField(text: string): string {
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** `date` on the device's calendar as YYYY-MM-DD. */
export function calendarDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** `date` on the device's clock as YYYY-MM-DD HH:MM, a form spreadsheets read as a date and time. */
function dateAndTime(date: Date): string {
  return `${calendarDate(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Milliseconds as minutes with one decimal ("12.5"); empty for an entry that has no figure. */
function minutesWithOneDecimal(milliseconds: number | undefined): string {
  if (milliseconds === undefined) return '';
  return (Math.round(milliseconds / 6000) / 10).toFixed(1);
}

function activityText(activity: string): string {
  return Object.hasOwn(activityWords, activity) ? activityWords[activity as LearningActivity] : activity;
}

/** The whole log as CSV text: a header row, then one row per entry in the given order, each line ended with CRLF. */
export function learningLogCsv(entries: readonly Readonly<LearningLogEntry>[]): string {
  const rows = entries.map((entry) => [
    dateAndTime(entry.at.toDate()),
    activityText(entry.activity),
    entry.title,
    String(entry.yearGuidelinePublished),
    entry.giSocietyJournal.join('; '),
    entry.minutesListened === undefined ? '' : String(entry.minutesListened),
    minutesWithOneDecimal(entry.millisecondsHeard),
  ]);
  return [learningLogColumns, ...rows].map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}

/** The name of the exported file on `date`: learning-log-YYYY-MM-DD.csv. */
export function learningLogFileName(date: Date): string {
  return `learning-log-${calendarDate(date)}.csv`;
}
