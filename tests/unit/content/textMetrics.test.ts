/*
 * Checks line breaking by width, first with a made-up measure whose results can be worked out by
 * hand, then with Helvetica widths. The table cases all run at size 10 and width 60, so a line
 * holds twelve characters, and they compare the exact lines. The Helvetica case passes no measure
 * and checks properties that must hold wherever the breaks fall.
 */
import { describe, expect, it } from 'vitest';

import { measureHelvetica, wrapText } from '../../../content/media/textMetrics.ts';
import type { TextMeasure } from '../../../content/media/textMetrics.ts';

// Every character half the font size wide: at size 10 and width 60, twelve characters fit.
const monospace: TextMeasure = (text, size) => [...text].length * size * 0.5;

describe('wrapText', () => {
  it.each([
    { name: 'keeps a short text on one line', text: 'one two', maxLines: 3, lines: ['one two'] },
    { name: 'breaks at the last space that fits', text: 'alpha beta gamma delta', maxLines: 3, lines: ['alpha beta', 'gamma delta'] },
    { name: 'collapses runs of white space', text: '  a \n  b  ', maxLines: 3, lines: ['a b'] },
    {
      name: 'splits a word wider than the line',
      text: 'abcdefghijklmnopqrstuvwxyz',
      maxLines: 3,
      lines: ['abcdefghijkl', 'mnopqrstuvwx', 'yz'],
    },
    {
      name: 'cuts the text after the last allowed line and ends it with an ellipsis that fits',
      text: 'aaa bbb ccc ddd eee fff ggg',
      maxLines: 2,
      lines: ['aaa bbb ccc', 'ddd eee fff\u2026'],
    },
    { name: 'cuts inside the last line when the ellipsis would not fit', text: 'aaaaaaaaaaaa bbbbbbbbbbbb c', maxLines: 2, lines: ['aaaaaaaaaaaa', 'bbbbbbbbbbb\u2026'] },
    { name: 'gives no lines for an empty text', text: ' ', maxLines: 2, lines: [] },
  ])('$name', ({ text, maxLines, lines }) => {
    // At 5 units a character, 'ddd eee fff' plus the ellipsis is twelve characters and just fills
    // 60, while a line of twelve letters must give up one to make room for it.
    expect(wrapText(text, { maxWidth: 60, size: 10, bold: false, maxLines, measure: monospace })).toEqual(lines);
  });

  it('fits every line of a long title in Helvetica Bold and loses no word', () => {
    const title =
      'Achalasia and other esophageal motility disorders: manometry-based classification and choosing dilation, myotomy or POEM';
    for (const maxWidth of [240, 320, 410]) {
      const lines = wrapText(title, { maxWidth, size: 24, bold: true, maxLines: Infinity });
      expect(lines.length).toBeGreaterThan(1);
      for (const line of lines) expect(measureHelvetica(line, 24, true)).toBeLessThanOrEqual(maxWidth);
      // Joining with single spaces restores the title only if each break fell at a space, so a
      // word split in two would fail here as well.
      expect(lines.join(' ')).toBe(title);
    }
  });
});
