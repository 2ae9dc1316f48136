// Where a query's words lie in a cue's plain text, for showing them in bold.
import { searchText, searchWords } from '../../store/searchText.ts';

// A word as search folds it: letters and digits, with apostrophes inside it ("Crohn's" is one word).
const words = /[\p{L}\p{N}\p{M}]+(?:['‘’ʼ][\p{L}\p{N}\p{M}]+)*/gu;

/**
 * The ranges [start, end) of `text` that match a word of `query` at the start of one of its words, in order and
 * without overlaps. A range covers the fewest characters whose folded form holds the query's word, so "hemorr"
 * marks the first six letters of "hemorrhage" and also of "haemorrhage".
 */
export function matchedRanges(text: string, query: string): [start: number, end: number][] {
  const terms = searchWords(query);
  const ranges: [number, number][] = [];
  if (terms.length === 0) return ranges;
  for (const match of text.matchAll(words)) {
    const word = match[0];
    const folded = searchText(word);
    let end = 0;
    for (const term of terms) {
      if (!folded.startsWith(term)) continue;
      let length = 1;
      while (length < word.length && !searchText(word.slice(0, length)).startsWith(term)) length += 1;
      end = Math.max(end, length);
    }
    if (end > 0) ranges.push([match.index, match.index + end]);
  }
  return ranges;
}
