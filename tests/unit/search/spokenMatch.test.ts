/*
 * Checks which parts of a text matchedRanges picks for a query, with marked() bracketing each
 * range so that a case reads as plain text.
 */
import { describe, expect, it } from 'vitest';

import { matchedRanges } from '../../../src/pages/search/spokenMatch.ts';

/** The text with each matched range in brackets. */
function marked(text: string, query: string): string {
  let result = '';
  let at = 0;
  // Ranges must come in text order without overlap, whatever the order of the query's words: 'now
  // terli' gives 5 to 10 before 18 to 21.
  for (const [start, end] of matchedRanges(text, query)) {
    result += `${text.slice(at, start)}[${text.slice(start, end)}]`;
    at = end;
  }
  return result + text.slice(at);
}

describe('matchedRanges', () => {
  it.each([
    ['Variceal haemorrhage', 'haem', 'Variceal [haem]orrhage'],
    ['Variceal haemorrhage', 'hemorr', 'Variceal [haemorr]hage'],
    ['Variceal hemorrhage', 'haemorr', 'Variceal [hemorr]hage'],
    ['Oesophageal and esophageal', 'esophag', '[Oesophag]eal and [esophag]eal'],
    ["Crohn's disease", 'crohns', "[Crohn's] disease"],
    ['Sjögren syndrome', 'sjogren', '[Sjögren] syndrome'],
    ['them and the theme', 'the', '[the]m and [the] [the]me'],
    ['Give terlipressin now', 'now terli', 'Give [terli]pressin [now]'],
    ['nothing here', 'pressin', 'nothing here'],
    ['anything', ' ?! ', 'anything'],
  ])('in %j marks %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});
