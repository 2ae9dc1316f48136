/*
 * Checks the export of the learning log as CSV: the form of a single cell, the whole table and the
 * name of the file. A helper builds a complete entry in which a test replaces what it needs. The
 * table is read back by a small parser, so its tests compare cell values, while the exact quoting
 * is fixed by the cases for a single field.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../src/models/dateTime.ts';
import { LearningLogEntry } from '../../../src/models/learningLogEntry.ts';
import { csvField, learningLogCsv, learningLogFileName } from '../../../src/pages/settings/learningLogCsv.ts';

/** A podcast entry at local time 2026-03-04 09:05 with `fields` replaced. */
function entry(fields: Partial<LearningLogEntry> = {}): LearningLogEntry {
  // The later source wins, even with an explicit `undefined`, which is how a test empties a
  // default value. The time is built and exported as local time, so the expected text does not
  // depend on the machine's time zone.
  return Object.assign(
    new LearningLogEntry(),
    {
      id: 'e',
      at: DateTime.fromDate(new Date(2026, 2, 4, 9, 5, 30)),
      activity: 'listenedToEnd',
      itemId: 'p',
      title: 'Colon polyps',
      yearGuidelinePublished: 2024,
      giSocietyJournal: ['AGA'],
      minutesListened: 23,
      millisecondsHeard: 1_251_000,
    },
    fields,
  );
}

/** Parses CSV text as RFC 4180 reads it: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // A row is added only at its CRLF, so a last row without one would be lost. The test of the
  // whole table therefore checks the ending first.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index]!;
    if (quoted) {
      // The doubled quote must be tested before the single one, which would end the field:
      // `"a""b"` reads as a"b. The extra step skips the second quote.
      if (char === '"' && text[index + 1] === '"') {
        field += '"';
        index++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\r' && text[index + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      index++;
    } else field += char;
  }
  return rows;
}

describe('a CSV field', () => {
  // Spreadsheets may run a cell that starts with one of these signs as a formula, so an apostrophe
  // goes in front. Quoting follows: `=HYPERLINK("x")` first gets the apostrophe, then its quotes
  // are doubled and the whole is wrapped.
  it.each([
    ['plain text', 'Colon polyps', 'Colon polyps'],
    ['a comma', 'Polyps, large', '"Polyps, large"'],
    ['quotes', 'The "new" rule', '"The ""new"" rule"'],
    ['a line break', 'Line one\nline two', '"Line one\nline two"'],
    ['a carriage return and line feed', 'One\r\nTwo', '"One\r\nTwo"'],
    ['an equals sign first', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a plus first', '+1 on the score', "'+1 on the score"],
    ['a minus first', '-2+3', "'-2+3"],
    ['an at sign first', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a formula sign later', 'Score = 3', 'Score = 3'],
    ['nothing', '', ''],
  ])('with %s', (_case, text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe('the learning log as CSV', () => {
  it('has a header and one CRLF-ended row per entry in order, which a CSV reader gives back field for field', () => {
    const csv = learningLogCsv([
      entry(),
      entry({ activity: 'markedRead', title: 'Reflux, "refractory"\nsecond line', giSocietyJournal: ['ACG', 'ASGE'], minutesListened: undefined, millisecondsHeard: undefined, yearGuidelinePublished: 2022 }),
      // Recorded before the time heard was kept: its cell stays empty rather than showing a figure nobody measured.
      entry({ activity: 'markedListened', minutesListened: 12, millisecondsHeard: undefined }),
    ]);
    expect(csv.endsWith('\r\n')).toBe(true);
    // 1,251,000 ms are 20.85 minutes, shown as 20.9. Two societies are joined with a semicolon.
    expect(parseCsv(csv)).toEqual([
      ['Date', 'Kind', 'Title', 'Guideline year', 'Society', 'Minutes listened', 'Minutes heard'],
      ['2026-03-04 09:05', 'Podcast listened to the end', 'Colon polyps', '2024', 'AGA', '23', '20.9'],
      ['2026-03-04 09:05', 'Visual summary marked read', 'Reflux, "refractory"\nsecond line', '2022', 'ACG; ASGE', '', ''],
      ['2026-03-04 09:05', 'Podcast marked listened', 'Colon polyps', '2024', 'AGA', '12', ''],
    ]);
  });

  // The step lies at 3,000 ms, exactly 0.05 minutes, while 2,999 ms still round down. A measured
  // zero shows as 0.0, unlike an unknown time, which leaves the cell empty.
  it.each([
    [0, '0.0'],
    [2_999, '0.0'],
    [3_000, '0.1'],
    [546_000, '9.1'],
    [3_600_000, '60.0'],
  ])('shows %i ms heard as %s minutes, with one decimal', (milliseconds, minutes) => {
    expect(parseCsv(learningLogCsv([entry({ millisecondsHeard: milliseconds })]))[1]?.[6]).toBe(minutes);
  });

  it('is only the header when the log is empty', () => {
    expect(learningLogCsv([])).toBe('Date,Kind,Title,Guideline year,Society,Minutes listened,Minutes heard\r\n');
  });

  it('names the file after the local calendar date', () => {
    // One minute before midnight, a date taken from UTC would already be the 10th in zones west of
    // Greenwich.
    expect(learningLogFileName(new Date(2026, 0, 9, 23, 59))).toBe('learning-log-2026-01-09.csv');
  });
});
